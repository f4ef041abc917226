import { useRef } from 'react';

type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void; nativeEvent?: { repeat?: boolean } };

const ACTIVATING = new Set(['Enter', ' ', 'Spacebar']);

/**
 * A browser follows an <a> by Enter only when it has an address; ours have
 * none, and react-native-web leaves links to the browser. So a text link takes
 * Enter and Space as the kit's buttons do: pressed on the key's release, once
 * per press, and only when the key went down on the link itself.
 */
export function useLinkKeys(onPress: () => void): object {
  const down = useRef<string | null>(null);
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!ACTIVATING.has(event.key)) return;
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
