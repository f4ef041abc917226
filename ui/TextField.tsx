import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { bareInput, useFocusLook } from './focusLook';
import { font } from './Text';
import { space } from './spacing';
import { themed, useColors } from './scheme';

type Props = TextInputProps & {
  leading?: ReactNode;
  trailing?: ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  /**
   * Accent border by the screen's own rule (for instance while the field holds
   * text). Without it the border turns to the accent while the field has focus.
   */
  active?: boolean;
};

/**
 * A bordered text field with optional icons. In a browser both
 * keyboardType="email-address" and inputMode="email" turn into the e-mail
 * input type, which strips blanks from the value; where typed text must stay
 * as typed, see screens/auth/emailKeyboard for a field that only asks for
 * the e-mail keyboard.
 */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { leading, trailing, boxStyle, active, style, onFocus, onBlur, ...input },
  ref,
) {
  const styles = useStyles();
  const { palette } = useColors();
  // The box, not the bare input, shows where typing goes, unless the screen's border carries a rule of its own.
  const { focused, handlers } = useFocusLook(onFocus, onBlur);
  const accent = active ?? focused;
  return (
    <View style={[styles.box, accent && styles.active, boxStyle]}>
      {leading}
      <TextInput
        ref={ref}
        placeholderTextColor={palette.placeholder}
        style={[styles.input, style, bareInput]}
        // A filled field no longer shows its placeholder; readers keep hearing what it is for.
        accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
        {...handlers}
        {...input}
      />
      {trailing}
    </View>
  );
});

const useStyles = themed(({ palette }) => StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 52,
    paddingHorizontal: space.xl,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  active: { borderColor: palette.accent },
  input: { flex: 1, ...font('md'), color: palette.text, paddingVertical: space.lg },
}));
