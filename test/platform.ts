// What differs between the two phone runs of the suites (jest.config.js as iOS,
// jest.android.config.js as Android) where the platform, not the app, decides.
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

export const isAndroid = Platform.OS === 'android';

/** The entry of a per-platform table that applies to this run. */
export function onThisPhone<T>(table: { ios: T; android: T }): T {
  return isAndroid ? table.android : table.ios;
}

/** The bottom tabs present themselves as tabs on Android and as buttons on iOS (the tab library's choice). */
export const TAB_ROLE = onThisPhone({ ios: 'button', android: 'tab' } as const);

/** What the device calls a face check (test/localAuthentication.ts enrols a face). */
export const FACE_UNLOCK = onThisPhone({ ios: 'Face ID', android: 'face unlock' });

type Host = { type: unknown; props: Record<string, unknown> };

/**
 * The one switch with this name. Testing Library knows only iOS's host switch;
 * Android's native widget is reachable by TalkBack by itself, so there it is
 * found by the role and name that the widget is given.
 */
export function getSwitch(name: string): Host {
  if (!isAndroid) return screen.getByRole('switch', { name });
  const found = screen.UNSAFE_root.findAll(
    (node: Host) =>
      node.type === 'AndroidSwitch' &&
      node.props.accessibilityRole === 'switch' &&
      node.props.accessibilityLabel === name,
  );
  if (found.length !== 1) throw new Error(`${found.length} switches named "${name}"`);
  return found[0]!;
}

/** Whether a switch is on, as its native widget receives it: iOS's switch takes `value`, Android's `on`. */
export function switchIsOn(element: { props: Record<string, unknown> }): unknown {
  return isAndroid ? element.props.on : element.props.value;
}
