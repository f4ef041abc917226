/*
 * Drives the phone side of alerts and toasts through the public show functions and checks both
 * what was said and what is drawn. Calls go through the shared message store, which LoadingOverlay
 * and MessageHost react to, so store changes made while something is rendered are wrapped in act.
 * Alerts are read and pressed through the watcher, toasts are looked up in the rendered tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { watchMessages } from '#/test/dialogs';
import { LoadingOverlay } from './LoadingOverlay';
import { MessageHost } from './MessageHost';
import { showAlert, showDialog, showToast } from './messages';
import { ModalLayer } from './ModalLayer';

/**
 * One record serves both groups, and the exact lists expected below hold only if it starts empty
 * for each test.
 */
const messages = watchMessages();

describe('alerts on phones', () => {
  it('are the platform alert, closed only by a button, with the default title for a plain one', () => {
    showAlert('Please Enter Deposit Amount.');
    showDialog('Log out', 'Do you want to logout?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Confirm' }]);
    expect(messages.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text), a.options?.cancelable])).toEqual([
      ['Alert', 'Please Enter Deposit Amount.', ['OK'], false],
      ['Log out', 'Do you want to logout?', ['Cancel', 'Confirm'], false],
    ]);
  });

  it('keep a busy overlay window back until the last one closes; an overlay inside a sheet stays', () => {
    const page = (busy: boolean) => (
      <>
        <LoadingOverlay visible={busy} text="Loading..." />
        <ModalLayer visible transparent>
          <LoadingOverlay visible inline text="Saving" />
        </ModalLayer>
      </>
    );
    render(page(false));
    act(() => {
      showAlert('Withdrawal request received');
      showAlert('second');
    });
    // The overlay turns busy only after both alerts are queued, the order in which it has to hold
    // back.
    screen.rerender(page(true));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Saving')).toBeTruthy();
    // Two alerts share this title and one press closes one of them, so the store still holds one
    // and the overlay stays hidden.
    act(() => messages.press('Alert', 'OK'));
    expect(screen.queryByText('Loading...')).toBeNull();
    act(() => messages.closeAll());
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

describe('toasts on phones', () => {
  // The fake clock must be in place before showToast sets its timer, or advancing time would not
  // fire it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const long = 'Your password has been reset. Please sign in with the new password on every device you use.';

  it('show the whole text on as many lines as it needs, then leave nothing', () => {
    render(<MessageHost />);
    act(() => showToast(long));
    // Zero means no line limit in React Native.
    expect(screen.getByText(long).props.numberOfLines).toBe(0);
    // 2499 ms is one short of TOAST_MS (2500), so the next single millisecond hides the toast.
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByText(long)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(long)).toBeNull();
    // Only the empty live region stays, and taps pass through it.
    expect(screen.toJSON()).toMatchObject({ props: { role: 'status', pointerEvents: 'box-none' }, children: null });
  });

  it('are drawn in the window opened last, and a newer toast replaces the one shown', () => {
    const page = (sheet: boolean) => (
      <>
        <MessageHost />
        <ModalLayer visible={sheet} transparent>
          <Text testID="sheet">sheet</Text>
        </ModalLayer>
      </>
    );
    render(page(true));
    act(() => showToast('Copied to clipboard'));
    const inSheet = screen.UNSAFE_getAllByType(ModalLayer)[0];
    // Searching inside the sheet proves where the toast is drawn, which a search of the whole
    // screen would not.
    expect(inSheet.findAllByProps({ children: 'Copied to clipboard' }).length).toBeGreaterThan(0);
    screen.rerender(page(false));
    // The sheet closed: the root draws it now.
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    act(() => showToast('Could not copy to the clipboard'));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
    expect(screen.getByText('Could not copy to the clipboard')).toBeTruthy();
    // The store keeps one toast at a time, while the watcher's list keeps the replaced one too.
    expect(messages.toasts).toEqual(['Copied to clipboard', 'Could not copy to the clipboard']);
  });
});
