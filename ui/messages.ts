// The three ways the client speaks to the user: a plain alert, a titled alert
// with its own buttons, and a short toast. Both alerts close only by a button.
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';
import type { DialogButton } from './dialogStore';

export type { DialogButton };

/** A plain alert: the platform's default title, the message, one button that closes it. */
export function showAlert(message: string): void {
  Alert.alert('Alert', message, [{ text: 'OK' }], { cancelable: false });
}

/** A titled alert with the given buttons (one "OK" when none are given). */
export function showDialog(title: string, message: string, buttons: DialogButton[] = [{ text: 'OK' }]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** A short notice that needs no action. */
export function showToast(message: string): void {
  Toast.show({ type: 'info', text1: message, visibilityTime: 2500, position: 'bottom' });
}
