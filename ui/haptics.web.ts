// Browsers have no haptic engine worth the name; the web build stays still.
export function acceptedFeel(): void {}

export function refusedFeel(): void {}
