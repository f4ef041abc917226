/**
 * A chosen option among buttons: a browser allows "selected" only on tabs,
 * options and cells, so a button says it as a pressed toggle.
 */
export function chosen(selected: boolean): object {
  return { 'aria-pressed': selected };
}
