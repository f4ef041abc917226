// What the device keeps between runs, apart from a session token, which lives
// only in the secure store (tokenVault.ts). Passwords never land here.
// `sessions_offered` remembers whether the service was last seen offering
// sessions; it belongs to the device, not to the user. `kyc_pick` names the
// document slot a picker is open for (screens/profile/pickImage.ts).
// `appearance` is the device's chosen scheme (appearance.ts), kept at sign-out.
import { deviceStorage } from './deviceStorage';

export type SessionKey =
  | 'userid'
  | 'name'
  | 'mobile'
  | 'email'
  | 'intro_seen_v1'
  | 'app_lock'
  | 'app_lock_asked'
  | 'sessions_offered'
  | 'kyc_pick'
  | 'appearance';

/** Keys that belong to the signed-in user and go at sign-out (the lock choice among them). */
export const SIGNED_IN_KEYS: SessionKey[] = ['userid', 'name', 'mobile', 'app_lock', 'kyc_pick'];

export const SessionStore = {
  /** A key that was never written, or was removed, reads as null. */
  async get(key: SessionKey): Promise<string | null> {
    return deviceStorage.getItem(key);
  },

  async getMany<K extends SessionKey>(keys: K[]): Promise<Record<K, string | null>> {
    const pairs = await deviceStorage.multiGet(keys);
    const out = {} as Record<K, string | null>;
    for (const [key, value] of pairs) out[key as K] = value ?? null;
    return out;
  },

  async set(key: SessionKey, value: string): Promise<void> {
    await deviceStorage.setItem(key, value);
  },

  /** Writes all pairs in one operation, in the order given. */
  async setMany(pairs: [SessionKey, string][]): Promise<void> {
    await deviceStorage.multiSet(pairs);
  },

  async removeMany(keys: SessionKey[]): Promise<void> {
    await deviceStorage.multiRemove(keys);
  },

  /** Forgets the signed-in user; `email`, `intro_seen_v1`, `app_lock_asked`, `sessions_offered` and `appearance` stay with the device. */
  async signOut(): Promise<void> {
    await deviceStorage.multiRemove(SIGNED_IN_KEYS);
  },
};

/** The stored user id when there is a usable one (absent and empty both count as none). */
export async function storedUserId(): Promise<string | null> {
  try {
    const id = await SessionStore.get('userid');
    return id ? id : null;
  } catch {
    return null;
  }
}

/** Text of a sign-in answer's `name`: empty when absent, null, false, 0 or empty. */
export function nameText(name: unknown): string {
  return name === undefined || name === null || name === false || name === 0 || name === '' ? '' : String(name);
}

/** Stores a successful sign-in: `name`, `userid`, `mobile` in one write, in that order. */
export async function storeSignIn(answer: { name?: unknown }, userid: string, identifier: string): Promise<void> {
  await SessionStore.setMany([
    ['name', nameText(answer.name)],
    ['userid', userid],
    ['mobile', identifier],
  ]);
}
