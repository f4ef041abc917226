import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The root stack, for the few moves that must act on it from inside the tab shell (sign-out). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Resets the whole stack to the sign-in screen. */
export function resetToLogin(): void {
  if (rootNavigation.isReady()) rootNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
}
