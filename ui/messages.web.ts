// Alert.alert draws nothing in a browser, so alerts become dialogs that
// MessageHost renders as real modals.
import Toast from 'react-native-toast-message';
import { dialogStore, type DialogButton } from './dialogStore';

export type { DialogButton };

export function showAlert(message: string): void {
  dialogStore.push(null, message, [{ text: 'OK' }]);
}

export function showDialog(title: string, message: string, buttons: DialogButton[] = [{ text: 'OK' }]): void {
  dialogStore.push(title, message, buttons);
}

export function showToast(message: string): void {
  Toast.show({ type: 'info', text1: message, visibilityTime: 2500, position: 'bottom' });
}
