import { showDialog } from '#/ui/messages';
import { resetToLogin } from '#/app/navigation';
import { SessionStore } from './SessionStore';

/**
 * Forgets the signed-in user, then shows the sign-in screen as the only route.
 * It waits for the removal, so a later start cannot find the old id, and leaves
 * whatever the removal's outcome; no route below keeps an account id.
 */
export async function signOut(): Promise<void> {
  try {
    await SessionStore.signOut();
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
