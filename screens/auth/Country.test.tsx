/*
 * Renders the country screen with test navigation props and drives it through its labels, roles
 * and test ids, then reads back rows, accessibility states, styles and navigation calls. A test
 * starts from a fresh render made by `open`, so nothing chosen or typed in one carries over to the
 * next. The small helpers look the screen up again at each call, which keeps them valid after a
 * rerender. The arrow test moves the timers by hand, so its angles depend on the advanced time and
 * not on the machine's speed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { stackProps } from '#/test/navigation';
import { Country } from './Country';
import { useFakeClock } from '#/test/fakeClock';
import { palette } from '#/ui/palette';

useFakeClock();

async function open() {
  const nav = stackProps('Country');
  render(<Country {...nav.props} />);
  await screen.findByText('Select a country');
  return nav;
}

/**
 * The two-capitals pattern keeps the ids `country-arrow` and `country-continue` out. Slicing off
 * the 8 characters of `country-` turns `country-IN` into `IN`. With the list closed there are no
 * rows, so the result is an empty array and not an error.
 */
const listed = () => screen.queryAllByTestId(/^country-[A-Z]{2}$/).map((row) => row.props.testID.slice(8));
/**
 * The field's label changes from "Select a country" to "Country, India" after a choice, so the
 * pattern takes both. The press is a toggle: calling this while the list is open closes it.
 */
const openList = () => fireEvent.press(screen.getByLabelText(/^(Select a country|Country, )/));
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search country or code'), text);
const tick = () => fireEvent.press(screen.getByRole('checkbox'));
const continueOn = () => !screen.getByTestId('country-continue').props.accessibilityState.disabled;

describe('the country list', () => {
  it('opens with all ten rows and a focused search field, and closes again', async () => {
    await open();
    expect(listed()).toEqual([]);
    openList();
    expect(listed()).toEqual(['US', 'GB', 'CA', 'AU', 'DE', 'FR', 'JP', 'CN', 'IN', 'BR']);
    expect(screen.getByLabelText('Search country or code').props.autoFocus).toBe(true);
    expect(screen.getByLabelText('Search country or code').props.placeholder).toBe('Search country or code...');
    openList();
    expect(listed()).toEqual([]);
  });

  it('turns the arrow by 180° over 200 ms when it opens, and back when it closes', async () => {
    await open();
    const angle = () => StyleSheet.flatten(screen.getByTestId('country-arrow').props.style).transform[0].rotate;
    expect(angle()).toBe('0deg');
    openList();
    // Halfway through a linear 200 ms turn the angle should be near 90°. The bounds of 60 and 120
    // leave room for the animation advancing in frames. The next 150 ms bring the total to 250,
    // past the end, so the final angle can be compared exactly.
    act(() => jest.advanceTimersByTime(100));
    expect(parseFloat(angle())).toBeGreaterThan(60);
    expect(parseFloat(angle())).toBeLessThan(120);
    act(() => jest.advanceTimersByTime(150));
    expect(angle()).toBe('180deg');
    openList();
    act(() => jest.advanceTimersByTime(250));
    expect(angle()).toBe('0deg');
  });

  // The search ignores case and matches anywhere in a name or dial code: "in" finds United Kingdom
  // and China as well as India, and "4" finds +44 and +49.
  it.each([
    ['in', ['GB', 'CN', 'IN']],
    ['IN', ['GB', 'CN', 'IN']],
    ['+1', ['US', 'CA']],
    ['4', ['GB', 'DE']],
  ])('search %p lists %p', async (text, codes) => {
    await open();
    openList();
    search(text);
    expect(listed()).toEqual(codes);
    expect(screen.queryByText('No countries found')).toBeNull();
  });

  it('a search nothing matches shows the empty notice', async () => {
    await open();
    openList();
    search('Atlantis');
    expect(listed()).toEqual([]);
    expect(screen.getByText('No countries found')).toBeTruthy();
    expect(screen.getByText('Try searching with different keywords')).toBeTruthy();
  });

  it('choosing India closes the list, clears the search and shows the flag line; reopening marks India', async () => {
    await open();
    openList();
    search('ind');
    fireEvent.press(screen.getByTestId('country-IN'));
    expect(listed()).toEqual([]);
    expect(screen.getByText('🇮🇳 India (+91)')).toBeTruthy();
    openList();
    // Reopening has to start from an empty search. Had "ind" been kept, the list would hold only
    // India and the count of ten below would fail.
    expect(screen.getByLabelText('Search country or code').props.value).toBe('');
    expect(listed()).toHaveLength(10);
    const india = screen.getByTestId('country-IN');
    expect(india.props.accessibilityState.selected).toBe(true);
    expect(StyleSheet.flatten(india.props.style).backgroundColor).toBe('rgba(0, 84, 189, 0.05)');
    expect(StyleSheet.flatten(screen.getByTestId('country-US').props.style).backgroundColor).toBeUndefined();
    // Collects the rows that contain the check icon, so the test fails both when India lacks it
    // and when a second row shows it.
    const marked = screen
      .getAllByTestId(/^country-[A-Z]{2}$/)
      .filter((row) => within(row).UNSAFE_queryAllByProps({ name: 'check-circle' }).length > 0);
    expect(marked.map((row) => row.props.testID)).toEqual(['country-IN']);
  });
});

describe('Continue', () => {
  it.each([
    ['nothing', false, false, false],
    ['a country but no tick', true, false, false],
    ['a tick but no country', false, true, false],
    ['both', true, true, true],
  ])('with %s it is enabled: %p', async (_name, choose, accept, enabled) => {
    const { navigation } = await open();
    if (choose) {
      openList();
      fireEvent.press(screen.getByTestId('country-JP'));
    }
    if (accept) tick();
    expect(continueOn()).toBe(enabled);
    const style = StyleSheet.flatten(screen.getByTestId('country-continue').props.style);
    expect(style.backgroundColor).toBe(enabled ? palette.accent : palette.border);
    expect(style.opacity).toBe(enabled ? 1 : 0.8);
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style).color).toBe(enabled ? palette.onAccent : palette.placeholder);
    // The press lands on the label and is handled by the button around it. While that button is
    // disabled the press must not reach the handler, hence zero navigations in the first three
    // cases.
    fireEvent.press(screen.getByText('Continue'));
    expect(navigation.navigate).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('unticking after both disables it again; the terms text does not tick', async () => {
    await open();
    openList();
    fireEvent.press(screen.getByTestId('country-FR'));
    // The terms wording has no press handler of its own and sits beside the checkbox, not inside
    // it, so pressing it leaves the box unticked.
    fireEvent.press(screen.getByText('Terms and Conditions'));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
    tick();
    expect(continueOn()).toBe(true);
    tick();
    expect(continueOn()).toBe(false);
  });

  it('opens "Register" on top with no country information', async () => {
    const { navigation } = await open();
    openList();
    fireEvent.press(screen.getByTestId('country-IN'));
    tick();
    fireEvent.press(screen.getByText('Continue'));
    // Compares the whole call list, so a second navigation or an extra params argument would fail
    // as well as a wrong route name.
    expect(navigation.navigate.mock.calls).toEqual([['Register']]);
  });
});

describe('the controls as readers meet them', () => {
  const expectControls = (table: [role: 'button' | 'checkbox', name: string, state: Record<string, boolean>][]) => {
    // `getByRole` throws when no element fits the role, name and given states together, so a row
    // of the table checks all three at once. States a row leaves out are not checked.
    for (const [role, name, state] of table) expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
  };

  it('say their names and states before and after a choice', async () => {
    await open();
    expectControls([
      ['button', 'Select a country', { expanded: false }],
      ['checkbox', 'I accept the Terms and Conditions', { checked: false }],
      ['button', 'Continue', { disabled: true }],
    ]);
    openList();
    expectControls([
      ['button', 'Select a country', { expanded: true }],
      ['button', 'India +91', { selected: false }],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'India +91' }));
    tick();
    expectControls([
      ['button', 'Country, India', { expanded: false }],
      ['checkbox', 'I accept the Terms and Conditions', { checked: true }],
      ['button', 'Continue', { disabled: false }],
    ]);
    openList();
    expectControls([['button', 'India +91', { selected: true }]]);
  });
});
