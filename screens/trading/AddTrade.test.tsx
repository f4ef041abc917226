/*
 * Drives the order ticket inside the navigation shell against a loopback server and checks what it
 * shows, what it sends and what it refuses. Each test opens the ticket through a helper, often
 * swaps the reply functions in the shared answers object, then moves the fake clock to trigger the
 * next rate read. Evidence comes from the requests the server received, the recorded alerts, the
 * mocked haptics and the current route. Since time is faked and the requests are not, advance
 * moves the ticket's timers while waitUntil and settle let replies arrive. The hook before each
 * test restores replies, storage and clock, so swapped replies do not carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { resetToLogin, rootNavigation } from '#/app/navigation';
import { settings } from '#/service/config';
import { asWritten, notAsWritten } from '#/test/asWritten';
import { watchMessages } from '#/test/dialogs';
import { getSwitch, switchIsOn } from '#/test/platform';
// Not a React hook: it starts one loopback server for this file.
import { fieldOrder, useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { Button } from '#/ui/Button';
import { layers, palette, states } from '#/ui/palette';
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


// Jest lifts this call above the imports, so the factory may not use anything imported here. The
// functions return promises like the real module, and only the two feedback values these tests
// look for are defined.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Warning: 'warning' },
}));

/** What the phone felt: the impact styles and notification types asked for, in order. */
const felt = () => [
  ...(Haptics.impactAsync as jest.Mock).mock.calls.map(([style]) => `impact:${style}`),
  ...(Haptics.notificationAsync as jest.Mock).mock.calls.map(([type]) => `notification:${type}`),
];

/**
 * Mutable on purpose: a test replaces one of these functions to change what the next request gets,
 * without touching the server. The empty replies only fill the type until defaults runs.
 */
const answers: { rate: () => Reply; order: () => Reply } = {
  rate: () => ({}),
  order: () => ({}),
};

/**
 * A valid quote of SELL 1.0850 and BUY 1.0852, and an order that is accepted. Besides the reset
 * before each test, some tests call it midway to bring a broken feed back.
 */
function defaults() {
  answers.rate = () => ({ json: { cbuy_price: '1.0852', csell_price: '1.0850' } });
  answers.order = () => ({ json: { status: 0, msg: 'Order placed' } });
}

/**
 * The rate and order routes call through the answers object at request time. Passing answers.rate
 * itself would bind the function present at load, and later replacements would have no effect.
 */
const server = loopbackForFile(
  router({
    '/Rest/home_wallet_api/': () => ({ json: { bal: '950.5' } }),
    '/Rest/company_profile_api': () => ({ json: { exchg_rate: 83 } }),
    '/Rest/orders_api/': () => ({ json: [] }),
    '/Rest/curr_live_rate_api/': () => answers.rate(),
    '/Rest/trade_submit_api/': () => answers.order(),
  }),
);
const messages = watchMessages();

/**
 * A prefix, not a full path: the currency id follows it, as in /Rest/curr_live_rate_api/5.
 */
const LIVE = '/Rest/curr_live_rate_api/';
const SUBMIT = '/Rest/trade_submit_api/';
/**
 * Looks at the server's list anew on each call, so a count taken before and after a step can be
 * compared.
 */
const sent = (prefix: string) => requestsTo(server().received, prefix);
const orders = () => sent(SUBMIT).map((r) => JSON.parse(r.body));
const lastAlert = () => messages.alerts.at(-1);

type Params = { curid: string | number; cur_code: string; chart_id?: string | number };

/**
 * Storage is filled before the shell renders, so the user id is already there when the screens
 * first read it. The ticket is opened on top of MARKETS, which gives the back button a place to
 * return to. It does not wait for a quote, so tests can look at the ticket while the first reply
 * is held.
 */
async function openTicket(params: Params = { curid: 5, cur_code: 'eur-usd', chart_id: 9 }, stored = { userid: '42' }) {
  await AsyncStorage.multiSet(Object.entries(stored));
  renderShell('MARKETS');
  await settle(10);
  await act(async () => rootNavigation.navigate('AddTrade', params));
}

/**
 * Also waits until the overlay is gone, which means the first rate read has ended. Passing
 * undefined for params selects the default pair, and the cast lets a test pass an empty store to
 * play a signed-out user.
 */
async function openWithQuote(params?: Params, stored?: Record<string, string>) {
  await openTicket(params, stored as { userid: string });
  await waitUntil(() => screen.queryByTestId('loading-overlay') === null);
}

/**
 * The button's label changes with the side, from 'Choose BUY or SELL to continue' to 'Confirm BUY
 * · 0.10 lots', so the pattern accepts both beginnings.
 */
function confirmButton() {
  return screen.getByRole('button', { name: /^(Confirm|Choose BUY)/ });
}

/**
 * Gives the ticket's checks time to run but does not wait for the order to reach the server; tests
 * that expect a request follow it with waitUntil.
 */
async function confirm() {
  fireEvent.press(confirmButton());
  await settle(30);
}

async function toggle(label: string, on: boolean) {
  fireEvent(screen.getByLabelText(label), 'valueChange', on);
  await settle(10);
}

// Clearing storage matters most for the test without a stored id, which would otherwise find the
// 42 of an earlier one. The haptic mocks are cleared because felt lists every call they hold. Fake
// timers go in before any render, so the ticket's own timers are fake from the start.
beforeEach(async () => {
  defaults();
  (Haptics.impactAsync as jest.Mock).mockClear();
  (Haptics.notificationAsync as jest.Mock).mockClear();
  await AsyncStorage.clear();
  useNetworkFriendlyFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening and the live-rate feed', () => {
  // Holds the first reply at a gate so the ticket can be examined before any quote: covered, not
  // confirmable, and with a dash on both sides.
  it('asks for the rate at once, covers the ticket until the first result, and shows balance and chart', async () => {
    const first = gate();
    answers.rate = () => ({ hold: first.promise, json: { cbuy_price: '1.0852', csell_price: '1.0850' } });
    await openTicket({ curid: 5, cur_code: 'eur-usd-x', chart_id: 9 });
    await waitUntil(() => sent(LIVE).length === 1);
    // The path ends in the 5 of curid; the 9 of chart_id is not used for the rate.
    expect(sent(LIVE)[0]).toMatchObject({ method: 'GET', path: '/Rest/curr_live_rate_api/5' });
    expect(screen.getByText('Processing…')).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByText('Choose BUY or SELL to continue')).toBeTruthy();
    // The balance appears while the quote is still held, which shows that the wallet read does not
    // wait for the feed.
    await waitUntil(() => screen.queryByText(/^\$950\.5/) !== null);
    expect(screen.getByText('EUR-USD-X')).toBeTruthy();
    // Only the first hyphen is dropped for the chart address: 'eur-usd-x' becomes 'eurusd-x'. The
    // hero keeps both hyphens and writes the code in capitals.
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: settings.serviceBaseUrl + 'Rest/forex_chart/eurusd-x',
    });
    expect(screen.getAllByText('—')).toHaveLength(2);

    first.open();
    await waitUntil(() => screen.queryByTestId('loading-overlay') === null);
    expect(screen.getByText('1.0850')).toBeTruthy();
    expect(screen.getByText('1.0852')).toBeTruthy();
    expect(sent('/Rest/home_wallet_api/').map((r) => r.path)).toEqual(['/Rest/home_wallet_api/42']);
  });

  // Uses two gates because the overlay appears in two situations, and each has to be held open
  // long enough to compare its colours.
  it('"Processing…" lies on the overlay\'s own quarter-black layer, waiting for a quote and sending an order', async () => {
    const firstQuote = gate();
    const answer = gate();
    answers.rate = () => ({ hold: firstQuote.promise, json: { cbuy_price: '1.0852', csell_price: '1.0850' } });
    answers.order = () => ({ hold: answer.promise, json: { status: 1, msg: 'Market is closed' } });
    await openTicket();
    await waitUntil(() => sent(LIVE).length === 1);
    const layer = { backgroundColor: layers.dim };
    expect(screen.getByTestId('loading-overlay')).toHaveStyle(layer);
    expect(screen.getByText('Processing…')).toHaveStyle({ color: palette.onAccent });

    firstQuote.open();
    await waitUntil(() => screen.queryByTestId('loading-overlay') === null);
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    expect(screen.getByTestId('loading-overlay')).toHaveStyle(layer);
    expect(screen.getByText('Processing…')).toHaveStyle({ color: palette.onAccent });
    answer.open();
    await waitUntil(() => messages.alerts.length === 1);
  });

  it('the back button works while the first quote is still awaited', async () => {
    // This promise never resolves, so the ticket can only be left by the back button and not
    // because an answer came.
    answers.rate = () => ({ hold: new Promise(() => undefined), json: {} });
    await openTicket();
    await waitUntil(() => sent(LIVE).length === 1);
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitUntil(() => rootNavigation.getCurrentRoute()?.name === 'MARKETS');
    // Long enough for ten ticks of 2 s and for the 10 s limit of the held read. A count still at
    // one shows that the feed ended with the ticket.
    await advance(20_000);
    await settle();
    expect(sent(LIVE)).toHaveLength(1);
  });

  it('keeps one request in flight: ticks pass while an answer is slow, and a read gives up after 10 s', async () => {
    await openWithQuote();
    const slow = gate();
    answers.rate = () => ({ hold: slow.promise, json: { cbuy_price: '1.1', csell_price: '1.0' } });
    // The second read goes out at 2 s and is held. The next 8 s contain further ticks, yet the
    // count stays at two; 2 s more bring that read to its 10 s limit.
    await advance(2000);
    await waitUntil(() => sent(LIVE).length === 2);
    await advance(8000);
    await settle();
    expect(sent(LIVE)).toHaveLength(2);
    // 10 s after it went out, the read counts as failed and the feed goes on.
    await advance(2000);
    await waitUntil(() => screen.queryByText('Quotes unavailable. Reconnecting…') !== null);
    expect(screen.getByText('Quotes unavailable. Reconnecting…')).toHaveStyle({ color: states.negative });
    // The last good price stays on show during the outage, but the confirm button is disabled even
    // with a side chosen, so no order can go out at that price.
    expect(screen.getByText('1.0850')).toBeTruthy();
    fireEvent.press(screen.getByText('BUY'));
    expect(confirmButton()).toBeDisabled();
    // Releases the held reply only after its read has already counted as failed, then lets the
    // normal replies take over.
    slow.open();

    defaults();
    await advance(2000);
    await waitUntil(() => screen.queryByText('Quotes unavailable. Reconnecting…') === null);
    expect(confirmButton()).toBeEnabled();
  });

  it('a lost quote says when the last good one came; with none yet it shows no time', async () => {
    // Months count from 0, so 11 is December. The date is built in local time, which keeps the
    // expected 14:30:05 the same in any time zone. The failed read comes about 2 s later, so a
    // notice showing the current time instead of the last good quote would not match.
    jest.setSystemTime(new Date(2026, 11, 24, 14, 30, 5));
    await openWithQuote();
    answers.rate = () => ({ status: 500, text: 'down' });
    await advance(2000);
    await waitUntil(() => screen.queryByText('Quotes unavailable. Reconnecting…') !== null);
    expect(screen.getByText('Last update 14:30:05')).toBeTruthy();
    fireEvent.press(screen.getByText('BUY'));
    expect(confirmButton()).toBeDisabled();
    defaults();
    await advance(2000);
    await waitUntil(() => screen.queryByText('Quotes unavailable. Reconnecting…') === null);
    expect(screen.queryByText(/^Last update /)).toBeNull();
  });

  it('a first quote that never came shows the notice without a time', async () => {
    // Fails from the very first read, so there is no good quote whose time could be shown.
    answers.rate = () => ({ status: 500, text: 'down' });
    await openTicket();
    await waitUntil(() => screen.queryByText('Quotes unavailable. Reconnecting…') !== null);
    expect(screen.queryByText(/^Last update /)).toBeNull();
  });

  it('stops while another screen lies on top and restarts at once on return', async () => {
    await openWithQuote();
    await act(async () => rootNavigation.navigate('Deposite'));
    await settle();
    // Counted after the ticket was covered, since how many reads went out before that is not
    // fixed. The 10 s that follow would hold five ticks if the feed were still running.
    const before = sent(LIVE).length;
    await advance(10_000);
    await settle();
    expect(sent(LIVE)).toHaveLength(before);
    await act(async () => rootNavigation.goBack());
    // One read is expected on return without moving the clock, then the usual one after 2 s, so
    // the feed restarts at once and keeps its rhythm.
    await waitUntil(() => sent(LIVE).length === before + 1);
    await advance(2000);
    await waitUntil(() => sent(LIVE).length === before + 2);
  });

  // Anchored at the start so that 'Confirm SELL' and 'Choose BUY or SELL' do not match, while the
  // price and tick that follow the side in the button's name may vary.
  const sideButton = (side: 'SELL' | 'BUY') => screen.getByRole('button', { name: new RegExp(`^${side}`) });
  // Searches inside one side's button, so a price that landed on the wrong side does not pass.
  const sideShows = (side: 'SELL' | 'BUY', price: string) =>
    within(sideButton(side)).queryByText(price, asWritten) !== null;

  // Each answer sets both prices from its own fields; the ticket opened with SELL 1.0850 / BUY 1.0852.
  it.each<[string, Reply, { sell: string; buy: string; notice: boolean; sent: number }]>([
    ['both prices', { json: { cbuy_price: '1.0990', csell_price: '1.0988' } }, { sell: '1.0988', buy: '1.0990', notice: false, sent: 1 }],
    ['no buy price', { json: { csell_price: '1.0988' } }, { sell: '1.0988', buy: '—', notice: false, sent: 0 }],
    ['no sell price', { json: { cbuy_price: '1.0990' } }, { sell: '—', buy: '1.0990', notice: false, sent: 0 }],
    ['no prices at all', { json: { status: 1 } }, { sell: '—', buy: '—', notice: false, sent: 0 }],
    ['empty texts', { json: { cbuy_price: '', csell_price: '' } }, { sell: '—', buy: '—', notice: false, sent: 0 }],
    ['nulls', { json: { cbuy_price: null, csell_price: null } }, { sell: '—', buy: '—', notice: false, sent: 0 }],
    ['a zero and a word', { json: { cbuy_price: '0', csell_price: 'closed' } }, { sell: 'closed', buy: '0', notice: false, sent: 0 }],
    ['a failed read', { status: 500, text: 'down' }, { sell: '1.0850', buy: '1.0852', notice: true, sent: 0 }],
  ])('an answer with %s: what each side shows and whether an order goes out', async (_name, reply, want) => {
    // Starts from a full quote so that each following reply shows whether old prices linger. An
    // answer without a price replaces it with a dash, whereas a failed read leaves 1.0850 and
    // 1.0852 standing.
    await openWithQuote();
    answers.rate = () => reply;
    await advance(2000);
    // A failed read changes no price, so waiting for prices would succeed too early; that case
    // waits for the notice instead.
    await waitUntil(() =>
      want.notice
        ? screen.queryByText('Quotes unavailable. Reconnecting…') !== null
        : sideShows('SELL', want.sell) && sideShows('BUY', want.buy),
    );
    expect([sideShows('SELL', want.sell), sideShows('BUY', want.buy)]).toEqual([true, true]);
    expect(screen.queryByText('Quotes unavailable. Reconnecting…') !== null).toBe(want.notice);
    fireEvent.press(sideButton('BUY'));
    await confirm();
    if (want.sent === 1) await waitUntil(() => sent(SUBMIT).length === 1);
    expect(sent(SUBMIT)).toHaveLength(want.sent);
    if (want.sent === 1) {
      // A BUY order carries the sell price as well, both from the latest answer.
      expect(orders()[0]).toMatchObject({ buy_price: '1.0990', sell_price: '1.0988' });
    } else if (!want.notice) {
      // An answer without two usable prices leaves the button enabled and the refusal comes as an
      // alert. That includes '0' and 'closed', which are shown as received but cannot be ordered
      // at.
      expect(lastAlert()).toMatchObject({ title: 'Check your trade', message: 'Select a side and wait for a valid quote.' });
    } else {
      expect(confirmButton()).toBeDisabled();
    }
  });

  // SELL is tapped once only. The second confirm works without another tap, so the chosen side
  // outlives the gap in prices, and the order takes the prices that came back.
  it('prices that come back after an answer without them may be ordered at again', async () => {
    await openWithQuote();
    answers.rate = () => ({ json: { status: 1 } });
    await advance(2000);
    await waitUntil(() => sideShows('SELL', '—') && sideShows('BUY', '—'));
    fireEvent.press(sideButton('SELL'));
    await confirm();
    expect(lastAlert()).toMatchObject({ title: 'Check your trade' });
    defaults();
    await advance(2000);
    await waitUntil(() => sideShows('SELL', '1.0850'));
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    expect(orders()[0]).toMatchObject({ trade_type: 'SELL', buy_price: '1.0852', sell_price: '1.0850' });
  });

  it('without a pair code the chart area says so and the hero shows no pair', async () => {
    // An empty code leaves nothing to build a chart address from, so the web view must be absent
    // and not just blank.
    await openWithQuote({ curid: 5, cur_code: '' });
    expect(screen.getByText('Chart unavailable for this pair.')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});

describe('building the order', () => {
  // The decrease at 0.10 must change nothing, otherwise the three steps up would not end at 0.40.
  it('lot stepper: never below 0.10, three steps up from 0.10 send the number 0.4', async () => {
    await openWithQuote();
    fireEvent.press(screen.getByLabelText('Decrease lots'));
    expect(screen.getByText('0.10')).toBeTruthy();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('Increase lots'));
    expect(screen.getByText('0.40')).toBeTruthy();
    fireEvent.press(screen.getByText('BUY'));
    expect(screen.getByText('Confirm BUY · 0.40 lots')).toBeTruthy();
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    // Compares the raw body, because parsing would hide how the number was written. The comma
    // right after 0.4 rules out a quoted text, a trailing zero and stray digits from adding 0.1
    // repeatedly.
    expect(sent(SUBMIT)[0].body).toContain('"lotsize":0.4,');
  });

  it('sends one JSON order with its fields in order and the prices as received', async () => {
    // One price is a number and the other a text, to show that each goes out in the form it came
    // in.
    answers.rate = () => ({ json: { cbuy_price: 1.0852, csell_price: '1.0850' } });
    await openWithQuote({ curid: 5, cur_code: 'eur-usd', chart_id: 9 });
    fireEvent.press(screen.getByText('BUY'));
    expect(screen.getByRole('button', { name: /^BUY/ })).toBeSelected();
    expect(screen.getByText('BUY ✓')).toBeTruthy();
    await toggle('Enable take profit', true);
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    const [req] = sent(SUBMIT);
    expect(req.method).toBe('POST');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    // Checked on the raw body since toEqual ignores the order of keys.
    expect(fieldOrder(req.body)).toEqual([
      'pending_val',
      'trade_type',
      'buy_price',
      'sell_price',
      'user',
      'cur_code',
      'lotsize',
      'target',
      'stoploss',
      'order_type',
    ]);
    // The target is the number 1.0852, filled from the BUY price and never typed over. The stop
    // loss was left off and goes out as an empty text, as does the pending price of a market
    // order.
    expect(JSON.parse(req.body)).toEqual({
      pending_val: '',
      trade_type: 'BUY',
      buy_price: 1.0852,
      sell_price: '1.0850',
      user: '42',
      cur_code: 'eur-usd',
      lotsize: 0.1,
      target: 1.0852,
      stoploss: '',
      order_type: 'Market',
    });
  });

  // SELL is tapped at 1.0850 and the quote then moves to 1.0988. Turning take profit on still
  // gives 1.0850, so the price is remembered at the tap and not read from the current quote.
  it('take profit fills from the side price as chosen, even when the quote has moved since', async () => {
    await openWithQuote();
    fireEvent.press(screen.getByText('SELL'));
    answers.rate = () => ({ json: { cbuy_price: '1.0990', csell_price: '1.0988' } });
    await advance(2000);
    await waitUntil(() => screen.queryByText('1.0988') !== null);
    await toggle('Enable take profit', true);
    expect(screen.getByLabelText('Take profit price').props.value).toBe('1.0850');
  });

  // The typed 1.07 must not come back: turning the switch on starts again from the 1.0852 that BUY
  // had when it was chosen.
  it('a switch turned off and on again drops the typed price and starts from the side price', async () => {
    await openWithQuote();
    fireEvent.press(screen.getByText('BUY'));
    await toggle('Enable stop loss', true);
    fireEvent.changeText(screen.getByLabelText('Stop loss price'), '1.07');
    await toggle('Enable stop loss', false);
    expect(screen.queryByLabelText('Stop loss price')).toBeNull();
    await toggle('Enable stop loss', true);
    expect(screen.getByLabelText('Stop loss price').props.value).toBe('1.0852');
  });

  // With no side there is no price to start from, and choosing BUY afterwards does not fill the
  // field. The empty text then fails the check, so an enabled target is never dropped silently.
  it('take profit turned on before a side starts empty and then fails the target check', async () => {
    await openWithQuote();
    await toggle('Enable take profit', true);
    expect(screen.getByLabelText('Take profit price').props.value).toBe('');
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    expect(lastAlert()).toMatchObject({ title: 'Check your trade', message: 'Target must be a positive price.' });
    expect(sent(SUBMIT)).toHaveLength(0);
  });

  it('with no side chosen the first check refuses even when called', async () => {
    await openWithQuote();
    expect(confirmButton()).toBeDisabled();
    // Past the disabled button: the handler itself must refuse.
    const button = screen.UNSAFE_getAllByType(Button).find((b) => /^Choose BUY/.test(b.props.label));
    // fireEvent.press skips a disabled button, so the handler is taken from the component's props
    // and called directly.
    await act(async () => button!.props.onPress());
    await settle(30);
    expect(lastAlert()).toMatchObject({
      title: 'Check your trade',
      message: 'Select a side and wait for a valid quote.',
    });
    expect(sent(SUBMIT)).toHaveLength(0);
  });

  // Hexadecimal and exponent input matter because Number would read '0x10' as 16 and '1e3' as
  // 1000, both positive. The check therefore has to look at the written form as well as the value.
  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['text', 'abc'],
    ['hexadecimal', '0x10'],
    ['an exponent', '1e3'],
    ['two commas', '1,08,50'],
    ['a negative price', '-1.2'],
  ])('a pending price that is %s is refused', async (_name, typed) => {
    await openWithQuote();
    fireEvent.press(screen.getByText('Pending'));
    expect(screen.getByText('Set the price for your pending order.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Pending order price'), typed);
    // A side is chosen so that the earlier check for side and quote passes and the pending price
    // is what gets refused. That refusal has its own alert title.
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    expect(lastAlert()).toMatchObject({ title: 'Pending order price', message: 'Enter a positive order price.' });
    expect(sent(SUBMIT)).toHaveLength(0);
  });

  // ' 1,0820 ' goes out as ' 1.0820 ': the comma is replaced, while the blanks and the final zero
  // survive because the price is sent as the typed text and not as a number. The stop loss follows
  // the same rule.
  it('a decimal comma counts as the point and goes out as one; blanks around stay', async () => {
    await openWithQuote();
    fireEvent.press(screen.getByText('Pending'));
    fireEvent.changeText(screen.getByLabelText('Pending order price'), ' 1,0820 ');
    fireEvent.press(screen.getByText('SELL'));
    await toggle('Enable stop loss', true);
    fireEvent.changeText(screen.getByLabelText('Stop loss price'), '1,0900');
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    expect(orders()[0]).toMatchObject({
      pending_val: ' 1.0820 ',
      trade_type: 'SELL',
      stoploss: '1.0900',
      target: '',
      order_type: 'Pending',
    });
  });

  // The typed 1.05 must not reach the server, where it would contradict the order type Market.
  it('a pending price typed and then left for "Market" is not sent', async () => {
    await openWithQuote();
    fireEvent.press(screen.getByText('Pending'));
    fireEvent.changeText(screen.getByLabelText('Pending order price'), '1.05');
    fireEvent.press(screen.getByText('Market'));
    expect(screen.getByText('Execute at the available market price.')).toBeTruthy();
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    expect(orders()[0]).toMatchObject({ pending_val: '', order_type: 'Market' });
  });

  // The checks stop at the first failure, target before stop loss, so one tap gives one alert.
  // Once the target is 1.2, the same tap reaches the stop loss of 0.
  it('target and stop loss both invalid: only the target message shows', async () => {
    await openWithQuote();
    fireEvent.press(screen.getByText('BUY'));
    await toggle('Enable take profit', true);
    await toggle('Enable stop loss', true);
    fireEvent.changeText(screen.getByLabelText('Take profit price'), 'x');
    fireEvent.changeText(screen.getByLabelText('Stop loss price'), '0');
    await confirm();
    expect(messages.alerts).toHaveLength(1);
    expect(lastAlert()).toMatchObject({ message: 'Target must be a positive price.' });
    fireEvent.changeText(screen.getByLabelText('Take profit price'), '1.2');
    await confirm();
    expect(lastAlert()).toMatchObject({ title: 'Check your trade', message: 'Stop loss must be a positive price.' });
  });
});

describe('sending the order', () => {
  it('two taps in the same tick send one order', async () => {
    await openWithQuote();
    fireEvent.press(screen.getByText('BUY'));
    // Looked up once beforehand, so both presses go to the same rendered button.
    const button = confirmButton();
    // One act around both: React commits nothing in between, so the disabled
    // button cannot help; only the screen's own guard stands in the way.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitUntil(() => messages.alerts.length === 1);
    // Leaves time for a second request to arrive; counting straight after the alert could miss it.
    await settle();
    expect(sent(SUBMIT)).toHaveLength(1);
  });

  // A status sent as the text '0' is accepted just like the number 0, and an empty message is
  // replaced by the fallback.
  it('accepted with status "0" and no message: the fallback text, then the Overview with the ticket gone', async () => {
    answers.order = () => ({ json: { status: '0', msg: '' } });
    await openWithQuote();
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    await waitUntil(() => rootNavigation.getCurrentRoute()?.name === 'ACCOUNT');
    expect(lastAlert()).toMatchObject({ title: 'Order update', message: 'Check your orders for the latest status.' });
    // Only Home is left in the stack, so going back cannot return to a ticket whose order was
    // already placed.
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(felt()).toEqual(['impact:light']);
  });

  // What separates a refusal from an unknown outcome is whether a JSON answer came, not the HTTP
  // status: a 500 with a JSON refusal shows its message, while a 502 with an HTML page is unknown.
  // Server text is shown literally, tags included.
  it.each([
    ['refused (status 1)', { json: { status: 1, msg: 'Market is closed' } }, 'Order update', 'Market is closed', ['notification:warning']],
    ['refused without a status', { json: { msg: '<b>No</b>' } }, 'Order update', '<b>No</b>', ['notification:warning']],
    ['HTTP 500 with a refusal', { status: 500, json: { status: 1, msg: 'Try later' } }, 'Order update', 'Try later', ['notification:warning']],
    [
      'a dropped connection',
      { drop: true },
      'Order status unknown',
      'Check your open orders before trying again. The request may have reached the server.',
      [],
    ],
    [
      'a body that is not JSON',
      { status: 502, text: '<html>bad gateway</html>' },
      'Order status unknown',
      'Check your open orders before trying again. The request may have reached the server.',
      [],
    ],
  ])('%s keeps the ticket as it was', async (_name, reply, title, message, feel) => {
    answers.order = () => reply;
    await openWithQuote();
    fireEvent.press(screen.getByText('SELL'));
    fireEvent.press(screen.getByLabelText('Increase lots'));
    await confirm();
    await waitUntil(() => messages.alerts.length === 1);
    expect(lastAlert()).toMatchObject({ title, message });
    expect(rootNavigation.getCurrentRoute()?.name).toBe('AddTrade');
    // One step up from 0.10 gives 0.20, so finding it here shows that side and volume survived.
    // The button is enabled again for another try.
    expect(screen.getByText('Confirm SELL · 0.20 lots')).toBeEnabled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(sent(SUBMIT)).toHaveLength(1);
    // A refusal is felt as a warning; an unknown outcome is not felt at all.
    expect(felt()).toEqual(feel);
  });

  it('an answer that never comes is "Order status unknown" after 60 s, and nothing is sent again', async () => {
    // Never resolves, so only the ticket's own time limit can end the wait.
    answers.order = () => ({ hold: new Promise(() => undefined), json: {} });
    await openWithQuote();
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    expect(screen.getByText('Processing…')).toBeTruthy();
    // Quotes that arrive meanwhile keep the overlay up.
    await advance(2000);
    await waitUntil(() => sent(LIVE).length >= 2);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Together with the 2 s above this makes 60 s since the order went out.
    await advance(58_000);
    await waitUntil(() => messages.alerts.length === 1);
    expect(lastAlert()).toMatchObject({ title: 'Order status unknown' });
    // The server may have taken the order although no answer came, so an automatic second request
    // could place it twice.
    expect(sent(SUBMIT)).toHaveLength(1);
  });

  // The rate needs no user id, so the ticket still gets its quote, and the lack of an id only
  // shows on confirming. The wallet path contains the id, so no balance is requested at all.
  it('without a stored id: "Session expired", sign-in opens on top, nothing is sent', async () => {
    await openWithQuote(undefined, {});
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    await waitUntil(() => rootNavigation.getCurrentRoute()?.name === 'Login');
    expect(lastAlert()).toMatchObject({ title: 'Session expired', message: 'Please sign in again.' });
    // AddTrade is still under Login, so the sign-in does not discard the ticket.
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'AddTrade', 'Login']);
    expect(sent(SUBMIT)).toHaveLength(0);
    expect(sent('/Rest/home_wallet_api/')).toHaveLength(0);
  });

  it('an answer that arrives after the ticket has gone changes nothing', async () => {
    const held = gate();
    // An accepted order would normally raise an alert and open the Overview, so either of these
    // appearing after the sign-out would show that the late answer was still acted on.
    answers.order = () => ({ hold: held.promise, json: { status: 0, msg: 'Placed' } });
    await openWithQuote();
    fireEvent.press(screen.getByText('BUY'));
    await confirm();
    await waitUntil(() => sent(SUBMIT).length === 1);
    await act(async () => resetToLogin());
    await waitUntil(() => screen.queryByText('Login screen') !== null);
    held.open();
    await settle(100);
    expect(messages.alerts).toHaveLength(0);
    expect(rootNavigation.getCurrentRoute()?.name).toBe('Login');
    // Passes at least two ticks of the 2 s feed; no pending timer afterwards means that neither
    // the feed nor the order's time limit was left running.
    await advance(5000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('texts as written, every space and sign kept', () => {
  // The step labels have two spaces on each side of the slash. Testing Library's default text
  // matching collapses runs of spaces, so an ordinary query would not notice if one were lost.
  it('the step labels, hero, hints and confirm label', async () => {
    await openWithQuote();
    expect(
      notAsWritten([
        '01  /  CHOOSE YOUR DIRECTION',
        '02  /  ORDER DETAILS',
        '03  /  RISK CONTROLS',
        '$950.5 USD',
        'Execute at the available market price.',
        'Review your side, volume and prices before confirming.',
        'Choose BUY or SELL to continue',
      ]),
    ).toEqual([]);
    fireEvent.press(screen.getByText('BUY'));
    fireEvent.press(screen.getByLabelText('Increase lots'));
    expect(notAsWritten(['BUY ✓', 'Confirm BUY · 0.20 lots'])).toEqual([]);
  });

  it('the waiting overlay, the empty prices and the lost-quote notice', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 14, 30, 5));
    const first = gate();
    // An answer without prices still counts as a successful read: it lifts the overlay, shows
    // dashes, and gives the later lost-quote notice its time of 14:30:05.
    answers.rate = () => ({ hold: first.promise, json: { status: 1 } });
    await openTicket();
    await waitUntil(() => sent(LIVE).length === 1);
    expect(notAsWritten(['Processing…'])).toEqual([]);
    expect(screen.getAllByText('—', asWritten)).toHaveLength(2);
    first.open();
    await waitUntil(() => screen.queryByTestId('loading-overlay') === null);
    answers.rate = () => ({ drop: true });
    await advance(2000);
    await waitUntil(() => screen.queryByText('Quotes unavailable. Reconnecting…', asWritten) !== null);
    expect(notAsWritten(['Quotes unavailable. Reconnecting…', 'Last update 14:30:05'])).toEqual([]);
  });
});

describe('the ticket as a reader meets it', () => {
  // Queries by role and accessible name, the way a screen reader finds the controls, so a control
  // that merely looks right does not pass.
  it('names each control by role with its state, before and after a side is chosen', async () => {
    await openWithQuote();
    // The lookahead rejects a name with a tick after the side, so an unselected button that still
    // shows the tick fails even if its state is correct.
    const controls: [role: 'button', name: string | RegExp, state: object][] = [
      ['button', 'Go back', {}],
      ['button', /^SELL(?! ✓)/, { selected: false }],
      ['button', /^BUY(?! ✓)/, { selected: false }],
      ['button', 'Market', { selected: true }],
      ['button', 'Pending', { selected: false }],
      ['button', 'Decrease lots', {}],
      ['button', 'Increase lots', {}],
    ];
    for (const [role, name, state] of controls) expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
    // The switches are checked apart from the buttons, since their state is on or off and not
    // selected.
    for (const name of ['Enable take profit', 'Enable stop loss']) {
      expect(switchIsOn(getSwitch(name))).toBe(false);
    }
    fireEvent.press(screen.getByRole('button', { name: /^SELL(?! ✓)/ }));
    await settle(10);
    expect(screen.getByRole('button', { name: /^SELL ✓/, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^BUY(?! ✓)/, selected: false })).toBeTruthy();
    // The volume is part of the button's name, so the user hears side and size before confirming.
    // The dot is escaped in the pattern to match only a real decimal point.
    expect(screen.getByRole('button', { name: /^Confirm SELL · 0\.10 lots/ })).toBeTruthy();
  });
});
