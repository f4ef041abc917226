// The session token on a phone: only in the platform's secure store (Keychain,
// Keystore), readable after the first unlock since a restart, and never
// carried to another device by a backup.
import * as SecureStore from 'expo-secure-store';

const KEY = 'talvora_session';
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const tokenVault = {
  read(): Promise<string | null> {
    return SecureStore.getItemAsync(KEY, OPTIONS);
  },
  /** Stores the token, or removes it for null. */
  async write(token: string | null): Promise<void> {
    if (token === null) await SecureStore.deleteItemAsync(KEY, OPTIONS);
    else await SecureStore.setItemAsync(KEY, token, OPTIONS);
  },
};

/** A phone's token outlives a restart, so a signed-in user kept from the last run can go on. */
export async function sessionSurvivesRestart(): Promise<boolean> {
  return true;
}
