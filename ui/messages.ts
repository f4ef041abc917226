// The three ways the client speaks to the user: a plain alert, a titled alert
// with its own buttons, and a short toast. Both alerts close only by a button.
import { Alert } from 'react-native';
import { messageStore, type DialogButton } from './messageStore';

export type { DialogButton };

let drawnByApp = false;

/**
 * While the app lock is on, alerts are drawn by the app (MessageHost) instead
 * of the platform: the platform's alert cannot be taken down by the app, and
 * one left open would lie above the lock screen with its buttons live.
 */
export function drawAlertsInApp(on: boolean): void {
  drawnByApp = on;
}

/**
 * The platform's alert opens above every window. It is also kept in the
 * message store until a button closes it, so that busy overlays hold back
 * while it shows (a modal window opened later would cover it on Android).
 * A button pressed after the store let the alert go does nothing.
 */
function nativeAlert(title: string, message: string, buttons: DialogButton[], onClosed?: () => void) {
  const id = messageStore.pushDialog(title, message, buttons, { drawn: drawnByApp, onClosed });
  if (id === null || drawnByApp) return;
  Alert.alert(
    title,
    message,
    buttons.map((button) => ({
      ...button,
      onPress: () => {
        if (!messageStore.isOpen(id)) return;
        messageStore.closeDialog(id);
        button.onPress?.();
      },
    })),
    { cancelable: false, onDismiss: () => messageStore.closeDialog(id) },
  );
}

/** A plain alert: the platform's default title, the message, one button that closes it. */
export function showAlert(message: string): void {
  nativeAlert('Alert', message, [{ text: 'OK' }]);
}

/**
 * A titled alert with the given buttons (one "OK" when none are given).
 * `onClosed` runs once it has gone, by a button or taken down with the screens.
 */
export function showDialog(
  title: string,
  message: string,
  buttons: DialogButton[] = [{ text: 'OK' }],
  onClosed?: () => void,
): void {
  nativeAlert(title, message, buttons, onClosed);
}

/** A short notice that needs no action. */
export function showToast(message: string): void {
  messageStore.showToast(message);
}
