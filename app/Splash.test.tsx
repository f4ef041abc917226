/*
 * Tests the introduction screen in two parts: where it sends the user at start-up, and how its
 * carousel pages and leaves. Storage is filled or made to fail before the screen renders, and a
 * fake navigation object records the route it replaces itself with. The carousel cases feed layout
 * and scroll events by hand, as no real scrolling takes place here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Splash, pageForOffset } from './Splash';
import { keepStart } from './start/snapshot';
import { asWritten, notAsWritten } from '#/test/asWritten';

/**
 * Carries just two navigation methods; the cast lets it pass for the full prop. The tests watch
 * replace, the call by which the screen leaves.
 */
function fakeNavigation() {
  return { replace: jest.fn(), navigate: jest.fn() } as unknown as Parameters<typeof Splash>[0]['navigation'] & {
    replace: jest.Mock;
  };
}

function renderSplash() {
  const navigation = fakeNavigation();
  const view = render(<Splash navigation={navigation} route={{ key: 'Splash', name: 'Splash' }} />);
  return { navigation, ...view };
}

// Storage outlives a test, so it is emptied first. Clearing the mocks drops their recorded calls
// but keeps their implementations, so the storage mock goes on working.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('start-up decision', () => {
  it('a stored user opens Home without the carousel', async () => {
    await AsyncStorage.setItem('userid', '42');
    const { navigation } = renderSplash();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Home'));
    expect(screen.queryByText('Continue  →')).toBeNull();
  });

  it('a returning signed-out user opens Login', async () => {
    await AsyncStorage.setItem('intro_seen_v1', '1');
    const { navigation } = renderSplash();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
  });

  it('a failed storage read shows the carousel', async () => {
    // The rejection applies to one read only, and the carousel must come up from the failure
    // branch.
    (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const { navigation } = renderSplash();
    expect(await screen.findByText('Continue  →')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a start that already found no session shows the carousel in its first frame, reading nothing again', () => {
    keepStart({ route: 'Splash', userid: null, name: '' });
    try {
      const { navigation } = renderSplash();
      // A synchronous query on purpose: waiting for the text would also pass if a spinner came
      // first.
      expect(screen.getByText('Continue  →')).toBeTruthy();
      expect(AsyncStorage.multiGet).not.toHaveBeenCalled();
      expect(navigation.replace).not.toHaveBeenCalled();
    } finally {
      // The kept start lives outside the component, so it is cleared even when an expectation
      // fails; otherwise later tests would start already decided.
      keepStart(null);
    }
  });

  it('does nothing when the screen goes before the reads complete', async () => {
    // Holds the pending read's resolver, so the test can choose to complete it after the screen is
    // gone.
    let finish: (v: [string, string | null][]) => void = () => undefined;
    (AsyncStorage.multiGet as jest.Mock).mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const { navigation, unmount } = renderSplash();
    await waitFor(() => expect(AsyncStorage.multiGet).toHaveBeenCalled());
    unmount();
    // The answer names a stored user, which would lead to Home on a mounted screen. Async act lets
    // the promise callbacks run before the check that nothing happened.
    await act(async () =>
      finish([
        ['userid', '42'],
        ['intro_seen_v1', null],
      ]),
    );
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

// Halves round up and the result is kept within the slides: 2.6 widths gives floor(3.1) = 3, held
// to 2; -0.7 gives floor(-0.2) = -1, raised to 0; 1.49 gives floor(1.99) = 1.
describe('carousel', () => {
  it.each([
    [0, 0],
    [2.6, 2],
    [-0.7, 0],
    [1.5, 2],
    [1.49, 1],
    [0.5, 1],
  ])('a resting offset of %p widths shows page %p', (widths, page) => {
    expect(pageForOffset(widths * 390, 390)).toBe(page);
  });

  it('starts on page 0 and walks to the last slide, whose button leads to Country', async () => {
    const { navigation } = renderSplash();
    // The two spaces before the arrow are part of the label: matched as written.
    fireEvent.press(await screen.findByText('Continue  →', asWritten));
    expect(notAsWritten(['Skip →', ' CLARITY IN EVERY MOVE', 'Already have an account? Sign in'])).toEqual([]);
    // The second press works without any scroll event in between, because a tap changes the page
    // at once. From page 1 it reaches page 2, where the button changes its label.
    fireEvent.press(screen.getByText('Continue  →', asWritten));
    fireEvent.press(screen.getByText('Create an account  →', asWritten));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Country'));
    expect(await AsyncStorage.getItem('intro_seen_v1')).toBe('1');
  });

  it.each([['Skip introduction'], ['Sign in']])('"%s" writes the seen mark and leads to Login', async (name) => {
    const { navigation } = renderSplash();
    await screen.findByText('Continue  →');
    // "Sign in" is a nested text inside a link with a longer label, so it is found by its text and
    // the press rises to the link.
    if (name === 'Sign in') fireEvent.press(screen.getByText('Sign in'));
    else fireEvent.press(screen.getByLabelText(name));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
    expect(await AsyncStorage.getItem('intro_seen_v1')).toBe('1');
  });

  it('still leaves when the seen mark cannot be written', async () => {
    // One failed write must not hold the user on this screen.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const { navigation } = renderSplash();
    fireEvent.press(await screen.findByLabelText('Skip introduction'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
  });

  it('a dot jumps to its slide', async () => {
    renderSplash();
    fireEvent.press(await screen.findByLabelText('Introduction 3'));
    expect(screen.getByText('Create an account  →')).toBeTruthy();
    expect(screen.getByLabelText('Introduction 3').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a tapped slide holds while its scroll passes the slides before it', async () => {
    renderSplash();
    const pager = await screen.findByTestId('intro-pager');
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 500, height: 600 } } });
    // Two taps in a row: the first heads for page 1, the second replaces that goal with page 2
    // before any scroll event arrives.
    fireEvent.press(screen.getByRole('button', { name: 'Continue  →' }));
    fireEvent.press(screen.getByLabelText('Introduction 3'));
    // The first tap's scroll is still passing the second slide.
    for (const x of [300, 520, 700]) fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
    expect(screen.getByText('Create an account  →')).toBeTruthy();
    // 1000 is exactly two widths: the goal is reached and the hold ends, so the offset of 500 that
    // follows may select page 1.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 1000, y: 0 } } });
    // At rest, a swipe back rules again.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 500, y: 0 } } });
    expect(screen.getByText('Continue  →')).toBeTruthy();
    expect(screen.getByLabelText('Introduction 2').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('slides take the width of the pager, not of the window (side insets)', async () => {
    renderSplash();
    const pager = await screen.findByTestId('intro-pager');
    // The test window is 750 wide; the safe area leaves the pager 500.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 500, height: 600 } } });
    // Picks the host scroll views that set a width. The pager itself fills its parent by flex and
    // sets none, so just the slides remain.
    const slides = pager.findAll(
      (node: { type: unknown; props: { style?: { width?: number } } }) =>
        node.props.style?.width !== undefined && node.type === 'RCTScrollView',
    );
    expect(slides.map((slide: { props: { style: { width: number } } }) => slide.props.style.width)).toEqual([
      500, 500, 500,
    ]);
    // Resting on the third slide (two pager widths in) selects it; by the window width it would be the second.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 1000, y: 0 } } });
    expect(screen.getByLabelText('Introduction 3').props.accessibilityState).toMatchObject({ selected: true });
  });
});
