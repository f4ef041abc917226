// The browser has no device check, so there is no app lock to set.
export function SecurityRow() {
  return null;
}
