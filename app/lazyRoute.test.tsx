/*
 * Checks routes that load on demand: the delayed indicator, the single shared load, and the retry
 * and way back after a failure. Each test settles the load by hand and moves a fake clock, so
 * loading, arrived and failed states can be looked at one by one. State changes are wrapped in
 * act, so React has rendered them before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FALLBACK_DELAY_MS, LOAD_FAILED_TEXT, lazyRoute } from './lazyRoute';

type Props = { who: string };

function Greeting({ who }: Props) {
  return <Text>{`Hello ${who}`}</Text>;
}

/** A module load the test settles by hand. */
function controlledLoad() {
  // One entry per call of load, in order, so calls[1] exists only after a second load has begun.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

/**
 * The async form of act also flushes pending promises and effects, so an indicator due within this
 * step is on screen when it returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Set before the render, because the indicator's delay starts as the waiting view mounts and has
// to run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a route loaded on demand', () => {
  // With the delay at 400, the rows stop at 350 and 450, one on each side of it.
  it.each([
    ['fast', FALLBACK_DELAY_MS - 50, false],
    ['slow', FALLBACK_DELAY_MS + 50, true],
  ])('a %s load shows the indicator only after the delay', async (_, settleAt, indicatorSeen) => {
    const { load, calls } = controlledLoad();
    const Route = lazyRoute(load);
    render(<Route who="Asha" />);
    let seen = false;
    for (let t = 0; t < settleAt; t += 25) {
      await advance(25);
      // Looks after each 25 ms step and remembers a sighting, so an indicator that appeared
      // briefly and went would still count.
      seen ||= screen.queryByLabelText('Loading') !== null;
    }
    expect(seen).toBe(indicatorSeen);
    await act(async () => calls[0].resolve());
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('loads its module once for every later opening of the route', async () => {
    const { load, calls } = controlledLoad();
    const Route = lazyRoute(load);
    // Both routes mount before the load settles: the second joins the pending promise, so settling
    // calls[0] serves both.
    const first = render(
      <>
        <Route who="one" />
        <Route who="two" />
      </>,
    );
    await act(async () => calls[0].resolve());
    expect(screen.getByText('Hello one')).toBeTruthy();
    expect(screen.getByText('Hello two')).toBeTruthy();
    first.unmount();
    render(<Route who="three" />);
    // Already loaded: drawn in the first frame, without a wait.
    expect(screen.getByText('Hello three')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The fake goBack does nothing but count: where canGoBack is false there is no button to press,
  // and the count stays 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('after a failed load, "Go back" shows only where the route can go back (%p)', async (canGoBack, backs) => {
    const { load, calls } = controlledLoad();
    const Route = lazyRoute<Props & { navigation: { canGoBack: () => boolean; goBack: () => void } }>(load);
    const navigation = { canGoBack: () => canGoBack, goBack: jest.fn() };
    render(<Route who="Mira" navigation={navigation} />);
    await act(async () => calls[0].reject(new Error('offline')));
    const button = screen.queryByRole('button', { name: 'Go back' });
    expect(button !== null).toBe(canGoBack);
    if (button) fireEvent.press(button);
    expect(navigation.goBack).toHaveBeenCalledTimes(backs);
  });

  it('a failed load offers a retry that loads again', async () => {
    const { load, calls } = controlledLoad();
    const Route = lazyRoute(load);
    render(<Route who="Ravi" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry clears the failure before the second load settles, so the message goes at once. A
    // failed load drops its pending promise, which is why load runs again instead of repeating the
    // old rejection.
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
  });
});
