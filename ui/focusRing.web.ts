import { useEffect } from 'react';
import { FOCUS_RING_CSS } from './focusLook';

const ID = 'kit-focus-ring';

/** Puts the kit's focus ring into the page once, for every control under the root. */
export function useFocusRing(): void {
  useEffect(() => {
    if (document.getElementById(ID)) return;
    const style = document.createElement('style');
    style.id = ID;
    style.textContent = FOCUS_RING_CSS;
    document.head.appendChild(style);
  }, []);
}
