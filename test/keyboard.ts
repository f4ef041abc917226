// The software keyboard at React Native's boundary: the events each platform
// sends (iOS "will", Android "did") and the window position the native side
// reports for a keyboard room (ui/KeyboardRoom.tsx).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { isAndroid } from './platform';

const WIDTH = 390;

// React Native's Jest set-up gives every host view these methods; what they
// answer is the native side's to say.
const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

type Host = ReturnType<typeof screen.getByTestId>;

function layout(height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } }, persist: () => undefined };
}

function hostAbove(node: Host): Host {
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  if (!up) throw new Error('a keyboard room has no frame around it');
  return up;
}

/** The `index`-th keyboard room on screen is laid out `height` high with its top at window y `top`. */
export async function layOutRoom({ top, height }: { top: number; height: number }, index = 0) {
  const room = screen.getAllByTestId('keyboard-room')[index]!;
  nativeMethods.measureInWindow.mockImplementationOnce((answer: (...rect: number[]) => void) =>
    answer(0, top, WIDTH, height),
  );
  await act(async () => {
    fireEvent(hostAbove(room), 'layout', layout(height));
    fireEvent(room, 'layout', layout(height));
  });
}

function keyboardEvent(top: number, height: number) {
  return {
    endCoordinates: { screenX: 0, screenY: top, width: WIDTH, height },
    // Android reports no animation; iOS animates the keyboard in.
    duration: isAndroid ? 0 : 250,
    easing: 'keyboard',
    isEventFromThisApp: true,
  };
}

/** The keyboard comes up with its top edge at window y `top`. */
export async function showKeyboard(top: number, height: number) {
  await act(async () => {
    DeviceEventEmitter.emit(isAndroid ? 'keyboardDidShow' : 'keyboardWillShow', keyboardEvent(top, height));
  });
}

export async function hideKeyboard() {
  await act(async () => {
    DeviceEventEmitter.emit(isAndroid ? 'keyboardDidHide' : 'keyboardWillHide', keyboardEvent(844, 0));
  });
}

/** The room the `index`-th keyboard room keeps below its content. */
export function roomBelow(index = 0): number {
  const room = screen.getAllByTestId('keyboard-room')[index]!;
  return (StyleSheet.flatten(room.props.style) as { paddingBottom?: number }).paddingBottom ?? 0;
}
