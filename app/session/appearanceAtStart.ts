/** Phones read the stored appearance with the rest of the start (appearance.load). */
export function chosenBeforeStart(): string | null {
  return null;
}
