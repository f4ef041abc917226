/** Phones draw their own focus for the accessibility services. */
export function useFocusRing(): void {}
