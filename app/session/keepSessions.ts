import { keepSessionWith } from '#/service/credential';
import { SessionStore } from './SessionStore';
import { sessionExpired } from './signOut';
import { tokenVault } from './tokenVault';

/**
 * Gives the service layer the device's keeping of the session: the token in
 * the secure store (phones), whether the service was last seen offering
 * sessions in the session store, and what an ended session leads to.
 */
export function keepSessions(): void {
  keepSessionWith(
    {
      async load() {
        const [token, offered] = await Promise.all([
          tokenVault.read().catch(() => null),
          SessionStore.get('sessions_offered').catch(() => null),
        ]);
        return { token, offered: offered === null ? null : offered === '1' };
      },
      saveToken: (token) => tokenVault.write(token),
      saveOffered: (offered) => SessionStore.set('sessions_offered', offered ? '1' : '0'),
    },
    sessionExpired,
  );
}
