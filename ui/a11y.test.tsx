/*
 * Checks what screen readers and enlarged text meet in the kit's controls. Names are first tested
 * as plain strings, then rendered controls are looked up by role and name, and hidden glyphs and
 * spoken toasts follow. The table rows hold functions that build their element, so nothing renders
 * before its own test, and those tests go through `renderSettled` to let the icons redraw first.
 * The last group pairs a text search of the sources with a walk up the rendered tree, since each
 * can find what the other misses.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet, Text as NativeText } from 'react-native';
import { Sheet } from './Sheet';
import { onThisPhone } from '#/test/platform';
import { accessibleName } from './a11y';
import { Button } from './Button';
import { Header } from './Header';
import { BackTile, IconTile } from './IconTile';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from './icons';
import { LoadingOverlay } from './LoadingOverlay';
import { MessageHost } from './MessageHost';
import { messageStore } from './messageStore';
import { showToast } from './messages';
import { Segmented } from './Segmented';
import { Text, type TextPreset } from './Text';
import { TextField } from './TextField';

const noop = () => undefined;

/**
 * Just the two fields of a rendered node that the search predicates read.
 */
type Node = { type: unknown; props: Record<string, unknown> };

/** Renders and lets the glyph fonts finish loading (icons redraw once they have). */
async function renderSettled(ui: ReactElement) {
  render(ui);
  // An empty async `act` lets pending promises and the state updates they cause finish, so a late
  // icon redraw does not land in the middle of the assertions.
  await act(async () => undefined);
}

describe('accessible names hold the visible text', () => {
  // Blank words trim to an empty string and count as none. "close position EUR/USD" holds "Close
  // position" once case is ignored, so it is used as written; "Aadhar Front" lacks "Upload", so
  // the two are joined with a comma.
  it.each([
    ['no extra words', 'SIGN IN', undefined, 'SIGN IN'],
    ['blank extra words', 'SIGN IN', '  ', 'SIGN IN'],
    [
      'words that already hold the text, in any case',
      'Close position',
      'close position EUR/USD',
      'close position EUR/USD',
    ],
    ['words that would replace the text', 'Upload', 'Aadhar Front', 'Upload, Aadhar Front'],
  ])('%s', (_, visible, extra, name) => {
    expect(accessibleName(visible, extra)).toBe(name);
  });
});

/**
 * `control` only labels the test. A null `state` means the row makes no claim about state, not
 * that the control has none.
 */
type Row = [control: string, role: string, name: string, state: Record<string, boolean> | null, ui: () => ReactElement];

// The kit's controls as a phone's reader meets them: role, name, state.
const options = () => <Segmented options={['Market', 'Pending']} value="Market" onChange={noop} />;
/**
 * States are matched in part, so a row lists just the flags it cares about: "button with extra
 * words" names `disabled` and leaves `busy` open.
 */
const controls: Row[] = [
  ['button', 'button', 'SIGN IN', { disabled: false, busy: false }, () => <Button label="SIGN IN" onPress={noop} />],
  [
    'busy button',
    'button',
    'CONTINUE',
    { disabled: true, busy: true },
    () => <Button label="CONTINUE" onPress={noop} busy />,
  ],
  [
    'disabled button',
    'button',
    'Edit',
    { disabled: true, busy: false },
    () => <Button label="Edit" onPress={noop} disabled />,
  ],
  [
    'button with extra words',
    'button',
    'Upload, Aadhar Front',
    { disabled: false },
    () => <Button label="Upload" accessibilityLabel="Aadhar Front" onPress={noop} />,
  ],
  [
    'icon tile',
    'button',
    'refresh',
    null,
    () => <IconTile label="refresh" icon="refresh" color="#000000" onPress={noop} />,
  ],
  ['back tile', 'button', 'Go back', null, () => <BackTile onPress={noop} />],
  ['header title', 'header', 'Market watch', null, () => <Header title="Market watch" />],
  ['header action', 'button', 'logout', null, () => <Header title="Your overview" action={noop} />],
  [
    'header action, named',
    'button',
    'Refresh news',
    null,
    () => <Header title="News" action={noop} icon="refresh" actionLabel="Refresh news" />,
  ],
  ['chosen option', 'button', 'Market', { selected: true }, options],
  ['other option', 'button', 'Pending', { selected: false }, options],
  [
    'sheet close icon',
    'button',
    'Close',
    null,
    () => (
      <Sheet visible onClose={noop} title="New Deposit Request">
        <NativeText>form</NativeText>
      </Sheet>
    ),
  ],
  ['busy overlay', 'progressbar', 'Loading...', { busy: true }, () => <LoadingOverlay visible text="Loading..." />],
  ['busy overlay without text', 'progressbar', 'Loading', { busy: true }, () => <LoadingOverlay visible />],
];

describe('kit controls on phones', () => {
  // The first three columns are folded into one title, such as `busy button: button "CONTINUE"`,
  // while role and name are also passed on as arguments. `as const` keeps each row a tuple, so
  // every parameter has its own type.
  it.each(controls.map(([control, ...rest]) => [`${control}: ${rest[0]} "${rest[1]}"`, ...rest] as const))(
    '%s',
    async (_, role, name, state, ui) => {
      await renderSettled(ui());
      // A reader finds it by role and by the very name; the state is what it says beside them.
      const found = screen.getByRole(role as 'button', { name });
      // The role cast above only satisfies the query's types; the row's real role is what gets
      // searched for.
      if (state) expect(found.props.accessibilityState).toMatchObject(state);
    },
  );

  it('glyphs are hidden from readers, wherever they are drawn', async () => {
    render(
      <>
        <MaterialIcons name="close" testID="material" />
        <MaterialCommunityIcons name="account-outline" testID="community" />
        <Ionicons name="close" testID="ionicons" />
        <IconTile label="refresh" icon="refresh" color="#000000" onPress={noop} />
      </>,
    );
    for (const id of ['material', 'community', 'ionicons']) {
      // The query retries until the glyph is drawn, and it must ask for hidden elements because
      // the default query, used further down, skips them.
      const glyph = await screen.findByTestId(id, { includeHiddenElements: true });
      // iOS heeds the first property and Android the second, so both are expected whichever phone
      // the run stands for.
      expect(glyph.props).toMatchObject({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      });
      // What a reader can reach does not hold it.
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The tile is reached by its name; its glyph adds nothing a reader would read.
    expect(screen.getByRole('button', { name: 'refresh' })).toBeTruthy();
  });

  it('a toast is spoken: Android and browsers hear its live region, iOS is told the text', () => {
    // With fake timers no timeout fires on its own, so the toast cannot expire between the
    // assertions.
    jest.useFakeTimers();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(noop);
    try {
      render(<MessageHost />);
      // Searches afresh on each call. Keeping only nodes whose type is a string counts host
      // elements, since a component wrapping one can carry the same prop and would be counted as a
      // second region.
      const regions = () =>
        screen.UNSAFE_root.findAll(
          (node: Node) => node.props.accessibilityLiveRegion === 'polite' && typeof node.type === 'string',
        );
      // The region is there before the toast, so what is put into it is read.
      expect(regions()).toHaveLength(1);
      act(() => showToast('Copied to clipboard'));
      // Still one region: the toast has to appear inside the existing one, not bring its own.
      expect(regions()).toHaveLength(1);
      expect(within(regions()[0]).getByText('Copied to clipboard')).toBeTruthy();
      // The whole call list is compared, so iOS must announce exactly once and Android not at all,
      // where the live region already speaks.
      expect(announce.mock.calls).toEqual(onThisPhone({ ios: [['Copied to clipboard']], android: [] }));
    } finally {
      announce.mockRestore();
      // The store outlives this test, so a toast left in it could show up in another. It is
      // cleared inside `act` because the host is still mounted, and before real timers return.
      act(() => messageStore.clear());
      jest.useRealTimers();
    }
  });
});

// Text that the system's text size enlarges must have room to grow: nothing
// in the kit turns the scaling off, and a box that holds text is at least, not
// exactly, as high as it is drawn.
describe('large system text', () => {
  // Paths are kept relative to the folder above this one, so a failure lists readable names. Test
  // files are left out; this one would match its own search pattern below.
  const kitSources = ['ui', 'app']
    .flatMap((dir) =>
      readdirSync(path.join(__dirname, '..', dir), { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f)),
    )
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

  it('no kit source turns text scaling off or caps it', () => {
    // Guards the search itself: with few or no files collected, the empty list of offenders would
    // prove nothing.
    expect(kitSources.length).toBeGreaterThan(20);
    // Catches both the prop form `allowFontScaling={false}` and the object form `allowFontScaling:
    // false`. Any mention of `maxFontSizeMultiplier` counts, whatever its value and even in a
    // comment.
    const offenders = kitSources.filter((f) =>
      /allowFontScaling\s*[=:]\s*\{?\s*false|maxFontSizeMultiplier/.test(
        readFileSync(path.join(__dirname, '..', f), 'utf8'),
      ),
    );
    expect(offenders).toEqual([]);
  });

  // Drawn words and typed text; glyphs are pictures of a fixed size, hidden from readers.
  const texts = () =>
    screen.UNSAFE_root.findAll(
      (n: Node) =>
        (n.type === 'Text' && n.props.children != null && !n.props.accessibilityElementsHidden) ||
        n.type === 'TextInput',
    );

  /** Every drawn text in the tree with the fixed heights of the boxes around it (there should be none). */
  function fixedHeightsAroundText() {
    const found: string[] = [];
    for (const text of texts()) {
      if (text.props.allowFontScaling === false) found.push(`"${String(text.props.children)}" does not scale`);
      // Starts at the parent, so a height set on the text itself is not looked at, and goes on to
      // the root because any box further out can clip the text as well.
      for (let node = text.parent; node; node = node.parent) {
        // Components are skipped: the host nodes they render carry the style that is laid out.
        if (typeof node.type !== 'string') continue;
        const style = StyleSheet.flatten(node.props.style) ?? {};
        // Only numbers count as fixed. `minHeight` is not checked because it lets a box grow. A
        // text "Amount" in a box with `height: 48` gives `"Amount" sits in a box 48 high`.
        if (typeof style.height === 'number' || typeof style.maxHeight === 'number') {
          found.push(`"${String(text.props.children)}" sits in a box ${style.height ?? style.maxHeight} high`);
        }
      }
    }
    // Equal messages are merged, as nested boxes of the same height would repeat them for one
    // text.
    return [...new Set(found)];
  }

  // The type rejects a misspelt preset but does not notice a missing one, so a new preset has to
  // be added here by hand.
  const presets: TextPreset[] = ['eyebrow', 'label', 'title', 'value', 'body'];

  it.each<[string, () => ReactElement]>([
    [
      'text presets',
      () => (
        <>
          {presets.map((p) => (
            <Text key={p} preset={p}>
              {p}
            </Text>
          ))}
        </>
      ),
    ],
    ['button', () => <Button label="Confirm BUY · 0.10 lots" onPress={noop} />],
    ['options', () => <Segmented options={['Open Orders', 'Closed Orders']} value="Open Orders" onChange={noop} />],
    ['header', () => <Header title="Your overview" subtitle="TRADING ACCOUNT" onBack={noop} action={noop} />],
    ['text field', () => <TextField placeholder="Enter Amount" defaultValue="100" />],
    ['busy overlay', () => <LoadingOverlay visible text="Loading..." />],
    [
      'sheet',
      () => (
        <Sheet visible onClose={noop} title="New Deposit Request">
          <Text preset="body">Amount</Text>
        </Sheet>
      ),
    ],
  ])('%s: text scales and no box around it has a fixed height', async (_, ui) => {
    await renderSettled(ui());
    // Without any text found, the empty result on the next line would pass for nothing.
    expect(texts().length).toBeGreaterThan(0);
    expect(fixedHeightsAroundText()).toEqual([]);
  });
});
