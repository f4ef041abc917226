// A browser keeps no picture of the page for an app switcher, and the app lock
// that raises the cover is a phone's (AppLockGate.web.tsx has none): a page is
// never covered.

export function setPrivacyCover(_on: boolean): void {}

export function usePrivacyCover(): boolean {
  return false;
}

export function PrivacyCover() {
  return null;
}
