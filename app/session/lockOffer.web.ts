// The browser has no device check: the lock is never on and never offered.
export async function lockIsOn(): Promise<boolean> {
  return false;
}

export async function setLock(): Promise<void> {}

export function onLockChange(): () => void {
  return () => undefined;
}

export async function offerAppLock(): Promise<void> {}
