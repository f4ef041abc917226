import { useRef } from 'react';
import type { KeyPressedRole } from './pressKeys.types';

export type { KeyPressedRole };

type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void; nativeEvent?: { repeat?: boolean } };

const SPACE = [' ', 'Spacebar'];

/**
 * The keys react-native-web leaves undone. It presses a control on Enter, and
 * on Space only when it is a button; a link it leaves to the browser, which
 * follows an <a> only when it has an address, and ours have none.
 */
const MISSING: Record<KeyPressedRole, string[]> = { link: ['Enter', ...SPACE], checkbox: SPACE };

/**
 * Enter and Space press the control as they press the kit's buttons: on the
 * key's release, once per press, and only when the key went down on the
 * control itself.
 */
export function usePressKeys(role: KeyPressedRole, onPress: () => void): object {
  const down = useRef<string | null>(null);
  const keys = MISSING[role];
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!keys.includes(event.key)) return;
      // Space would scroll the page.
      event.preventDefault();
      if (!(event.repeat ?? event.nativeEvent?.repeat)) down.current = event.key;
    },
    onKeyUp: (event: KeyEvent) => {
      if (down.current === null || event.key !== down.current) return;
      down.current = null;
      onPress();
    },
    onBlur: () => {
      down.current = null;
    },
  };
}
