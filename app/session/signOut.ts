import { showDialog } from '#/ui/messages';
import { resetToLogin } from '#/app/navigation';
import { leaveSession } from '#/service/sessions';
import { SessionStore } from './SessionStore';

/**
 * Forgets the signed-in user and the session token, tells the service (where
 * it offers sessions) without waiting for its answer, then shows the sign-in
 * screen as the only route. It waits for the removals, so a later start
 * cannot find the old id, and leaves whatever their outcome; no route below
 * keeps an account id.
 */
export async function signOut(): Promise<void> {
  try {
    await Promise.all([SessionStore.signOut(), leaveSession()]);
  } catch {
    // Nothing more can be done on the device; leaving is still right.
  }
  resetToLogin();
}

/** The confirmation shared by the Overview header and the Profile tab. */
export function confirmSignOut(): void {
  showDialog('Log out', 'Do you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Confirm', onPress: () => void signOut() },
  ]);
}

export const SESSION_EXPIRED_TITLE = 'Session expired';
export const SESSION_EXPIRED_MESSAGE = 'Please sign in again.';

/**
 * The service no longer knows this device's session (it expired, or was ended
 * from another device): the user is forgotten, the sign-in screen becomes the
 * only route, and the alert says why. Settles when the alert has gone; the
 * service layer has already dropped the token and holds every call till then.
 */
export async function sessionExpired(): Promise<void> {
  try {
    await SessionStore.signOut();
  } catch {
    // The next sign-in overwrites the keys; leaving is still right.
  }
  resetToLogin();
  // Settles however the alert goes: the app lock can take it down unanswered.
  await new Promise<void>((resolve) => {
    showDialog(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE, [{ text: 'OK' }], resolve);
  });
}
