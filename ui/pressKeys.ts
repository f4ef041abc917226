import type { KeyPressedRole } from './pressKeys.types';

export type { KeyPressedRole };

/** Phones' accessibility services press controls themselves; nothing to add. */
export function usePressKeys(_role: KeyPressedRole, _onPress: () => void): object {
  return {};
}
