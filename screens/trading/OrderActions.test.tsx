/*
 * Drives the order sheet through the rendered trading shell, with a loopback server in place of
 * the service. Each route reads its reply from the shared answers object when the request arrives,
 * so a test can change the service's behaviour halfway through. The checks compare three things:
 * the dialogs recorded by messages, the requests the server received, and what is on screen.
 * openSheet brings a test to the opened order, and the setup must have stored a user before it
 * runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { watchMessages } from '#/test/dialogs';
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

const order = {
  trade_id: '31',
  cpair: 'EUR/USD',
  trade_type: 'BUY',
  lotsize: '0.10',
  buy_price: '1.0851',
  sell_price: '1.0849',
  trade_start_time: '12 Mar 10:02',
  profit_loss: '-2.00',
};
const detail = {
  cpair: 'EUR/USD',
  trade_type: 'BUY',
  lotsize: '0.10',
  trade_price: '1.0851',
  buy_price: '1.0851',
  sell_price: '1.0849',
  profit_loss: '-2.00',
  order_status: 'Open',
  target: '1.0900',
  stoploss: '',
};

/**
 * Replies are functions where a test may hold them back or change them between requests; features
 * and detail are plain values that the router wraps in JSON.
 */
const answers: {
  wallet: () => Reply;
  features: unknown;
  detail: object;
  close: () => Reply | Promise<Reply>;
  modify: () => Reply;
} = {
  wallet: () => ({ json: { bal: '100' } }),
  features: undefined,
  detail,
  close: () => ({ json: { status: 0 } }),
  modify: () => ({ json: { status: 0 } }),
};

const server = loopbackForFile(
  router({
    '/Rest/home_wallet_api/': () => answers.wallet(),
    '/Rest/company_profile_api': () => ({ json: { exchg_rate: 2, features: answers.features } }),
    '/Rest/orders_api/Market/': () => ({ json: [order] }),
    '/Rest/orders_api/Exit/': () => ({ json: [{ ...order, trade_id: '30', profit_loss: '+4.00' }] }),
    '/Rest/edit_order_api/': () => ({ json: answers.detail }),
    '/Rest/close_order_api/': () => answers.close(),
    '/Rest/modify_order_api/': () => answers.modify(),
  }),
);
const messages = watchMessages();
/**
 * Requests stay in the list for the whole test, so the tests compare lengths, or slice from an
 * earlier length, to pick out the new ones.
 */
const sent = (prefix: string) => requestsTo(server().received, prefix);
/**
 * Parses the first matching request only, and throws when nothing was sent to that path.
 */
const body = (prefix: string) => JSON.parse(sent(prefix)[0].body);

// Restores each answer a test may have replaced, then stores a user with id 42, the id later
// expected in request bodies and in the wallet path. Fake timers start last, after the storage
// calls have finished.
beforeEach(async () => {
  answers.wallet = () => ({ json: { bal: '100' } });
  answers.features = ['close_order', 'modify_order'];
  answers.detail = detail;
  answers.close = () => ({ json: { status: 0 } });
  answers.modify = () => ({ json: { status: 0 } });
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userid', '42'],
    ['name', 'Asha'],
  ]);
  useNetworkFriendlyFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Opens the shell on the account tab, lets two seconds of fake time pass once the company profile
 * has been requested, and presses the order's row. It returns when the entry price is shown, which
 * tells that the detail has arrived, so a test can look for the action buttons at once.
 */
async function openSheet() {
  renderShell('ACCOUNT');

  await waitUntil(() => sent('/Rest/company_profile_api').length === 1);
  await advance(2000);
  await waitUntil(() => screen.queryByText('EUR/USD') !== null);
  fireEvent.press(screen.getByText('EUR/USD'));
  await waitUntil(() => screen.queryByText('Entry Price: 1.0851') !== null);
}

const CLOSE = 'Close position';
const EDIT = 'Edit target / stop loss';

describe('what the sheet offers', () => {
  it.each([
    ['no features', undefined, []],
    ['an empty list', [], []],
    ['a text', 'close_order', []],
    ['close alone', ['close_order'], [CLOSE]],
    ['modify alone', ['modify_order'], [EDIT]],
    ['both', ['close_order', 'modify_order'], [CLOSE, EDIT]],
  ] as [string, unknown, string[]][])('%s', async (_name, features, shown) => {
    answers.features = features;
    await openSheet();
    // Checks both labels in every row of the table, so an action that is offered by mistake fails
    // as surely as one that is missing.
    for (const label of [CLOSE, EDIT]) expect(screen.queryByLabelText(label) !== null).toBe(shown.includes(label));
  });

  it('a pending order offers "Cancel order"; a closed order offers nothing', async () => {
    // Only the detail says the order is pending; the row in the open list is unchanged.
    answers.detail = { ...detail, order_status: 'Pending', profit_loss: 'Pending' };
    await openSheet();
    expect(screen.getByLabelText('Cancel order')).toBeTruthy();
    expect(screen.queryByLabelText(CLOSE)).toBeNull();
    fireEvent.press(screen.getByLabelText('Cancel order'));
    expect(messages.alerts.at(-1)).toMatchObject({ title: 'Cancel order' });
    // The first argument is the dialog's title and the second the button; for a pending order both
    // read the same.
    messages.press('Cancel order', 'Cancel order');
    await waitUntil(() => messages.alerts.some((a) => a.message === 'Done.'));
    expect(screen.queryByLabelText('close')).toBeNull();
    fireEvent.press(screen.getByText('Closed Orders'));
    // Set before the row is pressed, so the second detail request is answered with a closed order.
    answers.detail = { ...detail, order_status: 'Closed' };
    await waitUntil(() => sent('/Rest/orders_api/Exit/').length === 1);
    fireEvent.press(screen.getByText('EUR/USD'));
    // Two in all: one for the pending order's sheet and one for the closed order's. Without this
    // wait the buttons could be missing merely because the detail had not been asked for.
    await waitUntil(() => sent('/Rest/edit_order_api/').length === 2);
    expect(screen.queryByLabelText(CLOSE)).toBeNull();
    expect(screen.queryByLabelText(EDIT)).toBeNull();
  });
});

describe('closing', () => {
  it('asks first; "Cancel" sends nothing; "Close position" sends once, says the msg, closes the sheet and re-reads the list at once', async () => {
    answers.close = () => ({ json: { status: 0, msg: 'Your order was closed at 1.0849.' } });
    await openSheet();
    fireEvent.press(screen.getByLabelText(CLOSE));
    expect(messages.alerts.at(-1)).toMatchObject({
      title: 'Close position',
      message: 'Close EUR/USD BUY 0.10 lots at the market price?',
    });
    expect(messages.alerts.at(-1)!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Close position']);
    messages.press('Close position', 'Cancel');
    await settle();
    expect(sent('/Rest/close_order_api/')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText(CLOSE));
    // Keeps hold of the dialog so that its confirm button can be fired a second time below.
    const ask = messages.alerts.at(-1)!;
    const polls = sent('/Rest/orders_api/Market/').length;
    messages.press('Close position', 'Close position');
    // Plays a double tap: the same confirm handler runs twice, yet a single close request is
    // expected.
    ask.buttons[1].onPress?.();
    await waitUntil(() => messages.alerts.some((a) => a.title === 'Order update'));
    expect(sent('/Rest/close_order_api/')).toHaveLength(1);
    expect(body('/Rest/close_order_api/')).toEqual({ user: '42', trade_id: '31' });
    expect(messages.alerts.at(-1)).toMatchObject({ message: 'Your order was closed at 1.0849.' });
    // Exactly one more read of the open list than before the confirmation.
    await waitUntil(() => sent('/Rest/orders_api/Market/').length === polls + 1);
    expect(screen.queryByText('Entry Price: 1.0851')).toBeNull();
  });

  it.each([
    ['refused: the msg, the sheet stays', { json: { status: 1, msg: 'This order is already closed.' } }, 'Order update', 'This order is already closed.'],
    ['not JSON: unknown', { text: '<html>' }, 'Order status unknown', 'Check your open orders before trying again. The request may have reached the server.'],
  ])('%s', async (_name, reply, title, message) => {
    // The first row is a valid answer that refuses; the second is no JSON at all, so the outcome
    // cannot be known. In both cases the sheet and its close button must remain.
    answers.close = () => reply;
    await openSheet();
    fireEvent.press(screen.getByLabelText(CLOSE));
    messages.press('Close position', 'Close position');
    await waitUntil(() => messages.alerts.some((a) => a.title === title));
    expect(messages.alerts.at(-1)).toMatchObject({ title, message });
    expect(screen.getByText('Entry Price: 1.0851')).toBeTruthy();
    expect(screen.getByLabelText(CLOSE)).toBeTruthy();
  });

  it('no answer in 60 s is unknown; an answer after the sheet has gone says nothing', async () => {
    // The gate holds back the reply until open is called, which leaves the request unanswered for
    // as long as the test needs.
    const held = gate();
    answers.close = () => ({ hold: held.promise, json: { status: 0, msg: 'late' } });
    await openSheet();
    fireEvent.press(screen.getByLabelText(CLOSE));
    messages.press('Close position', 'Close position');
    await waitUntil(() => sent('/Rest/close_order_api/').length === 1);
    // Passes the whole waiting time in fake time, after the request is known to have reached the
    // server.
    await advance(60_000);
    await waitUntil(() => messages.alerts.some((a) => a.title === 'Order status unknown'));

    // The button must work again after an unknown outcome. This second request is still waiting
    // when the sheet is closed.
    fireEvent.press(screen.getByLabelText(CLOSE));
    messages.press('Close position', 'Close position');
    await waitUntil(() => sent('/Rest/close_order_api/').length === 2);
    fireEvent.press(screen.getByLabelText('close'));
    // Counted after the sheet has gone, so any dialog caused by the late reply would raise the
    // number.
    const shown = messages.alerts.length;
    // Both close requests wait on this one gate, so opening it releases the two replies together.
    held.open();
    await settle(100);
    expect(messages.alerts).toHaveLength(shown);
  });
});

describe('changing target and stop loss', () => {
  it('prefills the levels, checks them as the ticket does, and sends them as typed', async () => {
    await openSheet();
    fireEvent.press(screen.getByLabelText(EDIT));
    // The detail has a target of 1.0900 and an empty stop loss, so one field starts filled in and
    // the other is not there until its switch is turned on.
    expect(screen.getByLabelText('Take profit price').props.value).toBe('1.0900');
    expect(screen.queryByLabelText('Stop loss price')).toBeNull();
    expect(screen.getByText('For a BUY order the target is above and the stop loss below the price it would close at now.')).toBeTruthy();

    fireEvent(screen.getByLabelText('Enable stop loss'), 'valueChange', true);
    // JavaScript's Number would read 1e3 as 1000, but it is not accepted as a typed price, and
    // nothing is sent.
    fireEvent.changeText(screen.getByLabelText('Stop loss price'), '1e3');
    fireEvent.press(screen.getByLabelText('Save target / stop loss'));
    expect(messages.alerts.at(-1)).toMatchObject({ title: 'Check your trade', message: 'Stop loss must be a positive price.' });
    expect(sent('/Rest/modify_order_api/')).toHaveLength(0);

    answers.modify = () => ({ json: { status: 1, msg: 'The stop loss must be below 1.0849.' } });
    // The decimal comma must reach the service as a point: 1,0800 is sent as 1.0800.
    fireEvent.changeText(screen.getByLabelText('Stop loss price'), '1,0800');
    // The leading space is deliberate: it passes the price check and is expected unchanged in the
    // request.
    fireEvent.changeText(screen.getByLabelText('Take profit price'), ' 1.0950');
    fireEvent.press(screen.getByLabelText('Save target / stop loss'));
    // A second press before the answer must not send the change again.
    fireEvent.press(screen.getByLabelText('Save target / stop loss'));
    await waitUntil(() => messages.alerts.some((a) => a.title === 'Order update'));
    expect(sent('/Rest/modify_order_api/')).toHaveLength(1);
    // Compares the raw text instead of parsed JSON, which pins the key order, the space before
    // 1.0950 and the levels being strings.
    expect(sent('/Rest/modify_order_api/')[0].body).toBe(
      '{"user":"42","trade_id":"31","target":" 1.0950","stoploss":"1.0800"}',
    );
    expect(messages.alerts.at(-1)!.message).toBe('The stop loss must be below 1.0849.');
    // After a refusal the editor stays open with what was typed, so the next save can build on it.
    expect(screen.getByLabelText('Save target / stop loss')).toBeTruthy();

    answers.modify = () => ({ json: { status: 0 } });
    fireEvent(screen.getByLabelText('Enable take profit'), 'valueChange', false);
    fireEvent.press(screen.getByLabelText('Save target / stop loss'));
    await waitUntil(() => sent('/Rest/modify_order_api/').length === 2);
    await waitUntil(() => messages.alerts.at(-1)!.message === 'Done.');
    // Switching the target off sends an empty string although its field had held a price; the stop
    // loss goes out again from the text typed earlier.
    expect(JSON.parse(sent('/Rest/modify_order_api/')[1].body)).toMatchObject({ target: '', stoploss: '1.0800' });
    expect(screen.queryByText('Entry Price: 1.0851')).toBeNull();
  });
});

describe('the balance after a change', () => {
  const WALLET = '/Rest/home_wallet_api/';
  const close = () => {
    fireEvent.press(screen.getByLabelText(CLOSE));
    messages.press('Close position', 'Close position');
  };
  const edit = () => {
    fireEvent.press(screen.getByLabelText(EDIT));
    fireEvent.press(screen.getByLabelText('Save target / stop loss'));
  };

  // Each row holds a name, a function that sets the service's answer, the action to run, and
  // whether a new wallet read is expected.
  it.each<[string, () => void, () => void, boolean]>([
    ['an accepted close', () => (answers.close = () => ({ json: { status: 0, msg: 'Closed at -3.50' } })), close, true],
    ['an accepted change of levels', () => (answers.modify = () => ({ json: { status: 0 } })), edit, true],
    ['a refused close', () => (answers.close = () => ({ json: { status: 1, msg: 'Market is closed' } })), close, false],
  ])('%s: whether the wallet is read again with the open list', async (_name, script, run, again) => {
    script();
    await openSheet();
    await waitUntil(() => screen.queryByText('$100') !== null);
    // Taken once the first balance is on screen, so reads made while opening do not count as
    // caused by the action.
    const wallets = sent(WALLET).length;
    const polls = sent('/Rest/orders_api/Market/').length;
    // Changes the reply for later reads only: the screen can show $96.50 only if the wallet is
    // asked again.
    answers.wallet = () => ({ json: { bal: '96.50' } });
    run();
    await waitUntil(() => messages.alerts.some((a) => a.title === 'Order update'));
    if (again) {
      await waitUntil(() => screen.queryByText('$96.50') !== null);
      // The slice drops the earlier reads and leaves exactly one, for user 42.
      expect(sent(WALLET).slice(wallets).map((r) => r.path)).toEqual(['/Rest/home_wallet_api/42']);
      expect(sent('/Rest/orders_api/Market/').length).toBe(polls + 1);
    } else {
      // There is no event to wait for when nothing should happen, so the test lets pending work
      // settle before it checks that the count stood still.
      await settle(100);
      expect(sent(WALLET)).toHaveLength(wallets);
      expect(screen.getByText('$100')).toBeTruthy();
    }
  });

  it('a wallet read already on its way when the change is accepted is not taken for the new balance', async () => {
    await openSheet();
    await waitUntil(() => screen.queryByText('$100') !== null);
    const wallets = sent(WALLET).length;
    const before = gate();
    const after = gate();
    // Handed out in the order the requests arrive: the read sent before the close gets the old
    // 100, the one sent after it gets 96.50. The list covers just these two reads.
    const held = [
      { hold: before.promise, json: { bal: '100' } },
      { hold: after.promise, json: { bal: '96.50' } },
    ];
    answers.wallet = () => held.shift()!;
    // A pull on the Overview behind the sheet sends a read that the close then overtakes.
    type Node = { props: { refreshControl?: { props: { onRefresh: () => void } } }; type: unknown };
    // Leaves out host elements, whose type is a string, and takes the first component that carries
    // a refresh control.
    const [scroller] = screen.UNSAFE_root.findAll((n: Node) => n.props.refreshControl != null && typeof n.type !== 'string');
    await act(async () => scroller.props.refreshControl.props.onRefresh());
    await waitUntil(() => sent(WALLET).length === wallets + 1);
    close();
    // The second read must go out while the first is still held; sharing the first one's answer
    // would leave the old balance on screen.
    await waitUntil(() => sent(WALLET).length === wallets + 2);
    // The older read is released first, and its $100 must not stop the newer answer from replacing
    // it.
    before.open();
    await waitUntil(() => screen.queryByText('$100') !== null);
    after.open();
    await waitUntil(() => screen.queryByText('$96.50') !== null);
  });
});
