import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextInput, type TextStyle, type ViewStyle } from 'react-native';
import { useFocusLook } from './focusLook';
import { PasswordField } from './PasswordField';
import { space } from './spacing';
import { font, Text, type TextFace } from './Text';
import { TextField } from './TextField';
import { cardLook } from './Card';
import { themed } from './scheme';

type Secret = Pick<ComponentProps<typeof PasswordField>, 'shown' | 'onShownChange' | 'eye' | 'eyeFor' | 'eyeLook'>;

type Props = ComponentProps<typeof TextField> & {
  label: string;
  /**
   * `above`: the label over a bordered field. `inside`: the label and a bare
   * field share one bordered card, which takes the focus look.
   */
  look?: 'above' | 'inside';
  /** The label's face. */
  face?: TextFace;
  /** A screen's own label look, after the kit's. */
  labelStyle?: StyleProp<TextStyle>;
  /** The row's own margins and gap. */
  rowStyle?: StyleProp<ViewStyle>;
  /** Makes it a password field with its eye. */
  secret?: Secret;
};

/** A labelled text field; readers hear the label as the field's name. */
export const Field = forwardRef<TextInput, Props>(function Field(
  { label, look = 'above', face, labelStyle, rowStyle, secret, onFocus, onBlur, boxStyle, style, ...input },
  ref,
) {
  const styles = useStyles();
  const { focused, handlers } = useFocusLook(onFocus, onBlur);
  const inside = look === 'inside';
  const field = {
    accessibilityLabel: label,
    ...(inside ? { ...handlers, active: false } : { onFocus, onBlur }),
    boxStyle: [inside && styles.bare, boxStyle],
    style: [inside && styles.insideInput, style],
    ...input,
  };
  return (
    <View style={[inside ? [styles.card, focused && styles.cardFocused] : styles.above, rowStyle]}>
      <Text face={face} style={[inside ? styles.insideLabel : styles.aboveLabel, labelStyle]}>
        {label}
      </Text>
      {secret ? <PasswordField ref={ref} {...secret} {...field} /> : <TextField ref={ref} {...field} />}
    </View>
  );
});

const useStyles = themed(({ palette }) => StyleSheet.create({
  above: { gap: space.xs },
  aboveLabel: { ...font('sm', 'bold'), color: palette.text },
  card: {
    ...cardLook(palette),
    borderRadius: 16,
    paddingHorizontal: space.xxl,
    paddingTop: space.lg,
    paddingBottom: space.xxs,
  },
  cardFocused: { borderColor: palette.accent },
  insideLabel: { ...font('xxxs', 'bold'), letterSpacing: 1, color: palette.accent },
  // The card draws the border; the field inside it is bare.
  bare: { minHeight: 0, paddingHorizontal: space.none, borderWidth: 0, borderRadius: 0, backgroundColor: 'transparent' },
  insideInput: { flex: 1, ...font('lg'), color: palette.text, paddingVertical: space.md },
}));
