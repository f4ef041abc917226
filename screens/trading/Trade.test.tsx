/*
 * Drives the market watch tab inside the rendered shell against a loopback server, with fake
 * timers standing in for the 2000 ms quote period. The server asks `answers.quotes` for each quote
 * reply, so a test sets that function, opens the tab with `openWatch`, and then moves time on with
 * `poll`. Assertions look at both ends: the requests the server received and the text on the
 * screen. Before each test the reply goes back to an empty list and the device storage is cleared,
 * so an account or pins from one test do not reach the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { rootNavigation } from '#/app/navigation';
import { SessionStore } from '#/app/session/SessionStore';
// Not a React hook: it starts one loopback server for this file.
import { useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { palette } from '#/ui/palette';
import * as quoteViews from './quoteView';
import { notAsWritten } from '#/test/asWritten';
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

// The real `quoteView` still does the work; the wrapper only records its calls. The render tests
// below read those calls to learn which rows were rendered again. The factory loads the module
// with `requireActual` because Jest runs it in place of the import.
jest.mock('./quoteView', () => {
  const actual = jest.requireActual('./quoteView');
  return { ...actual, quoteView: jest.fn(actual.quoteView) };
});

/**
 * Held in an object so that a test can replace the function while the server is running. The route
 * looks it up on every request, so a new reply takes effect from the next poll.
 */
const answers: { quotes: () => Reply } = { quotes: () => ({ json: { forex: [] } }) };

/**
 * The balance and the rate are fixed for the whole run; only the quote route changes its answer.
 * The live rate route is there for the order ticket, which one test opens.
 */
const server = loopbackForFile(
  router({
    '/Rest/home_wallet_api/': () => ({ json: { bal: '1520.75' } }),
    '/Rest/company_profile_api': () => ({ json: { exchg_rate: '83.25' } }),
    '/Rest/home_forex_api/': () => answers.quotes(),
    '/Rest/curr_live_rate_api/': () => ({ json: { cbuy_price: '1.0852', csell_price: '1.0850' } }),
  }),
);

/**
 * Builds one served row with its other fields derived from the id and name: `quote(1, 'EUR/USD',
 * …)` gets the code `eur-usd`, the chart id 101 and the update time 10:02:01. Ids need to be
 * single digits for that time to keep its shape. `more` is spread last, so it overrides any of
 * these fields.
 */
function quote(id: number, name: string, sell: string, buy: string, more: object = {}) {
  return {
    curr_pipid: id,
    curr_code: name.toLowerCase().replace('/', '-'),
    chart_id: 100 + id,
    curr_name: name,
    cupdate: '10:02:0' + id,
    csell_price: sell,
    cbuy_price: buy,
    sell_color: 'transparent',
    buy_color: 'transparent',
    ...more,
  };
}

/**
 * Reads the server's list afresh on each call, so a count taken before a step can be compared with
 * one taken after it.
 */
const sent = (prefix: string) => requestsTo(server().received, prefix);

/**
 * Storage is filled before rendering because the tab reads the stored id as it mounts. The rate
 * request goes out after that read, with or without an id, so its arrival shows that the mount
 * effect has got past storage. The count is relative because some tests open the tab more than
 * once.
 */
async function openWatch(stored: Record<string, string> = { userid: '42' }) {
  await AsyncStorage.multiSet(Object.entries(stored));
  const before = sent('/Rest/company_profile_api').length;
  renderShell('TRADE');
  await waitUntil(() => sent('/Rest/company_profile_api').length === before + 1);
}

/**
 * Moves one quote period on and waits until the server has one more request. It does not wait for
 * the answer to show, so a test that depends on new rows waits for them itself.
 */
async function poll() {
  const before = sent('/Rest/home_forex_api/').length;
  await advance(2000);
  await waitUntil(() => sent('/Rest/home_forex_api/').length === before + 1);
}

beforeEach(async () => {
  answers.quotes = () => ({ json: { forex: [] } });
  await AsyncStorage.clear();
  useNetworkFriendlyFakeTimers();
});

// Real timers come back after every test, whether it passed or failed.
afterEach(() => {
  jest.useRealTimers();
});

it('shows balance and rate, waits for quotes for the first period, then lists them every 2000 ms', async () => {
  answers.quotes = () => ({ json: { forex: [quote(1, 'EUR/USD', '1.0850', '1.0852')] } });
  await openWatch();
  await waitUntil(() => screen.queryByText('$1520.75') !== null);
  // Every sign and space as written: the matcher's default would fold blanks.
  expect(notAsWritten(['$1520.75', '1 USD = ₹83.25'])).toEqual([]);
  // Before the first quote answer nothing is said of the pairs, only grey lines stand in.
  expect(screen.getByLabelText('Loading market quotes')).toBeTruthy();
  expect(screen.queryByText('Waiting for market quotes…')).toBeNull();
  // 1999 ms is one short of the period, so no quote request may have gone out yet; the single
  // millisecond further down brings the first.
  await advance(1999);
  await settle();
  expect(sent('/Rest/home_forex_api/')).toHaveLength(0);

  await advance(1);
  await waitUntil(() => screen.queryByText('EUR/USD') !== null);
  expect(screen.getByText('Updated: 10:02:01')).toBeTruthy();
  expect(screen.getByText('1.0850')).toBeTruthy();
  expect(screen.getByText('1.0852')).toBeTruthy();
  expect(sent('/Rest/home_forex_api/')[0]).toMatchObject({ method: 'GET', path: '/Rest/home_forex_api/' });
  await poll();
  // Two quote polls have passed by now, yet the balance was asked for once, with the stored id at
  // the end of the path.
  expect(sent('/Rest/home_wallet_api/').map((r) => r.path)).toEqual(['/Rest/home_wallet_api/42']);
});

// Each row holds a description, the colour as served and the colour expected on screen. Values
// that give no usable colour fall back to the theme's text colour, while a light hex value is
// replaced by a darker one.
it.each([
  ['"transparent"', 'transparent', palette.text],
  ['a dark hex colour', '#B91C1C', '#B91C1C'],
  ['a light hex colour, darkened to read on the row', '#EF4444', '#EB1616'],
  ['a named colour', 'green', 'green'],
  ['a value that is no colour', 'reddish', palette.text],
  ['markup', '<b>red</b>', palette.text],
  ['an absent colour', undefined, palette.text],
])('a price coloured with %s', async (_name, colour, shown) => {
  answers.quotes = () => ({
    json: { forex: [quote(1, 'EUR/USD', '1.0850', '1.0852', { sell_color: colour, buy_color: colour })] },
  });
  await openWatch();
  await poll();
  expect(screen.getByText('1.0850')).toHaveStyle({ color: shown });
  expect(screen.getByText('1.0852')).toHaveStyle({ color: shown });
});

it('an empty list brings the waiting text back; an answer without a list keeps the rows', async () => {
  answers.quotes = () => ({ json: { forex: [quote(1, 'EUR/USD', '1.0850', '1.0852')] } });
  await openWatch();
  await poll();
  // Four ways to get no list: JSON without the field, a field that is not an array, a body that is
  // not JSON, and a dropped connection. The row from the first poll must outlive each of them.
  for (const reply of [{ json: { status: 1 } }, { json: { forex: 'none' } }, { text: 'busy' }, { drop: true }]) {
    answers.quotes = () => reply;
    await poll();
    expect(screen.getByText('EUR/USD')).toBeTruthy();
  }
  // An empty array is still a list, so unlike the replies above it replaces the rows.
  answers.quotes = () => ({ json: { forex: [] } });
  await poll();
  expect(screen.getByText('Waiting for market quotes…')).toBeTruthy();
});

it('a new request goes out every tick while an earlier one is unanswered; the last to arrive wins', async () => {
  const slow = gate();
  let call = 0;
  answers.quotes = () => {
    // The first request is held at the gate and later ones are answered at once. That makes the
    // older answer arrive after the newer one.
    call += 1;
    return call === 1
      ? { hold: slow.promise, json: { forex: [quote(1, 'OLD/ONE', '1', '2')] } }
      : { json: { forex: [quote(2, 'NEW/ONE', '3', '4')] } };
  };
  await openWatch();
  await poll();
  await poll();
  await waitUntil(() => screen.queryByText('NEW/ONE') !== null);
  // Releasing the first reply now puts its older row in place of the newer one: arrival order
  // decides, not the order of sending.
  slow.open();
  await waitUntil(() => screen.queryByText('OLD/ONE') !== null);
  expect(screen.queryByText('NEW/ONE')).toBeNull();
});

it('a poll where one price moves renders only that row again; a poll with no change renders none', async () => {
  let prices = ['1.0850', '1.2700', '150.10'];
  answers.quotes = () => ({
    json: {
      forex: [
        quote(1, 'EUR/USD', prices[0], '1.0852'),
        quote(2, 'GBP/USD', prices[1], '1.2702'),
        quote(3, 'USD/JPY', prices[2], '150.12'),
      ],
    },
  });
  await openWatch();
  await poll();
  await waitUntil(() => screen.queryByText('USD/JPY') !== null);
  const quoteView = quoteViews.quoteView as jest.Mock;
  // Drops the calls made by the first rendering, so that what is counted next belongs to the
  // following poll alone.
  quoteView.mockClear();

  // Only the second price differs, 1.2700 to 1.2699, so the recorded calls must name id 2 and no
  // other.
  prices = ['1.0850', '1.2699', '150.10'];
  await poll();
  await waitUntil(() => screen.queryByText('1.2699') !== null);
  expect(quoteView.mock.calls.map(([q]) => q.curr_pipid)).toEqual([2]);

  quoteView.mockClear();
  await poll();
  expect(quoteView).not.toHaveBeenCalled();
});

it('a tap opens the ticket with the pair as served; the tab does not re-read balance or rate on return', async () => {
  // The code and chart id differ from what the helper would derive, `eur-usd` and 107. The check
  // on the route's params therefore shows that the served values are passed on, not rebuilt from
  // the name.
  answers.quotes = () => ({
    json: { forex: [quote(7, 'EUR/USD', '1.0850', '1.0852', { curr_code: 'eur-usd-x', chart_id: 'c7' })] },
  });
  await openWatch();
  await poll();
  fireEvent.press(screen.getByText('EUR/USD'));
  await waitUntil(() => rootNavigation.getCurrentRoute()?.name === 'AddTrade');
  expect(rootNavigation.getCurrentRoute()?.params).toEqual({ curid: 7, cur_code: 'eur-usd-x', chart_id: 'c7' });
  expect(sent('/Rest/curr_live_rate_api/').map((r) => r.path)).toEqual(['/Rest/curr_live_rate_api/7']);
  // The ticket reads the balance once for itself.
  await waitUntil(() => sent('/Rest/home_wallet_api/').length === 2);

  fireEvent.press(screen.getByLabelText('Go back'));
  await waitUntil(() => rootNavigation.getCurrentRoute()?.name === 'TRADE');
  await poll();
  // One read by the tab and one by the ticket make two. The poll after going back gives a further
  // read time to appear, and none may.
  expect(sent('/Rest/home_wallet_api/')).toHaveLength(2);
  expect(sent('/Rest/company_profile_api')).toHaveLength(1);
});

it('without a stored id it reads no balance, shows none, but still lists quotes', async () => {
  answers.quotes = () => ({ json: { forex: [quote(1, 'EUR/USD', '1.0850', '1.0852')] } });
  await openWatch({});
  await poll();
  expect(screen.getByText('EUR/USD')).toBeTruthy();
  // The dash has to be the whole text of its element, so this matches the balance and not the
  // rate, which has a prefix in front of its value.
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('$0')).toBeNull();
  expect(sent('/Rest/home_wallet_api/')).toHaveLength(0);
});

it('long names and markup, in a name or a price, stay plain text', async () => {
  // Twenty characters repeated 200 times give a name of 4000 characters.
  const long = 'Very long pair name '.repeat(200);
  answers.quotes = () => ({
    json: {
      forex: [quote(1, long, '<i>1</i>', '1.0852'), quote(2, '<b>EUR</b>/<script>USD</script>', '1.0850', '1.0852')],
    },
  });
  await openWatch();
  await poll();
  expect(screen.getByText(long)).toBeTruthy();
  expect(screen.getByText('<i>1</i>')).toBeTruthy();
  expect(screen.getByText('<b>EUR</b>/<script>USD</script>')).toBeTruthy();
});

describe('delayed prices', () => {
  // Climbs from the text through its ancestors until a host view has an opacity of 0.5. The style
  // may be a single object, an array or `false`, hence the flattening and the optional access.
  const dimmed = (text: string) => {
    let node = screen.getByText(text).parent;
    for (; node; node = node.parent) if (node.type === 'View' && [node.props.style].flat().some((s) => s?.opacity === 0.5)) return true;
    return false;
  };
  const banner = () => screen.queryByText(/^Prices delayed · last update /);

  it('after 6 s without a good answer say since when, dim the prices, and go with the next good answer', async () => {
    // The clock is set before the tab opens, so the first poll, 2 s later, is answered at
    // 09:05:09. That is the time the banner must name.
    jest.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
    answers.quotes = () => ({ json: { forex: [quote(1, 'EUR/USD', '1.0850', '1.0852')] } });
    await openWatch();
    await poll();
    await screen.findByText('EUR/USD');
    answers.quotes = () => ({ status: 500, text: 'down' });
    // The two failed polls bring the age of the last good answer to 4 s. The next 1999 ms leave it
    // at 5999 ms, still without a banner, and one more millisecond reaches 6 s.
    for (let i = 0; i < 2; i++) await poll();
    await advance(1999);
    expect(banner()).toBeNull();
    expect(dimmed('EUR/USD')).toBe(false);
    await advance(1);
    expect(banner()?.props.children).toBe('Prices delayed · last update 09:05:09');
    expect(dimmed('EUR/USD')).toBe(true);
    // The millisecond that brought the banner also completed a period, so a fourth request is on
    // its way. Waiting for it here lets it take the failing reply before the good one is set.
    await waitUntil(() => sent('/Rest/home_forex_api/').length === 4);
    answers.quotes = () => ({ json: { forex: [quote(1, 'EUR/USD', '1.0851', '1.0853')] } });
    await poll();
    await waitUntil(() => banner() === null);
    expect(dimmed('EUR/USD')).toBe(false);
    expect(screen.getByText('1.0853')).toBeTruthy();
  });

  it('an answer that is no list counts as no answer; before any good answer nothing is delayed', async () => {
    answers.quotes = () => ({ json: { forex: 'none' } });
    await openWatch();
    // Four periods make 8 s, longer than the limit, but with no good answer to count from there is
    // no banner.
    for (let i = 0; i < 4; i++) await poll();
    expect(banner()).toBeNull();
    answers.quotes = () => ({ json: { forex: [quote(1, 'EUR/USD', '1.0850', '1.0852')] } });
    await poll();
    await screen.findByText('EUR/USD');
    answers.quotes = () => ({ json: { status: 1 } });
    // Three periods after the good answer make exactly 6 s, which is enough for the banner.
    for (let i = 0; i < 3; i++) await poll();
    expect(banner()).not.toBeNull();
  });
});

describe('find and pin', () => {
  const THREE = [
    quote(1, 'EUR/USD', '1.0850', '1.0852'),
    quote(2, 'GBP/USD', '1.2700', '1.2702'),
    quote(3, 'USD/JPY', '150.10', '150.12'),
  ];
  // Reads the pair names from top to bottom of the screen. The pattern takes three capitals, a
  // slash and three capitals, so prices and headings are left out.
  const order = () => screen.queryAllByText(/^[A-Z]{3}\/[A-Z]{3}$/).map((node) => node.props.children);
  const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search pairs'), text);

  // Waits for all three rows, so the tests can check their order straight away.
  async function openWithPairs(stored: Record<string, string> = { userid: '42' }) {
    answers.quotes = () => ({ json: { forex: THREE } });
    await openWatch(stored);
    await poll();
    await waitUntil(() => order().length === 3);
  }

  it('filters as the user types, ignoring case and separators, and says when nothing matches', async () => {
    await openWithPairs();
    for (const typed of ['eurusd', 'EUR/USD', 'eur usd']) {
      search(typed);
      expect(order()).toEqual(['EUR/USD']);
    }
    // All three names contain this text, at the front or at the back, so the full list returns in
    // served order.
    search('usd');
    expect(order()).toEqual(['EUR/USD', 'GBP/USD', 'USD/JPY']);
    search('chf');
    expect(order()).toEqual([]);
    expect(screen.getByText('No pairs match')).toBeTruthy();
    // The next poll keeps the query.
    await poll();
    expect(screen.getByText('No pairs match')).toBeTruthy();
    search('');
    expect(order()).toEqual(['EUR/USD', 'GBP/USD', 'USD/JPY']);
    expect(screen.queryByText('No pairs match')).toBeNull();
  });

  it('pins pairs to the top in the order pinned, each star naming what it does', async () => {
    await openWithPairs();
    fireEvent.press(screen.getByLabelText('Pin USD/JPY'));
    expect(order()).toEqual(['USD/JPY', 'EUR/USD', 'GBP/USD']);
    expect(screen.getByLabelText('Unpin USD/JPY')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pin GBP/USD'));
    expect(order()).toEqual(['USD/JPY', 'GBP/USD', 'EUR/USD']);
    fireEvent.press(screen.getByLabelText('Unpin USD/JPY'));
    // Once unpinned, USD/JPY goes back to its served place, last, and not to the place just under
    // the pins.
    expect(order()).toEqual(['GBP/USD', 'EUR/USD', 'USD/JPY']);
    expect(screen.getByLabelText('Pin USD/JPY')).toBeTruthy();
    // A search keeps the pinned pair first among those it finds.
    search('usd');
    expect(order()).toEqual(['GBP/USD', 'EUR/USD', 'USD/JPY']);
  });

  it('keeps the pins across restarts and sign-outs, per account', async () => {
    await openWithPairs();
    fireEvent.press(screen.getByLabelText('Pin USD/JPY'));
    fireEvent.press(screen.getByLabelText('Pin EUR/USD'));
    // The pins reach the device's storage before the app goes.
    await settle();
    screen.unmount();

    // A restart of the app as the same account.
    await openWithPairs();
    expect(order()).toEqual(['USD/JPY', 'EUR/USD', 'GBP/USD']);
    screen.unmount();

    // Signed out, another account on the same device starts with pins of its own: none.
    await SessionStore.signOut();
    await openWithPairs({ userid: '43' });
    expect(order()).toEqual(['EUR/USD', 'GBP/USD', 'USD/JPY']);
    screen.unmount();

    // Signing back in as the first account finds its pins again, so neither the sign-out nor the
    // other account's visit removed them.
    await openWithPairs({ userid: '42' });
    expect(order()).toEqual(['USD/JPY', 'EUR/USD', 'GBP/USD']);
    // What is kept is the pair's code, not its displayed name, in the order pinned and under a key
    // that ends in the user id.
    expect(JSON.parse((await AsyncStorage.getItem('pinned_pairs:42')) ?? 'null')).toEqual(['usd-jpy', 'eur-usd']);
  });

  it('a kept list that is unreadable counts as no pins', async () => {
    // Written before the tab opens, so that this is what the pins are read from. Pinning must
    // still work afterwards.
    await AsyncStorage.setItem('pinned_pairs:42', '{not json');
    await openWithPairs();
    expect(order()).toEqual(['EUR/USD', 'GBP/USD', 'USD/JPY']);
    fireEvent.press(screen.getByLabelText('Pin GBP/USD'));
    expect(order()).toEqual(['GBP/USD', 'EUR/USD', 'USD/JPY']);
  });

  it('with a query and pins, a poll still renders only the row that changed', async () => {
    let gbp = '1.2700';
    // Every answer is parsed into new objects, so a row can only be skipped if unchanged quotes
    // are recognised by their content. Pins and a query add a reordering step, which must not undo
    // that.
    answers.quotes = () => ({
      json: { forex: [THREE[0], quote(2, 'GBP/USD', gbp, '1.2702'), THREE[2]] },
    });
    await openWatch();
    await poll();
    await waitUntil(() => order().length === 3);
    fireEvent.press(screen.getByLabelText('Pin USD/JPY'));
    search('usd');
    const quoteView = quoteViews.quoteView as jest.Mock;
    quoteView.mockClear();
    gbp = '1.2699';
    await poll();
    await waitUntil(() => screen.queryByText('1.2699') !== null);
    expect(quoteView.mock.calls.map(([q]) => q.curr_pipid)).toEqual([2]);
    expect(order()).toEqual(['USD/JPY', 'EUR/USD', 'GBP/USD']);
  });
});
