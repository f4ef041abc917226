// Alert.alert draws nothing in a browser, so alerts become dialogs that
// MessageHost renders as real modals.
import { messageStore, type DialogButton } from './messageStore';

export type { DialogButton };

/** The browser's alerts are always the app's own. */
export function drawAlertsInApp(): void {}

export function showAlert(message: string): void {
  messageStore.pushDialog(null, message, [{ text: 'OK' }]);
}

export function showDialog(
  title: string,
  message: string,
  buttons: DialogButton[] = [{ text: 'OK' }],
  onClosed?: () => void,
): void {
  messageStore.pushDialog(title, message, buttons, { onClosed });
}

export function showToast(message: string): void {
  messageStore.showToast(message);
}
