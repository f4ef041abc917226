// The pairs a trader pinned to the top of the market watch, kept on the device
// per account: a sign-out keeps them for the next sign-in of the same account,
// and another account on the device starts with its own. They are pair codes,
// nothing private, so they stay in plain storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

const keyFor = (userId: string) => `pinned_pairs:${userId}`;

/** The account's pins in the order they were pinned; none when nothing (readable) is kept. */
export async function loadPinnedPairs(userId: string): Promise<string[]> {
  try {
    const kept = await AsyncStorage.getItem(keyFor(userId));
    const parsed: unknown = kept === null ? [] : JSON.parse(kept);
    if (!Array.isArray(parsed)) return [];
    return [...new Set(parsed.filter((pin): pin is string => typeof pin === 'string' && pin !== ''))];
  } catch {
    return [];
  }
}

/** Keeps the pins; a failed write leaves the pins shown for this run only. */
export async function savePinnedPairs(userId: string, pins: readonly string[]): Promise<void> {
  try {
    await AsyncStorage.setItem(keyFor(userId), JSON.stringify(pins));
  } catch {
    // Nothing to tell: the pins still work until the app closes.
  }
}
