/** A chosen option among buttons: phones' readers say "selected". */
export function chosen(selected: boolean): object {
  return { accessibilityState: { selected } };
}
