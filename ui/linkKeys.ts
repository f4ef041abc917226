/** Phones' accessibility services press a link themselves; nothing to add. */
export function useLinkKeys(_onPress: () => void): object {
  return {};
}
