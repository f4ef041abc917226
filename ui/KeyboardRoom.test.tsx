/*
 * Checks how much bottom padding sheets and pages get while the keyboard is up, and how a sheet
 * keeps clear of the system bars. Each case draws a field under chosen insets, gives the padded
 * area a place in the window, then raises and hides the keyboard. The insets come straight from
 * the context provider, so no device values enter the sums.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { Sheet } from './Sheet';
import { hideKeyboard, layOutRoom, roomBelow, showKeyboard } from '#/test/keyboard';
import { Screen, TAB_PAGE_EDGES } from './Screen';
import { TextField } from './TextField';

const NO_BARS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
// A phone drawn edge to edge: status bar above, three-button navigation bar below.
const BARS: EdgeInsets = { top: 32, right: 0, bottom: 48, left: 0 };

function withInsets(insets: EdgeInsets, ui: ReactElement) {
  return <SafeAreaInsetsContext.Provider value={insets}>{ui}</SafeAreaInsetsContext.Provider>;
}

const field = <TextField accessibilityLabel="Amount" value="" onChangeText={() => undefined} />;
const depositSheet = (
  <Sheet visible onClose={() => undefined} title="New Deposit Request">
    {field}
  </Sheet>
);

/**
 * The keys are the second column of the table below; `as const` there keeps them literal, so
 * `drawn[kind]` type-checks.
 */
const drawn = {
  sheet: () => depositSheet,
  'page below a header': () => <Screen edges={['left', 'right', 'bottom']}>{field}</Screen>,
  'tab page': () => <Screen edges={TAB_PAGE_EDGES}>{field}</Screen>,
  page: () => <Screen>{field}</Screen>,
};

// Runs after a failed case too, so a keyboard left up cannot pad the next one.
afterEach(hideKeyboard);

// Window 844 high; the keyboard (navigation bar included) covers it from y 544 down.
describe('the focused field stays above the keyboard', () => {
  // The last number is the area's bottom edge less the keyboard's top at 544, less any bar strip
  // already kept, and not below 0. The tab page ends at 47 + 700 = 747, so 203 is covered; the
  // sheet above a bar has 844 - 544 - 48 = 252; the short page ends at 400, above the keyboard,
  // and gets nothing.
  it.each([
    ['a funds sheet on a phone without bars', 'sheet', NO_BARS, { top: 0, height: 844 }, 300],
    // The card already keeps the bar's 48 below its content; the keyboard covers that strip too.
    ['a funds sheet above a navigation bar', 'sheet', BARS, { top: 0, height: 844 }, 252],
    ['a page below a stack header', 'page below a header', NO_BARS, { top: 100, height: 744 }, 300],
    ['a tab page, whose area ends at the tab bar', 'tab page', NO_BARS, { top: 47, height: 700 }, 203],
    ['a page the keyboard does not reach', 'page', NO_BARS, { top: 100, height: 300 }, 0],
  ] as const)(
    '%s: padded by what the keyboard covers, and not once it has gone',
    async (_name, kind, insets, area, padded) => {
      render(withInsets(insets, drawn[kind]()));
      await layOutRoom(area);
      expect(roomBelow()).toBe(0);
      await showKeyboard(544, 300);
      expect(roomBelow()).toBe(padded);
      await hideKeyboard();
      expect(roomBelow()).toBe(0);
    },
  );
});

describe('a sheet drawn edge to edge', () => {
  it('starts below the status bar, keeps its content above the navigation bar, and scrolls when it is short of room', async () => {
    render(withInsets(BARS, depositSheet));
    const room = screen.getByTestId('keyboard-room');
    expect(StyleSheet.flatten(room.props.style)).toMatchObject({ paddingTop: 32 + 12, justifyContent: 'flex-end' });
    // The card has no test id, so its corner radius of 24 finds it. Only host elements (a string
    // type) count, since the components wrapping one can carry the same style and would match
    // again.
    const card = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderTopLeftRadius === 24,
    );
    expect(card).toHaveLength(1);
    expect(StyleSheet.flatten(card[0]!.props.style)).toMatchObject({ paddingBottom: 28 + 48, flexShrink: 1 });
    const body = screen.UNSAFE_getByType(ScrollView);
    expect(body.props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByLabelText('Amount')).toBeTruthy();
  });
});
