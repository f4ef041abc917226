import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { accessibleName } from './a11y';
import type { Face } from './fonts';
import { font } from './Text';
import { space } from './spacing';
import type { Colors } from './palette';
import { themed, useColors } from './scheme';

type Variant = 'primary' | 'success' | 'danger' | 'inactive';

type Props = {
  label: string;
  onPress: () => void;
  variant?: Variant;
  disabled?: boolean;
  /** Shows a small white indicator instead of the label, and disables the button. */
  busy?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Applied after the kit's label style (screens with their own face). */
  labelStyle?: StyleProp<TextStyle>;
  /** The label's face; without it the label keeps the platform's. */
  face?: Face;
  /** Words read after the label where the label alone says too little; the label is always read. */
  accessibilityLabel?: string;
};

const fills = ({ palette, states }: Colors): Record<Variant, string> => ({
  primary: palette.accent,
  success: states.positive,
  danger: states.negative,
  inactive: palette.disabled,
});

/** The kit's filled button. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled,
  busy,
  icon,
  style,
  labelStyle,
  face,
  accessibilityLabel,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  const { palette } = colors;
  const off = Boolean(disabled || busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibleName(label, accessibilityLabel)}
      accessibilityState={{ disabled: off, busy: Boolean(busy) }}
      // A browser gets no accessibilityState; disabled reaches it through `disabled`.
      aria-busy={Boolean(busy)}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fills(colors)[variant] },
        pressed && styles.pressed,
        // A button that cannot be pressed must not look as if it could; a busy one shows its indicator instead.
        disabled && !busy && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.onAccent} />
      ) : (
        <>
          <Text style={[styles.label, face !== undefined && { fontFamily: face }, labelStyle]}>{label}</Text>
          {icon}
        </>
      )}
    </Pressable>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: space.xxxl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45 },
  label: { color: palette.onAccent, ...font('md', 'heavy'), letterSpacing: 0.5 },
}));
