// Records what the client says to the user in tests (native platform: alerts go
// through Alert.alert, toasts through the toast layer).
import { Alert, type AlertButton } from 'react-native';
import Toast from 'react-native-toast-message';

export type Shown = { title: string; message: string; buttons: AlertButton[] };

export function watchMessages() {
  const alerts: Shown[] = [];
  const toasts: string[] = [];
  let alertSpy: jest.SpyInstance | undefined;
  let toastSpy: jest.SpyInstance | undefined;
  beforeEach(() => {
    alerts.length = 0;
    toasts.length = 0;
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title, message: message ?? '', buttons: buttons ?? [] });
    });
    toastSpy = jest.spyOn(Toast, 'show').mockImplementation((options) => {
      toasts.push(String(options?.text1 ?? ''));
    });
  });
  afterEach(() => {
    alertSpy?.mockRestore();
    toastSpy?.mockRestore();
  });
  return {
    alerts,
    toasts,
    /** Messages of plain alerts (the platform's default title). */
    plain: () => alerts.filter((a) => a.title === 'Alert').map((a) => a.message),
    /** Presses a button of the last alert with this title. */
    press(title: string, text: string) {
      const alert = [...alerts].reverse().find((a) => a.title === title);
      if (!alert) throw new Error(`no alert titled ${title}`);
      const button = alert.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`alert ${title} has no button ${text}`);
      button.onPress?.();
    },
  };
}
