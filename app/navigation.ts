import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The root stack, for the few moves that must act on it from inside the tab shell (sign-out). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Resets the whole stack to the sign-in screen; before the route map is
 * ready (a session refused by a start's first reads), as soon as it is.
 */
export function resetToLogin(): void {
  const reset = () => rootNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  if (rootNavigation.isReady()) {
    reset();
    return;
  }
  const stop = rootNavigation.addListener('ready', () => {
    stop();
    reset();
  });
}
