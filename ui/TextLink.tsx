import type { ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import { usePressKeys } from './pressKeys';

type Props = {
  /** The name a reader speaks; it must hold the words the link shows. */
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  children: ReactNode;
};

/** A link drawn as text ("Sign Up", "Forgot Password?"): a touch, Enter or Space follows it. */
export function TextLink({ accessibilityLabel, onPress, style, hitSlop, children }: Props) {
  const keys = usePressKeys('link', onPress);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={style}
      hitSlop={hitSlop}
      {...keys}
    >
      {children}
    </Pressable>
  );
}
