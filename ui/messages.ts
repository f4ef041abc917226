// The three ways the client speaks to the user: a plain alert, a titled alert
// with its own buttons, and a short toast. Both alerts close only by a button.
import { Alert } from 'react-native';
import { messageStore, type DialogButton } from './messageStore';

export type { DialogButton };

/**
 * The platform's alert opens above every window. It is also kept in the
 * message store until a button closes it, so that busy overlays hold back
 * while it shows (a modal window opened later would cover it on Android).
 */
function nativeAlert(title: string, message: string, buttons: DialogButton[]) {
  const id = messageStore.pushDialog(title, message, buttons);
  Alert.alert(
    title,
    message,
    buttons.map((button) => ({
      ...button,
      onPress: () => {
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

/** A titled alert with the given buttons (one "OK" when none are given). */
export function showDialog(title: string, message: string, buttons: DialogButton[] = [{ text: 'OK' }]): void {
  nativeAlert(title, message, buttons);
}

/** A short notice that needs no action. */
export function showToast(message: string): void {
  messageStore.showToast(message);
}
