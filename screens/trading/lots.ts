// The lot-size stepper: steps of 0.1, never below 0.1, at most two decimals.

export const MIN_LOTS = 0.1;
const STEP = 0.1;

/** The number that the two-decimal text of `n` reads as, so 0.1 + 0.2 gives exactly 0.3. */
export function roundLots(n: number): number {
  return Number(n.toFixed(2));
}

export function fewerLots(lots: number): number {
  return Math.max(MIN_LOTS, roundLots(lots - STEP));
}

export function moreLots(lots: number): number {
  return roundLots(lots + STEP);
}

/** Lots as the ticket shows them: "0.10", "1.20". */
export function lotsText(lots: number): string {
  return lots.toFixed(2);
}
