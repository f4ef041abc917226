/*
 * Runs the foreground hook and the offline banner against a real DOM, with the browser's
 * visibility and network state replaced by a plain object. The helpers change that object and then
 * send the matching browser event, and a small probe component prints what the hook returns so
 * that it can be read back as JSON.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { useForeground } from '#/hooks/useForeground';
import { domRoot } from '#/test/domRoot';
import { OfflineBanner } from './OfflineBanner';

const dom = domRoot();

// The page's own state, as the browser reports it and announces its changes.
const page = { visibility: 'visible' as DocumentVisibilityState, onLine: true };
// The getters read the page object at the time of asking, so one definition serves the whole run
// and a test just changes the fields.
beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => page.visibility });
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => page.onLine });
});
// The page object is shared, so a test that ends hidden or offline must not hand that state to the
// next.
beforeEach(() => {
  page.visibility = 'visible';
  page.onLine = true;
});

/**
 * State first, event second: a listener that reads the document while handling the event must
 * already find the new value.
 */
const hide = (hidden: boolean) =>
  act(() => {
    page.visibility = hidden ? 'hidden' : 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
const network = (online: boolean) =>
  act(() => {
    page.onLine = online;
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });

function Probe() {
  const { active, online, awake } = useForeground();
  return <Text testID="probe">{JSON.stringify({ active, online, awake })}</Text>;
}
const probe = () => JSON.parse(document.querySelector('[data-testid="probe"]')!.textContent!);
const region = () => document.querySelector('[role="status"]') as HTMLElement;

describe('in a browser', () => {
  it.each([
    ['the page hidden', () => hide(true), () => hide(false), { active: false, online: true, awake: false }],
    ['the network gone', () => network(false), () => network(true), { active: true, online: false, awake: false }],
  ])('%s puts the app to rest, and its return wakes it', (_case, leave, back, resting) => {
    dom.render(<Probe />);
    expect(probe()).toEqual({ active: true, online: true, awake: true });
    leave();
    expect(probe()).toEqual(resting);
    back();
    expect(probe()).toEqual({ active: true, online: true, awake: true });
  });

  // No event is sent here, so the resting state has to come from reading the page at the start.
  it('a page opened hidden and offline starts at rest', () => {
    page.visibility = 'hidden';
    page.onLine = false;
    dom.render(<Probe />);
    expect(probe()).toEqual({ active: false, online: false, awake: false });
  });

  it('says "You are offline" in a polite live region that was there before the text, and empties it once back', () => {
    dom.render(<OfflineBanner />);
    // The region is checked while still empty, because screen readers announce changes inside a
    // live region they already know.
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('');
    network(false);
    expect(region().textContent).toBe('You are offline');
    const strip = region().firstElementChild as HTMLElement;
    expect(getComputedStyle(strip).backgroundColor).toBe('rgb(254, 243, 199)');
    network(true);
    expect(region().textContent).toBe('');
  });
});
