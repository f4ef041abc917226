import { useState } from 'react';
import type { TextInputProps } from 'react-native';

type FocusHandler = NonNullable<TextInputProps['onFocus']>;
type BlurHandler = NonNullable<TextInputProps['onBlur']>;

export { bareInput } from './bareInput';

/**
 * The kit's focus look: the box around a field takes the accent border while
 * the field has focus, and the bare input (`bareInput`) draws no ring of its own.
 */
/** Focus state for a field's box, passing the field's own focus handlers on. */
export function useFocusLook(onFocus?: FocusHandler, onBlur?: BlurHandler) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    handlers: {
      onFocus: (e: Parameters<FocusHandler>[0]) => {
        setFocused(true);
        onFocus?.(e);
      },
      onBlur: (e: Parameters<BlurHandler>[0]) => {
        setFocused(false);
        onBlur?.(e);
      },
    },
  };
}
