import { useEffect } from 'react';
import { focusRingCss } from './focusLook';
import { useColors } from './scheme';

const ID = 'kit-focus-ring';

/** Puts the kit's focus ring into the page once, for every control under the root, in the current scheme. */
export function useFocusRing(): void {
  const { palette } = useColors();
  useEffect(() => {
    let style = document.getElementById(ID);
    if (!style) {
      style = document.createElement('style');
      style.id = ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(palette);
  }, [palette]);
}
