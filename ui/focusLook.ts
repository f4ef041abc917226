import { useState } from 'react';
import type { TextInputProps } from 'react-native';
import type { Colors } from './palette';

type FocusHandler = NonNullable<TextInputProps['onFocus']>;
type BlurHandler = NonNullable<TextInputProps['onBlur']>;

export { bareInput } from './bareInput';

/**
 * The kit's focus look for fields: the box around a field takes the accent
 * border while the field has focus, and the bare input (`bareInput`) draws no
 * ring of its own.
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

/**
 * The kit's focus look for everything else a keyboard reaches in a browser
 * (buttons, tiles, rows, tabs, links): an accent ring with a white one inside
 * it, so it shows on the pale page, on filled buttons and on the navy bar
 * alike, in either scheme. It is drawn inside the control's edge, where no scrolling parent can
 * cut it off, and only for keyboard focus (`:focus-visible`). Text inputs keep
 * their box's look; the modal's focus guards and elements focused only by
 * script (tabindex -1) draw none.
 */
export const focusRingCss = (palette: Colors['palette']) => `
:focus-visible:not(input):not(textarea):not([role="none"]):not([tabindex="-1"]) {
  outline: 2px solid ${palette.accent} !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px ${palette.surface} !important;
}
`;
