/*
 * Tests how the 2 s polls for quotes, open orders and the ticket's live rate rest while the app is
 * away or offline and resume on return. The shell runs against a loopback server whose replies
 * come from `answers`, and `sent` counts the requests that arrived per path. App state and network
 * events are fed by hand through `device`, which calls the listeners captured in `beforeEach`.
 * Time is faked, so a test moves it with `advance` and then lets network work finish with
 * `waitUntil` or `settle` before it counts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { rootNavigation } from '#/app/navigation';
// Not a React hook: it starts one loopback server for this file.
import { useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import {
  advance,
  gate,
  renderShell,
  requestsTo,
  router,
  settle,
  useNetworkFriendlyFakeTimers,
  waitUntil,
} from '#/test/tradingShell';

const EUR = {
  curr_pipid: 1,
  curr_code: 'eur-usd',
  chart_id: 101,
  curr_name: 'EUR/USD',
  cupdate: '10:02:01',
  csell_price: '1.0850',
  cbuy_price: '1.0852',
  sell_color: 'transparent',
  buy_color: 'transparent',
};
const ORDER = {
  trade_id: 7,
  cpair: 'GBP/USD',
  trade_type: 'BUY',
  lotsize: '0.10',
  buy_price: '1.2712',
  sell_price: '1.2710',
  trade_start_time: '24 Dec 09:00',
  profit_loss: '+3.20',
};

const QUOTES = '/Rest/home_forex_api/';
const OPEN = '/Rest/orders_api/Market/';
const LIVE = '/Rest/curr_live_rate_api/';

/** Every answer of a poll path, as the test sets it; `hold` keeps the next one back. */
const answers: Record<string, () => Reply> = {};
const server = loopbackForFile(
  router({
    '/Rest/home_wallet_api/': () => ({ json: { bal: '1520.75' } }),
    '/Rest/company_profile_api': () => ({ json: { exchg_rate: '83.25' } }),
    // Looked up on each request rather than bound once, so a test can change the reply halfway
    // through.
    [QUOTES]: () => answers[QUOTES](),
    [OPEN]: () => answers[OPEN](),
    '/Rest/orders_api/Exit/': () => ({ json: [] }),
    [LIVE]: () => answers[LIVE](),
  }),
);
const sent = (path: string) => requestsTo(server().received, path).length;

// The device as the app hears it: the app's state and the network's.
const appListeners = new Set<(state: AppStateStatus) => void>();
const netListeners = new Set<(state: NetInfoState) => void>();
/**
 * Events are sent inside `act`, so the state updates they cause are applied before the test goes
 * on. The network state holds just `isConnected`, hence the cast.
 */
const device = {
  app: (state: AppStateStatus) => act(async () => appListeners.forEach((listener) => listener(state))),
  network: (isConnected: boolean) =>
    act(async () => netListeners.forEach((listener) => listener({ isConnected } as NetInfoState))),
};

beforeEach(async () => {
  answers[QUOTES] = () => ({ json: { forex: [EUR] } });
  answers[OPEN] = () => ({ json: [ORDER] });
  answers[LIVE] = () => ({ json: { cbuy_price: '1.0852', csell_price: '1.0850' } });
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userid', '42'],
    ['name', 'Asha'],
  ]);
  // Captures the handler instead of registering it with the platform; `remove` takes it out again,
  // so an unsubscribed listener hears no later event.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appListeners.add(handler as (state: AppStateStatus) => void);
    return { remove: () => appListeners.delete(handler as (state: AppStateStatus) => void) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListeners.add(listener);
    return () => netListeners.delete(listener);
  });
  useNetworkFriendlyFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the shell on the tab that polls `path`, after its first good answer. */
async function openOn(path: string) {
  renderShell(path === QUOTES ? 'TRADE' : 'ACCOUNT');
  // The list's first read is due one 2 s interval after opening. For the orders this also checks
  // that none went out early. When this returns, exactly one read has been sent, the base the
  // tests count from.
  await waitUntil(() => sent('/Rest/company_profile_api') === 1 && (path !== OPEN || sent(OPEN) === 0));
  await advance(2000);
  await waitUntil(() => sent(path) === 1);
  await screen.findByText(path === QUOTES ? 'EUR/USD' : 'GBP/USD');
}

/** Opens the ticket over the market watch, after its first live rate. */
async function openTicket() {
  renderShell('TRADE');
  // Unlike the lists, the ticket sends its first read on opening, without the clock being moved.
  await waitUntil(() => sent('/Rest/company_profile_api') === 1);
  act(() => rootNavigation.navigate('AddTrade', { curid: 5, cur_code: 'eur-usd', chart_id: 105 }));
  await waitUntil(() => sent(LIVE) === 1);
  await screen.findByText('1.0850');
}

// Where the app goes and how it comes back: each leaves and returns by its own pair of events.
const LEAVES: [string, () => Promise<void>, () => Promise<void>][] = [
  ['background and active again', () => device.app('background'), () => device.app('active')],
  [
    'inactive (an iOS prompt or the app switcher) and active again',
    () => device.app('inactive'),
    () => device.app('active'),
  ],
  ['offline and online again', () => device.network(false), () => device.network(true)],
];
const LISTS: [string, string][] = [
  ['the quote list', QUOTES],
  ['the open orders', OPEN],
];
/**
 * The ticket joins the pause tests here but stays out of `LISTS`, whose tests look for the "Prices
 * delayed" line.
 */
const POLLS: [string, string, () => Promise<void>][] = [
  ...LISTS.map(([name, path]): [string, string, () => Promise<void>] => [name, path, () => openOn(path)]),
  ['the ticket’s live rate', LIVE, openTicket],
];

describe.each(POLLS)('%s', (_poll, path, open) => {
  it.each(LEAVES)(
    'rests while %s: nothing sent for 10 s, one read at once on return, then the 2 s pace',
    async (_how, leave, back) => {
      await open();
      await leave();
      // Long enough for five polls at the 2 s pace, so a count still at 1 shows that the poll
      // rests.
      await advance(10_000);
      await settle();
      expect(sent(path)).toBe(1);
      await back();
      await waitUntil(() => sent(path) === 2);
      // Pins the pace to the millisecond: the read on return is the second, nothing follows at
      // 1999 ms, and the third goes out at 2000 ms.
      await advance(1999);
      await settle();
      expect(sent(path)).toBe(2);
      await advance(1);
      await waitUntil(() => sent(path) === 3);
    },
  );
});

describe.each(LISTS)('%s', (_poll, path) => {
  it.each(LEAVES)(
    'a read in flight while %s is taken, starts no stale timer, and "delayed" counts 6 s from the return',
    async (_how, leave, back) => {
      // `openOn` moves the clock 2 s, so the first answer comes at 09:05:09, and the second read
      // goes out 2 s later at 09:05:11.
      jest.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
      await openOn(path);
      const held = gate();
      const later =
        path === QUOTES ? { forex: [{ ...EUR, csell_price: '1.0861' }] } : [{ ...ORDER, profit_loss: '+4.75' }];
      answers[path] = () => ({ hold: held.promise, json: later });
      // The second read goes out now, but its answer is held back until the app has left.
      await advance(2000);
      await waitUntil(() => sent(path) === 2);
      await leave();
      // Answered at 09:05:11, while nobody can see the app.
      held.open();
      await screen.findByText(path === QUOTES ? '1.0861' : '+4.75');
      // From here reads fail, so the held answer stays the last good one and the delay can start
      // to count on return.
      answers[path] = () => ({ status: 500, text: 'down' });
      // Ten times the 6 s limit: neither the warning nor another read may appear while away.
      await advance(60_000);
      await settle();
      expect(screen.queryByText(/^Prices delayed/)).toBeNull();
      expect(sent(path)).toBe(2);
      await back();
      await waitUntil(() => sent(path) === 3);
      // The read on return fails too. The warning must wait 6 s from the return, although the last
      // good answer is by now more than a minute old.
      await advance(5999);
      await settle();
      expect(screen.queryByText(/^Prices delayed/)).toBeNull();
      await advance(1);
      // The time shown is still that of the answer taken while away, not of the return.
      expect(screen.getByText('Prices delayed · last update 09:05:11')).toBeTruthy();
    },
  );
});

it('prices already delayed before the app went away stay delayed on return until a good answer', async () => {
  jest.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
  await openOn(QUOTES);
  answers[QUOTES] = () => ({ status: 500, text: 'down' });
  // The last good answer came at 09:05:09, so 6 s of failing reads bring the warning with that
  // time.
  await advance(6000);
  await settle();
  expect(screen.getByText('Prices delayed · last update 09:05:09')).toBeTruthy();
  await device.app('background');
  await advance(30_000);
  await device.app('active');
  // The return gives no fresh 6 s here: a warning that was already up must not vanish without a
  // good answer.
  expect(screen.getByText('Prices delayed · last update 09:05:09')).toBeTruthy();
  answers[QUOTES] = () => ({ json: { forex: [EUR] } });
  await advance(2000);
  await waitUntil(() => screen.queryByText(/^Prices delayed/) === null);
});

describe('the ticket’s live rate', () => {
  it('with a read still on its way at the return, no second one goes out beside it', async () => {
    await openTicket();
    const held = gate();
    answers[LIVE] = () => ({ hold: held.promise, json: { cbuy_price: '1.0862', csell_price: '1.0860' } });
    await advance(2000);
    await waitUntil(() => sent(LIVE) === 2);
    await device.app('background');
    await device.app('active');
    await settle();
    // The return finds the held read unanswered and must not add another: still 2.
    expect(sent(LIVE)).toBe(2);
    held.open();
    await screen.findByText('1.0860');
    // Once the held answer is in, the normal pace resumes with the third read.
    await advance(2000);
    await waitUntil(() => sent(LIVE) === 3);
  });

  it('offline, the ticket takes no order: it says the quotes are unavailable until the first answer back online', async () => {
    await openTicket();
    await device.network(false);
    // Shown as soon as the network goes, without waiting for a read to fail.
    expect(screen.getByText('Quotes unavailable. Reconnecting…')).toBeTruthy();
    await device.network(true);
    await waitUntil(() => screen.queryByText('Quotes unavailable. Reconnecting…') === null);
    // One read on opening and one on coming back online: a single good answer was enough to clear
    // the message.
    expect(sent(LIVE)).toBe(2);
  });

  it('opened offline, the ticket lifts its overlay at once and sends nothing', async () => {
    renderShell('TRADE');
    await waitUntil(() => sent('/Rest/company_profile_api') === 1);
    await device.network(false);
    act(() => rootNavigation.navigate('AddTrade', { curid: 5, cur_code: 'eur-usd', chart_id: 105 }));
    await screen.findByText('Quotes unavailable. Reconnecting…');
    // With no read sent there is no answer to lift the overlay, so being offline has to do it.
    expect(screen.queryByText('Processing…')).toBeNull();
    // Two poll intervals pass offline without a single request.
    await advance(4000);
    await settle();
    expect(sent(LIVE)).toBe(0);
  });
});
