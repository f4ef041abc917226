/*
 * Tests how the quote stream replaces the polls of the market watch, the Overview and the ticket,
 * and how those polls step in when it drops, falls silent, skips a number or loses its session.
 * The shell runs against a loopback server with a stream attached: `tick` sends numbered messages,
 * while `stream.drop` and `stream.accept` cut the connection and refuse new ones. `sent` counts
 * polls per path, so a resting poll shows as a count that stands still. The clock is faked, and
 * `seq` is shared by the greeting and the ticks, so a test makes a gap by raising it between two.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { rootNavigation } from '#/app/navigation';
import { beginSession, resetSessionState } from '#/service/credential';
import { noteStreamFeatures } from '#/service/streamOffer';
import { quoteView } from '#/screens/trading/quoteView';
// Not a React hook: it starts one loopback server for this file.
import { useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { serveStream, type TestStream } from '#/test/streamLoopback';
import { advance, gate, renderShell, requestsTo, router, settle, useNetworkFriendlyFakeTimers, waitUntil } from '#/test/tradingShell';

// Wraps the real `quoteView` in a mock that still calls it, so rows draw as usual while a test can
// count which ones rendered.
jest.mock('#/screens/trading/quoteView', () => {
  const actual = jest.requireActual<typeof import('#/screens/trading/quoteView')>('#/screens/trading/quoteView');
  return { ...actual, quoteView: jest.fn(actual.quoteView) };
});

const EUR = {
  curr_pipid: 1,
  curr_code: 'eur-usd',
  chart_id: 'EURUSD',
  curr_name: 'EUR/USD',
  cupdate: '10:02:01',
  csell_price: '1.0850',
  cbuy_price: '1.0852',
  sell_color: 'transparent',
  buy_color: 'transparent',
};
const GBP = { ...EUR, curr_pipid: 2, curr_code: 'gbp-usd', chart_id: 'GBPUSD', curr_name: 'GBP/USD', csell_price: '1.2710', cbuy_price: '1.2712' };
const ORDER = {
  trade_id: 'T7',
  cpair: 'GBP/USD',
  trade_type: 'BUY',
  lotsize: '0.10',
  buy_price: '1.2712',
  sell_price: '1.2710',
  trade_start_time: '24 Dec 09:00',
  profit_loss: '+3.20',
};
const TOKEN = 'a'.repeat(64);

const QUOTES = '/Rest/home_forex_api/';
const OPEN = '/Rest/orders_api/Market/';
const LIVE = '/Rest/curr_live_rate_api/';
const PROFILE = '/Rest/company_profile_api';

let features: string[] = [];
const answers: Record<string, () => Reply> = {};
const server = loopbackForFile(
  router({
    '/Rest/home_wallet_api/': () => ({ json: { bal: '1520.75' } }),
    // `features` is read when the profile is requested, so a test has to set it before it renders
    // the shell.
    [PROFILE]: () => ({ json: { exchg_rate: '83.25', features } }),
    [QUOTES]: () => answers[QUOTES](),
    [OPEN]: () => answers[OPEN](),
    '/Rest/orders_api/Exit/': () => ({ json: [] }),
    [LIVE]: () => answers[LIVE](),
  }),
);
const sent = (path: string) => requestsTo(server().received, path).length;
let stream: TestStream;
let seq = 1;

/** The service's next tick: `forex` the rows that changed, `extra` the account's changes. */
async function tick(forex: object[] = [], extra: object = {}) {
  // The second passes before the message goes out, so back-to-back ticks stay inside the 3.5 s
  // after which a silent stream counts as dropped. The greeting has number 1, which makes the
  // first tick 2.
  await advance(1000);
  seq += 1;
  stream.send({ type: 'quotes', seq, forex, ...extra });
  await settle();
}

/** Lets fake time pass half a second at a time, the network running between, until the stream is open again. */
async function reconnected(limitMs: number) {
  // The limit is in fake time: with 1000, two steps of 500 ms are tried before it throws.
  for (let waited = 0; stream.open() === 0; waited += 500) {
    if (waited >= limitMs) throw new Error(`no connection within ${limitMs} ms`);
    await advance(500);
    await settle(30);
  }
  await settle();
}

const appListeners = new Set<(state: AppStateStatus) => void>();

beforeEach(async () => {
  features = ['close_order', 'modify_order', 'quote_stream'];
  seq = 1;
  answers[QUOTES] = () => ({ json: { forex: [EUR, GBP] } });
  answers[OPEN] = () => ({ json: [ORDER] });
  answers[LIVE] = () => ({ json: { cbuy_price: '1.0852', csell_price: '1.0850' } });
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userid', '42'],
    ['name', 'Asha'],
  ]);
  stream = serveStream(server());
  // Given as a function, so `seq` is read when the greeting is built: after a reconnect it can
  // carry the latest number, and the next tick follows it without a gap.
  stream.greet(() => [
    { type: 'quotes', seq, full: true, forex: [EUR, GBP] },
    { type: 'account', seq, user: '42', bal: '1520.75', orders: [ORDER] },
  ]);
  // Fixes the random part of the reconnect wait at its lowest, which makes the first wait half a
  // second.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appListeners.add(handler as (state: AppStateStatus) => void);
    return { remove: () => appListeners.delete(handler as (state: AppStateStatus) => void) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  useNetworkFriendlyFakeTimers();
});

afterEach(() => {
  stream.stop();
  // The offered features and the session live in modules, outside the rendered tree, so they are
  // put back here or the next test would start with them.
  noteStreamFeatures([]);
  resetSessionState();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openMarket() {
  renderShell('TRADE');
  await waitUntil(() => stream.open() === 1);
  await screen.findByText('EUR/USD');
}

async function openOverview() {
  renderShell('ACCOUNT');
  await waitUntil(() => stream.open() === 1);
  await screen.findByText('GBP/USD');
}

async function openTicket() {
  await openMarket();
  act(() => rootNavigation.navigate('AddTrade', { curid: 1, cur_code: 'eur-usd', chart_id: 'EURUSD' }));
  // Finding the button is optional, so a miss is ignored; the ticket counts as open once its
  // "Processing…" overlay has gone.
  await screen.findByText('Confirm', { exact: false }).catch(() => undefined);
  await waitUntil(() => screen.queryByText('Processing…') === null);
}

// Each reader of the stream, how it opens, the poll it rests, and what a tick changes on its screen.
const READERS: [string, () => Promise<void>, string, () => Promise<void>, string][] = [
  ['the market watch', openMarket, QUOTES, () => tick([{ ...EUR, csell_price: '1.0861' }]), '1.0861'],
  ['the Overview', openOverview, OPEN, () => tick([], { orders: [{ ...ORDER, profit_loss: '+4.75' }] }), '+4.75'],
  ['the ticket', openTicket, LIVE, () => tick([{ ...EUR, cbuy_price: '1.0866' }]), '1.0866'],
];

describe.each(READERS)('%s', (_name, open, path, change, shown) => {
  it('takes its prices from the stream while it is healthy, its poll resting; on a drop one read at once, then the 2 s pace, until the stream is back', async () => {
    await open();
    // Ten ticks take 10 s, room for five polls, yet none may be sent.
    for (let i = 0; i < 10; i++) await tick();
    await change();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(sent(path)).toBe(0);

    // The stream stops: cut, and every new upgrade refused.
    stream.accept(false);
    // Refusal is switched on before the cut; the other way round, a quick retry could connect
    // again.
    stream.drop(null);
    await waitUntil(() => sent(path) === 1);
    // The read at the drop is the first; the second may not come before a full 2 s have passed.
    await advance(1999);
    await settle();
    expect(sent(path)).toBe(1);
    await advance(1);
    await waitUntil(() => sent(path) === 2);
    await advance(2000);
    await waitUntil(() => sent(path) === 3);
    await advance(2000);
    await waitUntil(() => sent(path) === 4);
    expect(screen.queryByText(/^Prices delayed/)).toBeNull();

    // Started again: the next try connects, and the poll rests once more.
    stream.accept(true);
    await reconnected(8000);
    // Retries may take several seconds, so the number of polls by now is not fixed. It is noted
    // here and must stand still through 6 s of ticks.
    const polled = sent(path);
    for (let i = 0; i < 6; i++) await tick();
    expect(sent(path)).toBe(polled);
    // The first connection, at least one refused try and the one that succeeded make three or
    // more.
    expect(stream.upgrades.length).toBeGreaterThan(2);
  });
});

// How a stream ends, as the service documents it: each is met by the polls at once and a new connection.
const ENDINGS: [string, number | null][] = [
  ['cut without a close frame', null],
  ['closed as too slow (4001)', 4001],
  ['closed as the instance stops (1001)', 1001],
];

it.each(ENDINGS)('a stream %s: the quote poll reads at once and the stream comes back within its first wait', async (_how, code) => {
  await openMarket();
  await tick();
  stream.drop(code);
  await waitUntil(() => sent(QUOTES) === 1);
  // The first wait is half to all of a second.
  await reconnected(1000);
  await tick();
  // With the tick before it, 3 s pass after the reconnect, more than a poll interval, and the
  // count stays at the one read made on the drop.
  await advance(2000);
  await settle();
  expect(sent(QUOTES)).toBe(1);
  expect(stream.upgrades).toHaveLength(2);
});

it('a stream that falls silent counts as dropped after 3.5 s: the poll takes over without a "Prices delayed" flash', async () => {
  await openMarket();
  await tick();
  // Counted from the last tick: at 3499 ms the stream is still held healthy, and one millisecond
  // later the poll reads.
  await advance(3499);
  await settle();
  expect(sent(QUOTES)).toBe(0);
  await advance(1);
  await waitUntil(() => sent(QUOTES) === 1);
  // By now 9.5 s have passed since the stream's last message; the good poll answers are what keep
  // the warning away.
  await advance(6000);
  await settle();
  expect(screen.queryByText(/^Prices delayed/)).toBeNull();
});

it('"Prices delayed" counts 6 s from the stream’s last word when the polls that follow it fail', async () => {
  // The tick moves the clock to 09:05:08, the stream's last word. The drop comes at 09:05:09, so 5
  // s more reach the 6 s limit at 09:05:14. Counting from the drop would show the warning a second
  // late.
  jest.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
  await openMarket();
  await tick();
  answers[QUOTES] = () => ({ status: 500, text: 'down' });
  await advance(1000);
  stream.accept(false);
  stream.drop(null);
  await waitUntil(() => sent(QUOTES) === 1);
  await advance(4999);
  await settle();
  expect(screen.queryByText(/^Prices delayed/)).toBeNull();
  await advance(1);
  expect(screen.getByText('Prices delayed · last update 09:05:08')).toBeTruthy();
});

it('a gap in the sequence numbers re-reads the list once; rows the stream brings meanwhile stay', async () => {
  await openMarket();
  await tick();
  const held = gate();
  // The re-read is held back and carries an older price for GBP/USD than the stream will have
  // brought by the time it lands.
  answers[QUOTES] = () => ({ hold: held.promise, json: { forex: [{ ...EUR, csell_price: '1.0870' }, { ...GBP, csell_price: '1.2790' }] } });
  // A follower that took two ticks at once.
  seq += 1;
  // The greeting was 1 and the first tick 2; `seq` is now 3 and `tick` sends 4, so 3 is missing.
  await tick([{ ...GBP, csell_price: '1.2720' }]);
  await waitUntil(() => sent(QUOTES) === 1);
  await tick([{ ...GBP, csell_price: '1.2730' }]);
  held.open();
  await screen.findByText('1.0870');
  // The late answer updates EUR/USD to 1.0870 but must not overwrite GBP/USD, which the stream
  // changed after the read began.
  expect(screen.getByText('1.2730')).toBeTruthy();
  // Ticks in sequence again cause no further read: one gap costs one request.
  for (let i = 0; i < 3; i++) await tick();
  expect(sent(QUOTES)).toBe(1);
});

it('a tick renders only the rows it changed; a quiet tick renders none', async () => {
  await openMarket();
  const renders = jest.mocked(quoteView);
  const names = () => renders.mock.calls.map(([quote]) => quote.curr_name);
  // Drops the calls made while the screen opened, leaving just those of the next tick.
  renders.mockClear();
  await tick([{ ...GBP, csell_price: '1.2720' }]);
  expect(screen.getByText('1.2720')).toBeTruthy();
  expect(names()).toEqual(['GBP/USD']);
  renders.mockClear();
  await tick();
  // The row is sent again with the values it already has, so it must not render either.
  await tick([EUR]);
  expect(names()).toEqual([]);
});

it('a phone proves its session with a bearer header on the upgrade; after "signed_out" the Overview polls its orders while quotes stay on the stream', async () => {
  features = ['close_order', 'modify_order', 'sessions', 'quote_stream'];
  // The session starts before the shell renders, so the first upgrade can already carry its token.
  await beginSession(TOKEN, false);
  renderShell('ACCOUNT');
  await waitUntil(() => stream.open() === 1);
  await screen.findByText('GBP/USD');
  expect(stream.upgrades[0].path).toBe('/Rest/quote_stream');
  expect(stream.upgrades[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  // The page sent nothing over the socket itself: on a phone the token travels in the upgrade
  // header alone.
  expect(stream.heard).toEqual([]);
  // The balance follows the stream too.
  await tick([], { bal: '1490.00' });
  await screen.findByText('$1490.00');
  await tick();
  expect(sent(OPEN)).toBe(0);

  stream.send({ type: 'signed_out', msg: 'Session expired. Please sign in again.' });

  await waitUntil(() => sent(OPEN) === 1);
  // Quotes keep arriving on the same connection, so their poll goes on resting while the orders
  // are polled.
  for (let i = 0; i < 3; i++) await tick();
  expect(sent(QUOTES)).toBe(0);
  // A new connection after that carries no credential: quotes only.
  stream.drop(null);
  // Waits until the old connection is gone; otherwise `reconnected` would find it still open and
  // return at once.
  await waitUntil(() => stream.open() === 0);
  await reconnected(1000);
  expect(stream.upgrades[1].headers.authorization).toBeUndefined();
});

it('the stream closes while the app is in the background and opens again on return', async () => {
  await openMarket();
  await tick();
  await act(async () => appListeners.forEach((listener) => listener('background')));
  await waitUntil(() => stream.open() === 0);
  // Half a minute in the background brings neither a reconnect nor a poll: a stream closed on
  // purpose is not treated as a drop.
  await advance(30_000);
  await settle();
  expect(stream.upgrades).toHaveLength(1);
  expect(sent(QUOTES)).toBe(0);
  await act(async () => appListeners.forEach((listener) => listener('active')));
  await waitUntil(() => stream.open() === 1);
  expect(stream.upgrades).toHaveLength(2);
});

it('against a service without "quote_stream" nothing connects and the requests are the polls’ own', async () => {
  features = ['close_order', 'modify_order'];
  renderShell('TRADE');
  await waitUntil(() => sent(PROFILE) === 1);
  await advance(6000);
  // Three reads in 6 s, the plain 2 s pace.
  await waitUntil(() => sent(QUOTES) === 3);
  await settle();
  expect(stream.upgrades).toEqual([]);
  const paths = server()
    .received.map((r) => `${r.method} ${r.path}`)
    .sort();
  // Compares the whole sorted request list, so one extra call of any kind fails the test. The
  // wallet path ends in the user id put into storage in `beforeEach`.
  expect(paths).toEqual([
    `GET ${PROFILE}`,
    `GET ${QUOTES}`,
    `GET ${QUOTES}`,
    `GET ${QUOTES}`,
    'GET /Rest/home_wallet_api/42',
  ]);
});
