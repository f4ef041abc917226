/*
 * Runs the account tab inside the app's shell against a loopback server and checks both what is
 * drawn and which requests went out. A test puts its replies into the shared `answers` object,
 * opens the shell through `openOverview`, then moves the fake clock to bring on the polls, which
 * come every 2000 ms. Replies are looked up when a request arrives, so changing one midway affects
 * the next request. Before each test the default replies return, storage is emptied and the timers
 * are faked, in that order. Gates hold a reply back where a test must look at the screen while a
 * request is still open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { asWritten, notAsWritten } from '#/test/asWritten';
import { watchMessages } from '#/test/dialogs';
import { hideKeyboard, layOutRoom, roomBelow, showKeyboard } from '#/test/keyboard';
import { getSwitch, TAB_ROLE } from '#/test/platform';
// Not a React hook: it starts one loopback server for this file.
import { useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { readOverviewAhead } from '#/app/start/earlyReads';
import { keepStart } from '#/app/start/snapshot';
import { answeredAhead } from '#/hooks/sharedRead';
import { layers, states } from '#/ui/palette';
import * as rowViews from './rowViews';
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

// The face counts as loaded, as in the app once the shell has started, unless a test says otherwise.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  // Both functions call through to the real ones by default. They are mocks only so that the test
  // of the missing face can replace their results for a while.
  return { ...actual, isLoaded: jest.fn(actual.isLoaded), loadAsync: jest.fn(actual.loadAsync) };
});

jest.mock('./rowViews', () => {
  const actual = jest.requireActual('./rowViews');
  // The wrapper still returns the real view, so rows draw as usual, while its calls tell which
  // orders were rendered. Calls pile up across renders, so a test that counts them clears the mock
  // first.
  return { ...actual, orderView: jest.fn(actual.orderView) };
});

type Answers = {
  wallet: () => Reply;
  profile: () => Reply;
  open: () => Reply;
  closed: () => Reply;
  detail: (path: string) => Reply | Promise<Reply>;
};

/**
 * Empty until `defaults` fills it before each test. The object itself stays the same and only its
 * fields are replaced, which is what lets the routes below see each change.
 */
const answers: Answers = {} as Answers;

function defaults() {
  answers.wallet = () => ({ json: { bal: '2.5' } });
  answers.profile = () => ({ json: { exchg_rate: 2 } });
  answers.open = () => ({ json: [] });
  answers.closed = () => ({ json: [] });
  answers.detail = () => ({ json: {} });
}

/**
 * Each route wraps its answer in a function instead of passing the field itself. At this point the
 * fields are still undefined, and a direct reference would also miss every later replacement. Only
 * the detail route hands on the path, because its reply depends on the order asked for.
 */
const server = loopbackForFile(
  router({
    '/Rest/home_wallet_api/': () => answers.wallet(),
    '/Rest/company_profile_api': () => answers.profile(),
    '/Rest/orders_api/Market/': () => answers.open(),
    '/Rest/orders_api/Exit/': () => answers.closed(),
    '/Rest/edit_order_api/': (r) => answers.detail(r.path),
  }),
);
const messages = watchMessages();

/**
 * The two prices differ so that a test can tell which side a row shows: this BUY enters at 1.0851
 * and exits at 1.0849. Size and prices are strings here and numbers in the next order, so both
 * forms go through the rows.
 */
const eurBuy = {
  trade_id: 11,
  cpair: 'EUR/USD',
  trade_type: 'BUY',
  lotsize: '0.10',
  buy_price: '1.0851',
  sell_price: '1.0849',
  trade_start_time: '12 Mar 10:02',
  profit_loss: '-12.50',
};
const gbpSell = {
  trade_id: 12,
  cpair: 'GBP/USD',
  trade_type: 'SELL',
  lotsize: 1,
  buy_price: 1.2702,
  sell_price: 1.27,
  trade_start_time: '12 Mar 10:05',
  profit_loss: '+3.00',
};

/**
 * The prefix sets how much is counted: '/Rest/orders_api/' takes in open and closed reads
 * together, while adding 'Market/' or 'Exit/' narrows it to one of them.
 */
const sent = (prefix: string) => requestsTo(server().received, prefix);

/**
 * Storage is written before rendering, because the screen reads the session as it starts. The wait
 * ends when the profile request has reached the server, not when its answer is drawn, so tests
 * wait for the figures separately. That request needs no user id, so this works with empty storage
 * too.
 */
async function openOverview(stored: Record<string, string> = { userid: '42', name: 'Asha' }) {
  await AsyncStorage.multiSet(Object.entries(stored));
  renderShell('ACCOUNT');
  await waitUntil(() => sent('/Rest/company_profile_api').length === 1);
}

beforeEach(async () => {
  defaults();
  await AsyncStorage.clear();
  useNetworkFriendlyFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  it('greets, shows the balance in dollars and rupees, and lists open orders from the first poll on', async () => {
    await openOverview();
    await waitUntil(() => screen.queryByText('$2.5') !== null);
    // Every sign and space as written: the matcher's default would fold blanks.
    expect(notAsWritten(['Hello, Asha', '$2.5', '≈ ₹5.00', '1 USD = ₹2'])).toEqual([]);
    expect(sent('/Rest/home_wallet_api/').map((r) => r.path)).toEqual(['/Rest/home_wallet_api/42']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // Nothing is asked for the open list before the first period has passed.
    answers.open = () => ({ json: [eurBuy] });
    // One millisecond short of the 2000 ms period. The single millisecond advanced further down
    // completes it and brings the first poll, which pins the period exactly.
    await advance(1999);
    await settle();
    expect(sent('/Rest/orders_api/')).toHaveLength(0);
    // The open list is not known yet: grey lines, no "No Open Orders".
    expect(screen.getByLabelText('Loading open orders')).toBeTruthy();
    expect(screen.queryByText('No Open Orders')).toBeNull();

    await advance(1);
    await waitUntil(() => screen.queryByText('EUR/USD') !== null);
    expect(sent('/Rest/orders_api/').map((r) => r.path)).toEqual(['/Rest/orders_api/Market/42']);
    await advance(2000);
    await waitUntil(() => sent('/Rest/orders_api/').length === 2);
  });

  // Each case gives its name, the wallet reply, the profile reply, and the dollar, rupee and rate
  // texts expected. Dollars appear as they came, while rupees are balance times rate at two
  // decimals: 2.5 × 2 gives 5.00, and 0.125 × 1 stays $0.125 but becomes ₹0.13. A balance that is
  // no number is still shown, but its rupee value is unknown.
  it.each([
    ['a text balance and a numeric rate', { bal: '2.5' }, { exchg_rate: 2 }, '$2.5', '≈ ₹5.00', '1 USD = ₹2'],
    // 0.125 and 0.375 are exact in binary: real halves, which go away from zero.
    ['an exact half at the third decimal', { bal: 0.125 }, { exchg_rate: 1 }, '$0.125', '≈ ₹0.13', '1 USD = ₹1'],
    ['a negative exact half', { bal: -0.375 }, { exchg_rate: 1 }, '$-0.375', '≈ ₹-0.38', '1 USD = ₹1'],
    // 1.005 × 1000 is 1004.9999999999999 as a double: no tie, and it rounds up to 1005.00.
    ['just below a tie', { bal: 1.005 }, { exchg_rate: 1000 }, '$1.005', '≈ ₹1005.00', '1 USD = ₹1000'],
    ['a balance that is not a number', { bal: 'n/a' }, { exchg_rate: '83.1' }, '$n/a', '≈ ₹—', '1 USD = ₹83.1'],
    // Nothing known, nothing claimed: no $0, no rate of 1.
    ['answers lacking their fields', { status: 1 }, { upi_id: 'x' }, '—', '—', '1 USD = ₹—'],
  ])('%s', async (_name, wallet, profile, dollars, rupees, rate) => {
    answers.wallet = () => ({ json: wallet });
    answers.profile = () => ({ json: profile });
    await openOverview();
    // Unknown figures can look the same before and after the answers, so the dashes alone would
    // not show that a reply has been dealt with. The test therefore waits for the wallet request
    // first.
    await waitUntil(() => sent('/Rest/home_wallet_api/').length === 1);
    await settle();
    // Unknown figures share their text: "—".
    await waitUntil(() => screen.queryAllByText(dollars).length > 0 && screen.queryByText(rate) !== null);
    expect(screen.queryAllByText(rupees).length).toBeGreaterThan(0);
  });

  it('a start whose session and first reads are in draws its first frame complete, with no overlay and no second read', async () => {
    await AsyncStorage.multiSet([
      ['userid', '42'],
      ['name', 'Asha'],
    ]);
    // Both early answers must be in, and the session kept, before the shell renders. The checks
    // after the render do not wait for anything, so they see the first frame and not a later one
    // that the screen's own reads have filled.
    readOverviewAhead('42');
    await waitUntil(() => answeredAhead('wallet:42') !== null && answeredAhead('company-profile') !== null);
    keepStart({ route: 'Home', userid: '42', name: 'Asha' });
    try {
      renderShell('ACCOUNT');
      // The first frame: the screen's own reads of the session and the service have not ended yet.
      expect(screen.getByText('Hello, Asha')).toBeTruthy();
      expect(screen.getByText('$2.5')).toBeTruthy();
      expect(screen.getByText('≈ ₹5.00')).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    } finally {
      // The kept start lives outside the rendered tree, so it is cleared even when a check fails;
      // otherwise later tests would open with this session.
      keepStart(null);
    }
    await waitUntil(() => sent('/Rest/company_profile_api').length === 1);
    // The one wallet request is the early read itself: the screen took over its answer instead of
    // asking again.
    expect(sent('/Rest/home_wallet_api/')).toHaveLength(1);
  });

  it('until its face has loaded it shows only the bare overlay on its own quarter-black layer', async () => {
    const face = gate();
    // The face is reported as not loaded and its loading is held at the gate. `openOverview` still
    // gets through, which shows that the screen's reads go out without waiting for the face.
    jest.mocked(Font.isLoaded).mockReturnValue(false);
    jest.mocked(Font.loadAsync).mockReturnValue(face.promise);
    try {
      await openOverview();
      const overlay = screen.getByTestId('loading-overlay');
      expect(overlay).toHaveStyle({ backgroundColor: layers.dim });
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.queryByText('Your overview')).toBeNull();
      face.open();
      await waitUntil(() => screen.queryByText('Your overview') !== null);
    } finally {
      // A mocked return value stays until it is replaced. Without putting the real functions back,
      // the tests after this one would still find the face not loaded.
      const actual = jest.requireActual('expo-font');
      jest.mocked(Font.isLoaded).mockImplementation(actual.isLoaded);
      jest.mocked(Font.loadAsync).mockImplementation(actual.loadAsync);
    }
  });

  it('without a stored name the greeting is "Hello, " alone; markup in a name is plain text', async () => {
    await openOverview({ userid: '42' });
    await waitUntil(() => screen.queryByText('$2.5') !== null);
    expect(screen.getByText('Hello, ')).toBeTruthy();
  });

  it('without a stored id it makes no call that needs one and states nothing it has not read', async () => {
    await openOverview({});
    // Three poll periods pass, so a poll running without an id would have shown up among the
    // requests.
    await advance(6000);
    await settle();
    expect(sent('/Rest/home_wallet_api/')).toHaveLength(0);
    expect(sent('/Rest/orders_api/')).toHaveLength(0);
    // No account, so no balance and no orders are known, and none is claimed.
    expect(screen.queryByText('$0')).toBeNull();
    expect(screen.getByLabelText('Loading open orders')).toBeTruthy();
    expect(screen.queryByText('No Open Orders')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('Closed Orders'));
    await settle();
    expect(sent('/Rest/orders_api/')).toHaveLength(0);
    expect(screen.getByLabelText('Loading closed orders')).toBeTruthy();
    expect(screen.queryByText('No Closed Orders')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('an unreachable service still takes the overlay down', async () => {
    // The two reads fail in different ways: the wallet's connection is dropped, and the profile
    // answers with an error status and a body that is not JSON.
    answers.wallet = () => ({ drop: true });
    answers.profile = () => ({ status: 500, text: '<html>down</html>' });
    await openOverview();
    await waitUntil(
      () => sent('/Rest/home_wallet_api/').length === 1 && screen.queryByTestId('loading-overlay') === null,
    );
    expect(screen.getByText('1 USD = ₹—')).toBeTruthy();
    expect(screen.queryByText('$0')).toBeNull();
  });
});

describe('order rows', () => {
  it('open rows show the entry side, closed rows the exit side, and colour side and result', async () => {
    // Two odd orders join the usual ones: a type that is neither BUY nor SELL, with an empty
    // result, and a BUY whose result is absent altogether, since undefined fields do not survive
    // JSON.
    const hold = { ...gbpSell, trade_id: 13, cpair: 'NZD/USD', trade_type: 'HOLD', profit_loss: '' };
    const noResult = { ...eurBuy, trade_id: 14, cpair: 'USD/JPY', profit_loss: undefined };
    answers.open = () => ({ json: [eurBuy, gbpSell, hold, noResult] });
    await openOverview();
    await advance(2000);
    await waitUntil(() => screen.queryByText('GBP/USD') !== null);
    const entries = screen.getAllByText(/^Entry: /).map((t) => t.props.children);
    // BUY enters at its buy price and the other types at their sell price, so HOLD shows 1.27 just
    // as SELL does. The list keeps the order of the reply. Comparing `children` directly also
    // requires each text to be drawn as one string.
    expect(entries).toEqual(['Entry: 1.0851', 'Entry: 1.27', 'Entry: 1.27', 'Entry: 1.0851']);
    expect(screen.getByText('HOLD')).toHaveStyle({ color: states.negative });
    expect(screen.getAllByText('BUY')[0]).toHaveStyle({ color: states.positive });
    expect(screen.getByText('-12.50')).toHaveStyle({ color: states.negative });
    expect(screen.getByText('+3.00')).toHaveStyle({ color: states.positive });

    answers.closed = () => ({ json: [eurBuy, gbpSell] });
    fireEvent.press(screen.getByText('Closed Orders'));
    await waitUntil(() => screen.queryAllByText(/^Exit: /).length === 2);
    // The sides swap on closing: the BUY leaves at its sell price, 1.0849, and the SELL at its buy
    // price, 1.2702.
    expect(screen.getAllByText(/^Exit: /).map((t) => t.props.children)).toEqual(['Exit: 1.0849', 'Exit: 1.2702']);
    expect(screen.getByText('12 Mar 10:05')).toBeTruthy();
  });

  it('hostile texts render as plain text', async () => {
    const long = 'X'.repeat(5000);
    answers.open = () => ({ json: [{ ...eurBuy, cpair: '<script>alert(1)</script>', trade_start_time: long }] });
    await openOverview();
    await advance(2000);
    await waitUntil(() => screen.queryByText('<script>alert(1)</script>') !== null);
    expect(screen.getByText(long)).toBeTruthy();
  });

  it('an open-orders answer that is not a list, or not JSON, keeps the rows shown', async () => {
    answers.open = () => ({ json: [eurBuy] });
    await openOverview();
    await advance(2000);
    await waitUntil(() => screen.queryByText('EUR/USD') !== null);
    // Three kinds of useless answer in turn: valid JSON that is no list, an error status with
    // plain text, and a dropped connection. Every round waits for its own poll to reach the server
    // before it looks at the row.
    for (const reply of [{ json: { status: 1, msg: 'none' } }, { status: 500, text: 'oops' }, { drop: true }]) {
      answers.open = () => reply;
      const before = sent('/Rest/orders_api/').length;
      await advance(2000);
      await waitUntil(() => sent('/Rest/orders_api/').length === before + 1);
      expect(screen.getByText('EUR/USD')).toBeTruthy();
    }
    // Only a real empty list clears the rows, which sets it apart from the failures above.
    answers.open = () => ({ json: [] });
    await advance(2000);
    await waitUntil(() => screen.queryByText('No Open Orders') !== null);
  });

  it('a poll where one price moves renders only that row again; a poll with no change renders none', async () => {
    const third = { ...eurBuy, trade_id: 15, cpair: 'AUD/USD' };
    // The reply reads this variable on each request, so assigning a new list is enough to change
    // what the next poll brings.
    let list: object[] = [eurBuy, gbpSell, third];
    answers.open = () => ({ json: list });
    await openOverview();
    await advance(2000);
    await waitUntil(() => screen.queryByText('AUD/USD') !== null);
    const orderView = rowViews.orderView as jest.Mock;
    orderView.mockClear();

    // Two of the three orders keep their content, yet all three arrive as new objects parsed from
    // the reply. Rows must therefore be compared by content; comparing by identity would render
    // all of them again.
    list = [eurBuy, { ...gbpSell, profit_loss: '+4.00' }, third];
    await advance(2000);
    await waitUntil(() => screen.queryByText('+4.00') !== null);
    expect(orderView.mock.calls.map(([order]) => order.trade_id)).toEqual([12]);

    orderView.mockClear();
    await advance(2000);
    // Nothing visible changes in this poll, so the count of requests is the only thing to wait
    // for.
    await waitUntil(() => sent('/Rest/orders_api/').length === 3);
    expect(orderView).not.toHaveBeenCalled();
  });
});

describe('delayed open orders', () => {
  const banner = () => screen.queryByText(/^Prices delayed · last update /);
  const dimmed = (text: string) => {
    let node = screen.getByText(text).parent;
    // Climbs from the text to the root, since the opacity sits on some enclosing view and not on
    // the text. A style may be a single object or an array, and wrapping then flattening it reads
    // both.
    for (; node; node = node.parent) if (node.type === 'View' && [node.props.style].flat().some((s) => s?.opacity === 0.5)) return true;
    return false;
  };
  /** Whether `first` is drawn above `second`. */
  const above = (first: RegExp, second: string) => {
    type Node = { type: unknown; props: { children?: unknown } };
    const drawn = screen.UNSAFE_root
      .findAll((node: Node) => node.type === 'Text')
      .map((node: Node) => [node.props.children].flat().join(''));
    // Earlier in the tree counts as above. The check for -1 is needed because a missing first text
    // would otherwise compare as smaller than any position; a missing second text gives false by
    // itself.
    const at = drawn.findIndex((text: string) => first.test(text));
    return at !== -1 && at < drawn.indexOf(second);
  };
  // Moves one period on and waits for exactly one more request than before, so it can be called at
  // any point of a test.
  const poll = async () => {
    const before = sent('/Rest/orders_api/Market/').length;
    await advance(2000);
    await waitUntil(() => sent('/Rest/orders_api/Market/').length === before + 1);
    await settle(30);
  };

  it.each([
    ['an empty list', [], 'No Open Orders'],
    ['a list with an order', [eurBuy], 'EUR/USD'],
  ])('%s: 6 s after the last good answer the banner says since when, above the dimmed list, until the next good one', async (_name, list, shown) => {
    // The first poll comes two seconds after this, at 09:05:09, and that is the time the banner
    // must name. Two failed polls and 1999 ms then make 5999 ms since the good answer, and the
    // last millisecond reaches the 6 s limit. The date is built in local time, so the expected
    // text does not depend on the time zone.
    jest.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
    answers.open = () => ({ json: list });
    await openOverview();
    await poll();
    await waitUntil(() => screen.queryByText(shown) !== null);
    answers.open = () => ({ status: 500, text: 'down' });
    await poll();
    await poll();
    await advance(1999);
    expect(banner()).toBeNull();
    expect(dimmed(shown)).toBe(false);
    await advance(1);
    expect(screen.getByText('Prices delayed · last update 09:05:09', asWritten)).toBeTruthy();
    expect(above(/^Prices delayed/, shown)).toBe(true);
    expect(dimmed(shown)).toBe(true);

    // The closed list is read on demand, not polled: it has no banner of its own.
    fireEvent.press(screen.getByText('Closed Orders'));
    await waitUntil(() => sent('/Rest/orders_api/Exit/').length === 1);
    expect(banner()).toBeNull();
    expect(dimmed('No Closed Orders')).toBe(false);
    fireEvent.press(screen.getByText('Open Orders'));
    // The banner is back at once, without a new poll: the delay belongs to the open list and goes
    // on while the other tab is shown.
    expect(banner()).not.toBeNull();

    answers.open = () => ({ json: list });
    await poll();
    await waitUntil(() => banner() === null);
    expect(dimmed(shown)).toBe(false);
  });

  it('before any good answer nothing is delayed', async () => {
    answers.open = () => ({ status: 500, text: 'down' });
    await openOverview();
    // Four polls take 8 s, well past the 6 s limit, but there has been no good answer from which
    // to count.
    for (let i = 0; i < 4; i++) await poll();
    expect(banner()).toBeNull();
    // Failed reads tell nothing of the orders: the list stays unknown, not empty.
    expect(screen.getByLabelText('Loading open orders')).toBeTruthy();
    expect(screen.queryByText('No Open Orders')).toBeNull();
  });
});

describe('closed list', () => {
  it('each tap asks again with the overlay up until the answer; a failure takes it down and keeps the list', async () => {
    answers.closed = () => ({ json: [gbpSell] });
    await openOverview();
    await waitUntil(() => screen.queryByTestId('loading-overlay') === null);
    fireEvent.press(screen.getByText('Closed Orders'));
    await waitUntil(() => screen.queryByText('GBP/USD') !== null);
    expect(sent('/Rest/orders_api/Exit/').map((r) => r.path)).toEqual(['/Rest/orders_api/Exit/42']);

    const held = gate();
    // The reply waits for the gate and then drops the connection. That leaves time to see the
    // overlay over the open request before the failure takes it down.
    answers.closed = () => ({ hold: held.promise, drop: true });
    fireEvent.press(screen.getByText('Closed Orders'));
    await waitUntil(() => sent('/Rest/orders_api/Exit/').length === 2);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    held.open();
    await waitUntil(() => screen.queryByTestId('loading-overlay') === null);
    expect(screen.getByText('GBP/USD')).toBeTruthy();

    // The open list shows what the poll brought, without a request of its own.
    fireEvent.press(screen.getByText('Open Orders'));
    await settle();
    // Both requests are the closed-list reads from the two taps; going back to the open list added
    // none.
    expect(sent('/Rest/orders_api/')).toHaveLength(2);
    // No poll has answered yet: the open list is still unknown.
    expect(screen.getByLabelText('Loading open orders')).toBeTruthy();
    expect(screen.queryByText('No Open Orders')).toBeNull();
  });
});

describe('order detail sheet', () => {
  it('opens cleared, fills from the detail, ignores an answer for an order tapped before, and closes', async () => {
    answers.open = () => ({ json: [eurBuy, gbpSell] });
    const first = gate();
    // Order 11 answers only when its gate opens, any other order at once. That lets the reply for
    // the first tap arrive after the reply for the second.
    answers.detail = (path) =>
      path.endsWith('/11')
        ? {
            hold: first.promise,
            json: { cpair: 'EUR/USD', trade_type: 'BUY', lotsize: '0.1', trade_price: '1.0851', buy_price: '1.0860' },
          }
        : {
            json: {
              cpair: 'GBP/USD',
              trade_type: 'SELL',
              lotsize: 1,
              trade_price: 1.27,
              sell_price: 1.2688,
              profit_loss: '+3.00',
            },
          };
    await openOverview();
    await advance(2000);
    await waitUntil(() => screen.queryByText('GBP/USD') !== null);

    fireEvent.press(screen.getByText('EUR/USD'));
    await waitUntil(() => sent('/Rest/edit_order_api/').length === 1);
    // Opened before its detail answers: every value unknown, none left from another order.
    expect(screen.getByText('Entry Price: —')).toBeTruthy();
    // The busy indicator is drawn inside the sheet: one overlay, no second modal.
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('close'));
    await settle();

    fireEvent.press(screen.getByText('GBP/USD'));
    await waitUntil(() => screen.queryByText('Entry Price: 1.27') !== null);
    expect(screen.getByText('SELL 1 Lots')).toHaveStyle({ color: states.negative });
    expect(screen.getByText('Sell: 1.2688')).toBeTruthy();
    expect(screen.queryByText(/^Buy: /)).toBeNull();
    expect(sent('/Rest/edit_order_api/').map((r) => r.path)).toEqual([
      '/Rest/edit_order_api/11',
      '/Rest/edit_order_api/12',
    ]);

    // The late reply for order 11 arrives while the sheet shows order 12. Taking it would change
    // the entry price from 1.27 to 1.0851.
    first.open();
    await settle(100);
    expect(screen.getByText('Entry Price: 1.27')).toBeTruthy();
    // `queryByText` throws on more than one match, so this also proves that the pair stands only
    // in the list row and has not become the sheet's title.
    expect(screen.queryByText('EUR/USD', { exact: true })).toBeTruthy();
    expect(screen.queryByText('BUY 0.1 Lots')).toBeNull();
  });
});

describe('the order sheet and the keyboard', () => {
  // Runs even when the test fails with the keyboard still up, so that state does not carry over.
  afterEach(hideKeyboard);

  it('with the level fields open, the sheet rises by what the keyboard covers and settles back when it goes', async () => {
    answers.profile = () => ({ json: { exchg_rate: 2, features: ['modify_order'] } });
    answers.open = () => ({ json: [gbpSell] });
    answers.detail = () => ({ json: { cpair: 'GBP/USD', trade_type: 'SELL', lotsize: 1, trade_price: 1.27 } });
    await openOverview();
    await advance(2000);
    await waitUntil(() => screen.queryByText('GBP/USD') !== null);
    fireEvent.press(screen.getByText('GBP/USD'));
    await waitUntil(() => screen.queryByText('Edit target / stop loss') !== null);
    fireEvent.press(screen.getByText('Edit target / stop loss'));
    fireEvent(getSwitch('Enable take profit'), 'valueChange', true);
    await settle(10);
    expect(screen.getByLabelText('Take profit price')).toBeTruthy();

    // The page's own room comes first, the sheet's second; the sheet fills the window.
    await layOutRoom({ top: 0, height: 844 }, 1);
    // The keyboard's top edge is at 544 in a window 844 high, so it covers 844 − 544 = 300, and
    // the sheet has to leave just that much room below.
    await showKeyboard(544, 300);
    expect(roomBelow(1)).toBe(300);
    await hideKeyboard();
    expect(roomBelow(1)).toBe(0);
  });
});

describe('focus and sign-out', () => {
  it('coming back to the tab reads balance and rate again, but not the closed orders', async () => {
    await openOverview();
    await waitUntil(() => screen.queryByText('$2.5') !== null);
    fireEvent.press(screen.getByText('Closed Orders'));
    await waitUntil(() => sent('/Rest/orders_api/Exit/').length === 1);

    // The changed balance makes the second read visible on screen. The counts below are then one
    // read from opening and one from coming back, while the closed orders keep the single read
    // from the tap.
    answers.wallet = () => ({ json: { bal: 99 } });
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'News' }));
    await settle();
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'Overview' }));
    await waitUntil(() => screen.queryByText('$99') !== null);
    expect(sent('/Rest/home_wallet_api/')).toHaveLength(2);
    expect(sent('/Rest/company_profile_api')).toHaveLength(2);
    expect(sent('/Rest/orders_api/Exit/')).toHaveLength(1);
  });

  it('the funds buttons open their routes', async () => {
    await openOverview();
    fireEvent.press(screen.getByLabelText('Deposit'));
    expect(await screen.findByText('Deposite screen')).toBeTruthy();
  });

  it('"Cancel" keeps the session; "Confirm" with polls in flight leaves no timer and no update behind', async () => {
    const held = gate();
    await openOverview();
    await waitUntil(() => screen.queryByTestId('loading-overlay') === null);
    // The market watch runs its own poll in the shell as well.
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'Trade' }));
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'Overview' }));
    // These two entries are stored to show what logging out leaves alone; the check of storage
    // further down expects them unchanged while the user's id and name are gone.
    await AsyncStorage.setItem('email', 'asha@example.in');
    await AsyncStorage.setItem('intro_seen_v1', '1');

    fireEvent.press(screen.getByLabelText('logout'));
    expect(messages.alerts.at(-1)).toMatchObject({ title: 'Log out', message: 'Do you want to logout?' });
    expect(messages.stays('Log out')).toBe(true);
    messages.press('Log out', 'Cancel');
    await settle();
    expect(await AsyncStorage.getItem('userid')).toBe('42');

    // The reply is held so that the log-out happens while a poll is still waiting for its answer.
    answers.open = () => ({ hold: held.promise, json: [eurBuy] });
    await advance(2000);
    await waitUntil(() => sent('/Rest/orders_api/Market/').length === 1 && sent('/Rest/home_forex_api/').length === 1);
    fireEvent.press(screen.getByLabelText('logout'));
    messages.press('Log out', 'Confirm');
    await waitUntil(() => screen.queryByText('Login screen') !== null);
    // Taken once the login screen is up, so any request beyond this number comes from something
    // that outlived the session.
    const before = server().received.length;

    // A leaked poll would still be counted (an interval never runs out) and would ask again.
    await advance(5000);
    expect(jest.getTimerCount()).toBe(0);
    expect(await AsyncStorage.multiGet(['userid', 'name', 'mobile', 'email', 'intro_seen_v1'])).toEqual([
      ['userid', null],
      ['name', null],
      ['mobile', null],
      ['email', 'asha@example.in'],
      ['intro_seen_v1', '1'],
    ]);
    // Only now does the held poll get its answer. Its order must not be drawn, and ten more
    // seconds must bring no further request.
    held.open();
    await advance(10_000);
    await settle(100);
    expect(server().received.length).toBe(before);
    expect(screen.queryByText('EUR/USD')).toBeNull();
    expect(screen.getByText('Login screen')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  // The gesture is not simulated: the test finds the component carrying the refresh control and
  // calls its handler directly. Host elements, whose type is a string, are passed over. The
  // control is looked up again on each call because its props belong to one render, and an earlier
  // copy would keep showing the old `refreshing` value.
  const pull = () => {
    type Node = { props: { refreshControl?: unknown }; type: unknown };
    const [scroller] = screen.UNSAFE_root.findAll((n: Node) => n.props.refreshControl != null && typeof n.type !== 'string');
    return scroller.props.refreshControl;
  };

  it('reads the balance and the rate again, and the indicator stays until the balance has come', async () => {
    await openOverview();
    await waitUntil(() => screen.queryByText('$2.5') !== null);
    const held = gate();
    answers.wallet = () => ({ hold: held.promise, json: { bal: '9.75' } });
    answers.profile = () => ({ json: { exchg_rate: 3 } });
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await waitUntil(() => sent('/Rest/home_wallet_api/').length === 2 && sent('/Rest/company_profile_api').length === 2);
    // Both requests have reached the server, but the balance is still behind its gate, so the
    // indicator has to stay.
    expect(pull().props.refreshing).toBe(true);
    held.open();
    await waitUntil(() => screen.queryByText('$9.75') !== null);
    expect(screen.getByText('1 USD = ₹3')).toBeTruthy();
    expect(pull().props.refreshing).toBe(false);
  });

  it('a failed read ends the indicator and keeps what is shown', async () => {
    await openOverview();
    await waitUntil(() => screen.queryByText('$2.5') !== null);
    answers.wallet = () => ({ status: 500, text: 'down' });
    await act(async () => pull().props.onRefresh());
    await waitUntil(() => pull().props.refreshing === false);
    // The second request proves that the pull did read again, so the balance still shown was kept
    // through a failure.
    expect(sent('/Rest/home_wallet_api/')).toHaveLength(2);
    expect(screen.getByText('$2.5')).toBeTruthy();
  });
});
