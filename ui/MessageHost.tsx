import Toast from 'react-native-toast-message';

/** Mounted once at the root, above every screen. Alerts are native here; toasts are drawn by the toast layer. */
export function MessageHost() {
  return <Toast />;
}
