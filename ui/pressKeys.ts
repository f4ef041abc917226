/** Controls a browser does not press by itself by Enter or Space: links and checkboxes. */
export type KeyPressedRole = 'link' | 'checkbox';

/** Phones' accessibility services press controls themselves; nothing to add. */
export function usePressKeys(_role: KeyPressedRole, _onPress: () => void): object {
  return {};
}
