/*
 * Checks how alerts and toasts behave on phones. An alert goes to the platform, or to MessageHost
 * once the app is told to draw its own; both kinds are also held in the message store, which is
 * what busy overlays wait on and what silencing empties. Toasts go through the same store and hide
 * on a timer. The store and the drawing switch are module state that outlives a test, so groups
 * undo what they switch on.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Modal, Text } from 'react-native';
import { watchMessages } from '#/test/dialogs';
import { LoadingOverlay } from './LoadingOverlay';
import { MessageHost } from './MessageHost';
import { messageStore } from './messageStore';
import { drawAlertsInApp, showAlert, showDialog, showToast } from './messages';
import { ModalLayer } from './ModalLayer';

const messages = watchMessages();

describe('alerts on phones', () => {
  it('are the platform alert, closed only by a button, with the default title for a plain one', () => {
    showAlert('Please Enter Deposit Amount.');
    showDialog('Log out', 'Do you want to logout?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Confirm' }]);
    // Buttons are reduced to their texts because each handler reaches the platform wrapped in a
    // new function and could not be compared.
    expect(messages.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text), a.options?.cancelable])).toEqual([
      ['Alert', 'Please Enter Deposit Amount.', ['OK'], false],
      ['Log out', 'Do you want to logout?', ['Cancel', 'Confirm'], false],
    ]);
  });

  // Two alerts are raised so that closing one proves nothing is released early: with two and then
  // one open the overlay stays back, and at none it shows. The inline overlay is drawn within a
  // window already open, so it has no reason to wait.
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
    // The alerts come before the overlay turns busy, so its window has to be held back from the
    // start.
    act(() => {
      showAlert('Withdrawal request received');
      showAlert('second');
    });
    screen.rerender(page(true));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Saving')).toBeTruthy();
    act(() => messages.press('Alert', 'OK'));
    expect(screen.queryByText('Loading...')).toBeNull();
    act(() => messages.closeAll());
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

// While the app lock is on, the app draws its alerts itself, so that the lock can take them down.
describe('alerts the app draws on phones', () => {
  // The system back as the platform delivers it: the newest listener first, until one takes it.
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  // Kept in the order of registration, which `pressBack` depends on.
  const backs: Listener[] = [];
  // Copies the list first, since reverse works in place and would spoil that order. `some` stops
  // at the first listener returning true, and the result is false when none takes the press.
  const pressBack = () => [...backs].reverse().some((listener) => listener({} as never));
  beforeEach(() => {
    backs.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      backs.push(listener);
      return { remove: () => backs.splice(backs.indexOf(listener), 1) };
    });
    // Must precede the alert under test: `drawn` is fixed when an alert is pushed, so a later
    // switch does not move it.
    drawAlertsInApp(true);
  });
  afterEach(() => {
    // Left on, the switch would carry over and later alerts would bypass the platform.
    drawAlertsInApp(false);
    jest.restoreAllMocks();
  });

  it('lie in the window opened last, hold the system back, and act on their buttons', () => {
    const closeSheet = jest.fn();
    const closes = jest.fn();
    const beneath = jest.fn(() => true);
    // Registered before the render, so it is the oldest listener and hears a press only if no
    // later one takes it.
    BackHandler.addEventListener('hardwareBackPress', beneath);
    render(
      <>
        <MessageHost />
        <ModalLayer visible transparent onRequestClose={closeSheet}>
          <Text>Order detail</Text>
        </ModalLayer>
      </>,
    );
    act(() =>
      showDialog('Close position', 'Close EURUSD BUY 0.10 at the market price?', [
        { text: 'Keep', style: 'cancel' },
        { text: 'Close position', onPress: closes },
      ]),
    );
    // Not the platform's alert: drawn inside the sheet's window, where iOS lets it show.
    expect(messages.alerts).toEqual([]);
    // The sheet's is the single Modal in the tree, as this query throws on more than one; the
    // alert therefore opened no window of its own.
    const sheet = screen.UNSAFE_getByType(Modal);
    expect(within(sheet).getByText('Close EURUSD BUY 0.10 at the market price?')).toBeTruthy();
    // The system back neither closes the sheet nor reaches the screen while the alert shows.
    act(() => sheet.props.onRequestClose());
    expect(closeSheet).not.toHaveBeenCalled();
    // True with `beneath` uncalled means a newer listener, there for the alert, took the press.
    expect(pressBack()).toBe(true);
    expect(beneath).not.toHaveBeenCalled();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Close position' }));
    expect(closes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Close EURUSD BUY 0.10 at the market price?')).toBeNull();
    // Looks the Modal up again because the tree has rendered since. With the alert gone, the same
    // request now reaches the sheet's own handler.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closeSheet).toHaveBeenCalledTimes(1);
    // The alert's listener no longer takes the press, so it falls through to the oldest one.
    pressBack();
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  it('are taken down unanswered when silenced, and none raised meanwhile shows', () => {
    const onClosed = jest.fn();
    const pressed = jest.fn();
    render(<MessageHost />);
    act(() => showDialog('Log out', 'Do you want to logout?', [{ text: 'Confirm', onPress: pressed }], onClosed));
    expect(screen.getByText('Do you want to logout?')).toBeTruthy();
    // Empties the store and runs each alert's `onClosed`, but none of its buttons' `onPress`.
    act(() => messageStore.setSilenced(true));
    expect(screen.queryByText('Do you want to logout?')).toBeNull();
    act(() => showAlert('Withdrawal request received'));
    expect(screen.queryByText('Withdrawal request received')).toBeNull();
    // Lifting the silence brings nothing back: an alert raised meanwhile was dropped by
    // `pushDialog`, not queued.
    act(() => messageStore.setSilenced(false));
    expect(screen.queryByText('Withdrawal request received')).toBeNull();
    expect(pressed).not.toHaveBeenCalled();
    // The one call comes from the taking down; lifting the silence adds none.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('toasts on phones', () => {
  // Has to be in place before a toast is shown, as `showToast` sets its timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const long = 'Your password has been reset. Please sign in with the new password on every device you use.';

  it('show the whole text on as many lines as it needs, then leave nothing', () => {
    render(<MessageHost />);
    act(() => showToast(long));
    // In React Native 0 means no limit on lines, so a long notice is not cut off.
    expect(screen.getByText(long).props.numberOfLines).toBe(0);
    // A toast lasts TOAST_MS, 2500: at 2499 it must still be there, and one more millisecond
    // removes it.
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
    // Composite and host elements can both carry the text as `children`, so one drawn toast may
    // match several times; the check asks only for some match inside the sheet.
    expect(inSheet.findAllByProps({ children: 'Copied to clipboard' }).length).toBeGreaterThan(0);
    screen.rerender(page(false));
    // The sheet closed: the root draws it now.
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    act(() => showToast('Could not copy to the clipboard'));
    // No fake time has passed, so the first toast went because it was replaced, not because it ran
    // out.
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
    expect(screen.getByText('Could not copy to the clipboard')).toBeTruthy();
    // Both were said, in this order, although the second cut the first short.
    expect(messages.toasts).toEqual(['Copied to clipboard', 'Could not copy to the clipboard']);
  });
});
