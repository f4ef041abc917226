/** Android and the browser speak the toast's live region by themselves. */
export function announce(_text: string): void {}
