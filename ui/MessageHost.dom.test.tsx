/*
 * Drives the web message host through a page rendered into the document: a sheet, a busy overlay
 * and, last, the host itself. Messages are raised with showAlert, showDialog and showToast, then
 * read back by role, test id and focus. The first suite covers stacking, focus, queue order and
 * the waiting overlay; the second runs a toast through its life on fake timers.
 */
import { act, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { LoadingOverlay } from './LoadingOverlay';
import { MessageHost } from './MessageHost';
import { domRoot } from '#/test/domRoot';
import { showAlert, showDialog, showToast } from './messages';
import { ModalLayer } from './ModalLayer';


const dom = domRoot();

function Page({ sheet = true, busy = false }: { sheet?: boolean; busy?: boolean }) {
  const [typed, setTyped] = useState('');
  return (
    <View>
      <ModalLayer visible={sheet} transparent animationType="none">
        <View testID="sheet">
          <TextInput testID="amount" value={typed} onChangeText={setTyped} />
          <Pressable
            accessibilityRole="button"
            testID="submit"
            onPress={() => showAlert('Please Enter Deposit Amount.')}
          >
            <Text>SUBMIT</Text>
          </Pressable>
        </View>
      </ModalLayer>
      <LoadingOverlay visible={busy} text="Loading..." />
      <MessageHost />
    </View>
  );
}

function render(ui: React.ReactElement) {
  dom.render(ui);
}

/**
 * The alert card carries this role, not the window around it, so an open sheet is not counted.
 */
const dialogs = () => Array.from(document.querySelectorAll('[role="alertdialog"]'));
const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * Searches the first alert for a button with exactly this text, and throws when there is none, so
 * a wrong label fails here and not at a later expectation.
 */
const press = (label: string) => {
  const button = Array.from(dialogs()[0].querySelectorAll('[role="button"]')).find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  act(() => (button as HTMLElement).click());
};

describe('web alerts', () => {
  it('lie above a sheet opened before them, take focus, and give it back when they close', () => {
    render(<Page />);
    const input = byTestId('amount')!;
    // The input must hold focus before the alert opens, because it is the element expected to get
    // focus back at the end.
    act(() => input.focus());
    act(() => showAlert('The smallest deposit is ₹100.00.'));
    const [dialog] = dialogs();
    expect(dialog.textContent).toContain('The smallest deposit is ₹100.00.');
    // Same layer height for every modal window: the one later in the page is drawn on top.
    expect(byTestId('sheet')!.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(dialog.contains(document.activeElement)).toBe(true);
    press('OK');
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(input);
  });

  it('show one at a time, in the order raised, none lost, including one raised by a button of another', () => {
    render(<Page />);
    // All three are raised before any is answered. Pressing Yes closes its dialog first and then
    // runs onPress, so 'Withdrawal cancelled' joins the queue behind 'first' and 'second' and is
    // expected last.
    act(() => {
      showDialog('Confirm Action', 'Are you sure?', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: () => showAlert('Withdrawal cancelled') },
      ]);
      showAlert('first');
      showAlert('second');
    });
    const seen: string[] = [];
    const order: [string, string][] = [
      ['Confirm Action', 'Yes'],
      ['first', 'OK'],
      ['second', 'OK'],
      ['Withdrawal cancelled', 'OK'],
    ];
    for (const [text, button] of order) {
      // One dialog at every step shows that the rest wait unseen until the current one closes.
      expect(dialogs()).toHaveLength(1);
      expect(dialogs()[0].textContent).toContain(text);
      expect(dialogs()[0].contains(document.activeElement)).toBe(true);
      seen.push(text);
      press(button);
    }
    expect(seen).toEqual(order.map(([text]) => text));
    expect(dialogs()).toHaveLength(0);
  });

  it('keep a busy overlay back while they show; it appears when the last one closes', () => {
    render(<Page sheet={false} />);
    act(() => showAlert('Bank details updated'));
    // Busy turns on while the alert is already up, so the overlay has to hold back from its first
    // render. Later the OK press alone must bring it up, as the page is not rendered again.
    render(<Page sheet={false} busy />);
    expect(byTestId('loading-overlay')).toBeNull();
    expect(dialogs()).toHaveLength(1);
    press('OK');
    expect(byTestId('loading-overlay')).not.toBeNull();
  });
});

describe('web toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show above an open sheet, in a polite live region there before them, and leave nothing once hidden', () => {
    render(<Page />);
    const regions = () => Array.from(document.querySelectorAll('[role="status"]'));
    // A reader speaks what is put into a live region, not a region that arrives with its text.
    const [region] = regions();
    expect(regions()).toHaveLength(1);
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    const long = 'Your password has been reset. Please sign in with the new password on every device you use.';
    act(() => showToast(long));
    // The region found before the toast is kept, and its text is read again below, which shows
    // that the existing node was filled.
    expect(regions()).toEqual([region]);
    expect(region.textContent).toBe(long);
    // Drawn inside the sheet's window, which lies on top.
    expect(byTestId('sheet')!.closest('[aria-modal="true"]')!.contains(region)).toBe(true);
    act(() => jest.advanceTimersByTime(2500));
    // The region stays mounted and only its text goes, so the expected list holds one empty string
    // instead of being empty.
    expect(regions().map((r) => r.textContent)).toEqual(['']);
    expect(document.body.textContent).not.toContain(long);
  });
});
