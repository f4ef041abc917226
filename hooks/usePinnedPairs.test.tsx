/*
 * Checks the pin list at two levels: the pure toggle on plain arrays, then the hook against what
 * AsyncStorage holds. The hook cases store a list under the account's key, render, tap, and
 * compare both the pins shown and the list written back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { togglePin, usePinnedPairs } from './usePinnedPairs';

beforeEach(() => AsyncStorage.clear());

/**
 * An absent key reads as null rather than throwing in JSON.parse, so a waitFor around this can
 * retry until the first save lands.
 */
const kept = async (userId: string) => JSON.parse((await AsyncStorage.getItem(`pinned_pairs:${userId}`)) ?? 'null');

it.each([
  ['a new pin goes last', ['a', 'b'], 'c', ['a', 'b', 'c']],
  ['a second tap takes it out, the others keep their order', ['a', 'b', 'c'], 'b', ['a', 'c']],
  ['the first pin', [], 'a', ['a']],
])('toggle: %s', (_, pins, pin, next) => {
  expect(togglePin(pins, pin)).toEqual(next);
});

it('reads the kept pins once the account is known, and keeps every change', async () => {
  await AsyncStorage.setItem('pinned_pairs:7', JSON.stringify(['eur-usd', 'eur-usd', 5, 'gbp-usd']));
  const { result, rerender } = renderHook(({ id }: { id: string | null }) => usePinnedPairs(id), {
    initialProps: { id: null as string | null },
  });
  expect(result.current.pins).toEqual([]);
  rerender({ id: '7' });
  await waitFor(() => expect(result.current.pins).toEqual(['eur-usd', 'gbp-usd']));
  act(() => result.current.togglePin('usd-jpy'));
  expect(result.current.pins).toEqual(['eur-usd', 'gbp-usd', 'usd-jpy']);
  // The hook does not wait for its save, so the pins change at once while the stored list has to
  // be polled for.
  await waitFor(async () => expect(await kept('7')).toEqual(['eur-usd', 'gbp-usd', 'usd-jpy']));
});

it('a tap before the kept pins are in is applied to them, not lost', async () => {
  await AsyncStorage.setItem('pinned_pairs:7', JSON.stringify(['eur-usd']));
  const { result } = renderHook(() => usePinnedPairs('7'));
  // The tap runs before the load's promise can settle, so it is queued and replayed on the kept
  // list: ['eur-usd'] becomes ['eur-usd', 'gbp-usd'], which is then saved.
  act(() => result.current.togglePin('gbp-usd'));
  await waitFor(() => expect(result.current.pins).toEqual(['eur-usd', 'gbp-usd']));
  await waitFor(async () => expect(await kept('7')).toEqual(['eur-usd', 'gbp-usd']));
});

it('without an account nothing is pinned or kept', async () => {
  const { result } = renderHook(() => usePinnedPairs(null));
  act(() => result.current.togglePin('eur-usd'));
  expect(result.current.pins).toEqual([]);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
