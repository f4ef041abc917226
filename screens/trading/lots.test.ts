/*
 * Checks that the lot stepper lands on exact two-decimal numbers, stops at 0.1 and sends a clean
 * number in JSON.
 */
import { fewerLots, lotsText, moreLots } from './lots';

describe('lot stepper', () => {
  it.each([
    [0.1, 0.1],
    [0.2, 0.1],
    [0.15, 0.1],
    [1, 0.9],
    [0.30000000000000004, 0.2],
  ])('down from %p gives %p', (from, to) => {
    expect(fewerLots(from)).toBe(to);
  });

  // `toBe` allows no tolerance: unrounded, 0.2 + 0.1 would give 0.30000000000000004 and fail.
  it.each([
    [0.1, 0.2],
    [0.2, 0.3],
    [0.9, 1],
    [99.9, 100],
  ])('up from %p gives exactly %p', (from, to) => {
    expect(moreLots(from)).toBe(to);
  });

  it('three steps up from 0.1 give exactly 0.4, shown as 0.40', () => {
    const lots = moreLots(moreLots(moreLots(0.1)));
    expect(lots).toBe(0.4);
    expect(lotsText(lots)).toBe('0.40');
    expect(JSON.stringify({ lotsize: lots })).toBe('{"lotsize":0.4}');
  });
});
