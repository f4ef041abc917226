// A page keeps no token: the service's cookie holds the session of a page on
// its own origin, and a page on another origin holds its token in memory only.
import { sessionCarrier } from '#/service/sessionCarrier';
import { SessionStore } from './SessionStore';

export const tokenVault = {
  async read(): Promise<string | null> {
    return null;
  },
  async write(_token: string | null): Promise<void> {},
};

/**
 * Whether a signed-in user kept from the last run still has a session to use:
 * not on a page on another origin whose service was last seen offering sessions,
 * since its token went with the page.
 */
export async function sessionSurvivesRestart(): Promise<boolean> {
  if (sessionCarrier() !== 'page-token') return true;
  try {
    return (await SessionStore.get('sessions_offered')) !== '1';
  } catch {
    return true;
  }
}
