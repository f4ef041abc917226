/*
 * Renders the kit's controls into a DOM and checks what a screen reader would find there. A table
 * gives one row per case, and a single parameterised test renders the row's element, picks out the
 * one match by selector and name, then compares its attributes. An alert has no element of its own
 * to put in a row, as it is raised by a call and drawn by a mounted host, so it gets a separate
 * test.
 */
import { act, type ReactElement } from 'react';
import { Text } from 'react-native';
import { Sheet } from './Sheet';
import { settleModals } from '#/test/domModals';
import { Button } from './Button';
import { Header } from './Header';
import { BackTile, IconTile } from './IconTile';
import { LoadingOverlay } from './LoadingOverlay';
import { MessageHost } from './MessageHost';
import { domRoot } from '#/test/domRoot';
import { showDialog } from './messages';
import { Segmented } from './Segmented';

const dom = domRoot({ fakeTimers: true });

const noop = () => undefined;
/**
 * Serves two rows: with "Market" as the value, one render yields both a pressed option and an
 * unpressed one.
 */
const options = () => <Segmented options={['Market', 'Pending']} value="Market" onChange={noop} />;

/** The accessible name as a browser computes it for these elements: aria-label, else the text. */
const nameOf = (el: Element) => el.getAttribute('aria-label') ?? el.textContent ?? '';

/**
 * In `attributes`, null demands that the attribute is absent, because getAttribute returns null
 * for a missing one, while 'false' demands that it is present with that text. The idle button
 * needs both: no aria-disabled, but aria-busy="false".
 */
type Row = [
  control: string,
  selector: string,
  name: string,
  attributes: Record<string, string | null>,
  ui: () => ReactElement,
];

// The kit's controls as a browser hands them to a reader: role, name and the
// states as aria attributes (the browser never sees accessibilityState).
const controls: Row[] = [
  [
    'button',
    '[role="button"]',
    'SIGN IN',
    { 'aria-disabled': null, 'aria-busy': 'false', tabindex: '0' },
    () => <Button label="SIGN IN" onPress={noop} />,
  ],
  [
    'busy button',
    '[role="button"]',
    'CONTINUE',
    { 'aria-disabled': 'true', 'aria-busy': 'true' },
    () => <Button label="CONTINUE" onPress={noop} busy />,
  ],
  [
    'disabled button',
    '[role="button"]',
    'Edit',
    { 'aria-disabled': 'true', 'aria-busy': 'false' },
    () => <Button label="Edit" onPress={noop} disabled />,
  ],
  [
    'icon tile',
    '[role="button"]',
    'refresh',
    { tabindex: '0' },
    () => <IconTile label="refresh" icon="refresh" color="#000000" onPress={noop} />,
  ],
  ['back tile', '[role="button"]', 'Go back', { tabindex: '0' }, () => <BackTile onPress={noop} />],
  ['header title', 'h1', 'Market watch', { role: 'heading' }, () => <Header title="Market watch" />],
  [
    'chosen option',
    '[role="button"][aria-label="Market"]',
    'Market',
    { 'aria-pressed': 'true', 'aria-selected': null },
    options,
  ],
  ['other option', '[role="button"][aria-label="Pending"]', 'Pending', { 'aria-pressed': 'false' }, options],
  [
    'sheet',
    '[role="dialog"]',
    'New Deposit Request',
    { 'aria-modal': 'true' },
    () => (
      <Sheet visible onClose={noop} title="New Deposit Request">
        <Text>form</Text>
      </Sheet>
    ),
  ],
  [
    'sheet close icon',
    '[role="dialog"] [role="button"]',
    'Close',
    { tabindex: '0' },
    () => (
      <Sheet visible onClose={noop} title="New Deposit Request">
        <Text>form</Text>
      </Sheet>
    ),
  ],
  [
    'busy overlay',
    '[role="progressbar"]',
    'Loading...',
    { 'aria-busy': 'true', 'aria-live': 'polite' },
    () => <LoadingOverlay visible text="Loading..." />,
  ],
  [
    'busy overlay window',
    '[role="dialog"]',
    'Loading...',
    { 'aria-modal': 'true' },
    () => <LoadingOverlay visible text="Loading..." />,
  ],
];

describe('kit controls in a browser', () => {
  // Builds the test title from the row, for example `icon tile: [role="button"] "refresh"`. The
  // title takes the first place in the tuple, which the callback ignores as `_`.
  it.each(controls.map(([control, ...rest]) => [`${control}: ${rest[0]} "${rest[1]}"`, ...rest] as const))(
    '%s',
    (_, selector, name, attributes, ui) => {
      dom.render(ui());
      settleModals();
      // A selector may match more than the control meant, as any button inside a dialog fits the
      // close icon's, so the exact trimmed name decides. Just one element may remain: a missing
      // name and a doubled role both fail.
      const found = Array.from(document.querySelectorAll(selector)).filter((el) => nameOf(el).trim() === name);
      expect(found).toHaveLength(1);
      for (const [attribute, value] of Object.entries(attributes)) {
        // Comparing pairs puts the attribute's name into the failure message.
        expect([attribute, found[0].getAttribute(attribute)]).toEqual([attribute, value]);
      }
    },
  );

  it('an alert is a named alert dialog whose buttons are named by their text', () => {
    dom.render(<MessageHost />);
    // The call only puts the alert in the message store; the host mounted before it does the
    // drawing, and act flushes that render before the queries.
    act(() => showDialog('Confirm Action', 'Are you sure?', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }]));
    const alert = document.querySelector('[role="alertdialog"]')!;
    expect(alert.getAttribute('aria-label')).toBe('Confirm Action');
    // `[role="dialog"]` does not match the alertdialog itself, so closest climbs to the window
    // around it, which must carry the same name.
    expect(alert.closest('[role="dialog"]')!.getAttribute('aria-label')).toBe('Confirm Action');
    expect(Array.from(alert.querySelectorAll('[role="button"]')).map(nameOf)).toEqual(['No', 'Yes']);
  });
});
