// Records what the client says to the user in tests (native platform: alerts go
// through Alert.alert, toasts through the message store). Each alert keeps its
// buttons and options, and stays open in the store until one of its buttons is
// pressed here, as on a phone.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { messageStore } from '#/ui/messageStore';

export type Shown = { title: string; message: string; buttons: AlertButton[]; options: AlertOptions | undefined };

export function watchMessages() {
  const alerts: Shown[] = [];
  const answered = new Set<Shown>();
  const toasts: string[] = [];
  let alertSpy: jest.SpyInstance | undefined;
  let unsubscribe: (() => void) | undefined;
  beforeEach(() => {
    alerts.length = 0;
    answered.clear();
    toasts.length = 0;
    messageStore.clear();
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
      alerts.push({ title, message: message ?? '', buttons: buttons ?? [], options });
    });
    let lastToast = 0;
    unsubscribe = messageStore.subscribe(({ toast }) => {
      if (toast && toast.id !== lastToast) {
        lastToast = toast.id;
        toasts.push(toast.text);
      }
    });
  });
  afterEach(() => {
    alertSpy?.mockRestore();
    unsubscribe?.();
    messageStore.clear();
  });
  const find = (title: string) => {
    const alert = [...alerts].reverse().find((a) => a.title === title);
    if (!alert) throw new Error(`no alert titled ${title}`);
    return alert;
  };
  return {
    alerts,
    toasts,
    /** Messages of plain alerts (the platform's default title). */
    plain: () => alerts.filter((a) => a.title === 'Alert').map((a) => a.message),
    /** Presses a button of the last alert with this title. */
    press(title: string, text: string) {
      const alert = find(title);
      const button = alert.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`alert ${title} has no button ${text}`);
      answered.add(alert);
      // Closing the alert lets a waiting busy overlay show: a render, as on a phone.
      act(() => button.onPress?.());
    },
    /** Closes every alert still open with its first button, as a user tapping "OK" would. */
    closeAll() {
      for (const alert of alerts) {
        if (answered.has(alert)) continue;
        answered.add(alert);
        act(() => alert.buttons[0]?.onPress?.());
      }
    },
    /** Whether the last alert with this title stays when the user taps outside it. */
    stays: (title: string) => find(title).options?.cancelable === false,
  };
}
