/*
 * Runs the kit's modal windows in a DOM and checks where keyboard focus goes and what Escape
 * closes. One page holds an opener, a control outside the window, either a bare layer or a sheet,
 * and the message host, so an alert can open over the window. The tests call `settleModals` after
 * opening a window, and again after closing one before they check that it is gone and that focus
 * is back.
 */
import { act, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Sheet } from './Sheet';
import { settleModals } from '#/test/domModals';
import { focusRingCss } from './focusLook';
import { palette } from './palette';
import { MessageHost } from './MessageHost';
import { domRoot } from '#/test/domRoot';
import { showAlert } from './messages';
import { ModalLayer } from './ModalLayer';

const dom = domRoot({ fakeTimers: true });

type Kind = 'layer' | 'sheet';

/** A page with an opener, a control outside the window, and a window of the given kind. */
function Page({ kind, onClosed }: { kind: Kind; onClosed: () => void }) {
  const [open, setOpen] = useState(false);
  // Both kinds of window close through here, so the count of `onClosed` calls tells whether a key
  // or a press really asked the window to close.
  const close = () => {
    onClosed();
    setOpen(false);
  };
  const body = (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="First inside" onPress={() => undefined}>
        <Text>First inside</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Say something" onPress={() => showAlert('Saved')}>
        <Text>Say something</Text>
      </Pressable>
    </View>
  );
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Outside" onPress={() => undefined}>
        <Text>Outside</Text>
      </Pressable>
      {kind === 'layer' ? (
        <ModalLayer label="Order detail" visible={open} transparent animationType="none" onRequestClose={close}>
          {body}
        </ModalLayer>
      ) : (
        <Sheet title="New Deposit Request" visible={open} onClose={close}>
          {body}
        </Sheet>
      )}
      <MessageHost />
    </View>
  );
}

/**
 * The kit's accessibility labels end up as `aria-label` in the DOM, so the tests find controls by
 * the name a reader hears.
 */
const byName = (name: string) => document.querySelector(`[aria-label="${name}"]`) as HTMLElement;
const windowNamed = (name: string) => document.querySelector(`[role="dialog"][aria-label="${name}"]`);
/**
 * The key event starts at the focused element and bubbles up, as a real key press does, so the
 * result depends on where focus is at that moment.
 */
const escape = () =>
  act(() => {
    document.activeElement!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  });

/**
 * The opener is focused before the click because a scripted `click()` does not move focus by
 * itself; without that step there would be no opener for the window to give focus back to.
 */
function openFromKeyboard(kind: Kind) {
  const onClosed = jest.fn();
  dom.render(<Page kind={kind} onClosed={onClosed} />);
  const opener = byName('Open');
  act(() => opener.focus());
  act(() => opener.click());
  return { opener, onClosed };
}

describe('modal windows by keyboard', () => {
  it.each([
    ['a kit window', 'layer', 'Order detail'],
    ['a funds sheet', 'sheet', 'New Deposit Request'],
  ] as const)('%s takes focus, keeps it inside and is named for readers', (_, kind, name) => {
    openFromKeyboard(kind);
    settleModals();
    const dialog = windowNamed(name);
    expect(dialog).not.toBeNull();
    expect(dialog!.getAttribute('aria-modal')).toBe('true');
    expect(dialog!.contains(document.activeElement)).toBe(true);
    // Focus that lands outside (Tab past the last control, a click behind) comes back inside.
    act(() => byName('Outside').focus());
    expect(dialog!.contains(document.activeElement)).toBe(true);
  });

  it('Escape closes a window that the system back would close, and focus goes back to its opener', () => {
    const { opener, onClosed } = openFromKeyboard('layer');
    settleModals();
    escape();
    expect(onClosed).toHaveBeenCalledTimes(1);
    settleModals();
    expect(windowNamed('Order detail')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The layer above passes `close` as its `onRequestClose`, while a sheet has only `onClose`,
  // which Escape must not reach. The window is looked up again after the key, since an uncalled
  // `onClosed` alone would not show that it is still drawn.
  it('Escape leaves a funds sheet open: only its close icon closes it, and focus goes back then', () => {
    const { opener, onClosed } = openFromKeyboard('sheet');
    settleModals();
    escape();
    expect(onClosed).not.toHaveBeenCalled();
    expect(windowNamed('New Deposit Request')).not.toBeNull();
    act(() => byName('Close').click());
    settleModals();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(windowNamed('New Deposit Request')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The alert is the top window and its host gives it an `onRequestClose` that does nothing, so
  // the first Escape ends there. Comparing with the same DOM node shows that the alert stayed open
  // and was not closed and drawn anew. The single `onClosed` call at the end therefore belongs to
  // the second Escape.
  it('Escape under an alert neither closes the alert nor the window beneath it', () => {
    const { onClosed } = openFromKeyboard('layer');
    settleModals();
    act(() => byName('Say something').click());
    const alert = document.querySelector('[role="alertdialog"]')!;
    expect(alert.contains(document.activeElement)).toBe(true);
    escape();
    expect(onClosed).not.toHaveBeenCalled();
    expect(document.querySelector('[role="alertdialog"]')).toBe(alert);
    // The alert's button closes it; the window beneath takes Escape again.
    act(() => (alert.querySelector('[role="button"]') as HTMLElement).click());
    escape();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('the keyboard focus ring', () => {
  // The plain view between the two hosts takes the first one away, so the second is a new mount
  // and not an update. The style element is looked up by its id, and a second copy would make the
  // count 2.
  it('goes into the page once, however often the host mounts', () => {
    dom.render(<MessageHost />);
    dom.render(<View />);
    dom.render(<MessageHost />);
    const rings = document.querySelectorAll('style#kit-focus-ring');
    expect(rings).toHaveLength(1);
    expect(rings[0].textContent).toBe(focusRingCss(palette));
  });
});
