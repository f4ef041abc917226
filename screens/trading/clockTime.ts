const two = (n: number) => String(n).padStart(2, '0');

/** The device's wall time as HH:MM:SS, 24-hour. */
export function clockTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
