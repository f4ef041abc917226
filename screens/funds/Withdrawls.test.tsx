/*
 * Drives the withdrawal screen against a scripted loopback server and checks both what is drawn
 * and what is sent. Before each test the user id u1 is stored and a full table of good answers is
 * installed; a test that needs other answers calls serve again, either before opening or between
 * two steps. Opening waits for the first values to be shown, and many tests then empty the log of
 * received requests, so that their counts speak of their own step alone. Dialogs are read from a
 * recorder, and answers can be held back to look at the screen in the middle of a request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback, type Reply } from '#/test/loopback';
import { NOT_A_NUMBER, RATE_MISSING } from './amountRules';
import { byPath, held, type Table } from '#/test/byPath';
import { indicator, pull } from '#/test/pullRefresh';
import { CANCEL_REFUSED } from './outcomes';
import { renderRoute } from '#/test/renderRoute';
import { Withdrawls } from './Withdrawls';
import { settle, useFakeClock } from '#/test/fakeClock';
import { asWritten, notAsWritten } from '#/test/asWritten';
import { palette, states } from '#/ui/palette';

const server = useLoopback();
useFakeClock();
const messages = watchMessages();

/**
 * The dollar texts are the rupees at the served rate of 83.5: 500 / 83.5 = 5.988, so 5.99, and 900
 * / 83.5 = 10.778, so 10.78. Each row has a different state, which lets a test find a row by its
 * state text. Id 17 belongs to the Pending row and must match the cancel path in serve.
 */
const REQUESTS = [
  { req_date: '2026-01-03', wamt: '500', wusd_amt: '5.99', req_status: 'Pending', wid: 17 },
  { req_date: '2026-01-02', wamt: '800', wusd_amt: '9.58', req_status: 'Approved', wid: 16 },
  { req_date: '2026-01-01', wamt: '900', wusd_amt: '10.78', req_status: 'Reject', wid: 15 },
  { req_date: '2025-12-31', wamt: '100', wusd_amt: '1.20', req_status: 'On hold', wid: 14 },
];
/**
 * These are the server's field names. The screen keeps three of them under other names, so the
 * tests of loading and saving also cover that translation.
 */
const DETAILS = {
  email: 'demo@talvora.test',
  bank_name: 'Harbour Bank',
  acc_holder: 'Asha Rao',
  acc_no: '1234567890',
  ifsc: 'HRBR0001234',
};

/**
 * Overrides are spread last, so a path given there replaces the default answer and the other paths
 * keep theirs. Each call starts from the defaults again: an override from an earlier call is gone
 * unless it is repeated.
 */
function serve(overrides: Table = {}) {
  server().handle(
    byPath({
      '/Rest/withdrawals_api/u1': { json: REQUESTS },
      '/Rest/company_profile_api': { json: { exchg_rate: '83.5' } },
      '/Rest/user_details_api/u1': { json: DETAILS },
      '/Rest/home_wallet_api/u1': { json: { bal: 250 } },
      '/Rest/withdraw_submit_api/u1': { json: { status: 0, msg: 'Withdrawal request received' } },
      '/Rest/update_profile_api/u1': { json: { status: 0, msg: 'Bank details updated' } },
      '/Rest/cancel_withdrawal_api/17': { json: { status: 0 } },
      ...overrides,
    }),
  );
}

/**
 * Gives method and path in order of arrival. The reads of a refresh run side by side, so tests
 * sort this list or look for members instead of relying on its order.
 */
const paths = () => server().received.map((r) => `${r.method} ${r.path}`);
const sent = (path: string) => server().received.filter((r) => r.path === path);
const overlayGone = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
/**
 * The reads of one full refresh when a user id is stored. A cancellation repeats just the list and
 * the balance.
 */
const REFRESH = [
  'GET /Rest/withdrawals_api/u1',
  'GET /Rest/company_profile_api',
  'GET /Rest/user_details_api/u1',
  'GET /Rest/home_wallet_api/u1',
];

/**
 * The rate is the text expected on the screen, not the one served. A test that serves another rate
 * has to pass it here too, or the wait for the rate line fails. Waiting for the balance and the
 * rate as well as the overlay matters, because the overlay can go down before all reads have
 * answered.
 */
async function open(rate = '83.5') {
  const view = await renderRoute(Withdrawls);
  await screen.findByText('$250');
  await screen.findByText(`1 USD = ₹${rate}`);
  await overlayGone();
  return view;
}

/**
 * Typing and pressing both happen synchronously, so a refusal by the amount check is already
 * recorded when this returns. A request that passes the check still has to be waited for.
 */
async function withdraw(amount: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Amount in INR'), amount);
  fireEvent.press(screen.getByText('Withdraw'));
}

// Storage is emptied first so that nothing from an earlier test survives, then the id is stored,
// since the screen reads its user from there before it asks for anything personal.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userid', 'u1');
  serve();
});

describe('the refresh', () => {
  it('reads the four calls and shows balance, rate, bank details and the requests', async () => {
    await open();
    // Comparing whole sorted lists also fixes the count: a read made twice would fail here.
    // Further down, ₹20875.00 is the balance at the rate, 250 × 83.5.
    expect([...paths()].sort()).toEqual([...REFRESH].sort());
    // Every sign and space as written: the matcher's default would fold blanks.
    expect(notAsWritten(['ACCOUNT #u1', '$250', '₹20875.00', '1 USD = ₹83.5', '₹500', '$10.78'])).toEqual([]);
    // The bank fields are mounted only while their half is selected, so the switch has to come
    // before they can be looked up.
    fireEvent.press(screen.getByText('Bank Account'));
    expect(screen.getByPlaceholderText('Enter bank name').props.value).toBe('Harbour Bank');
    expect(screen.getByPlaceholderText('Account holder name').props.value).toBe('Asha Rao');
    expect(screen.getByPlaceholderText('Account number').props.value).toBe('1234567890');
    expect(screen.getByPlaceholderText('Account number').props.inputMode).toBe('numeric');
    expect(screen.getByPlaceholderText('IFSC code').props.autoCapitalize).toBe('characters');
  });

  it.each([
    ['Pending', states.warning],
    ['Approved', states.positive],
    ['Reject', states.negative],
    ['On hold', palette.muted],
  ])('state %s is written in %s', async (state, colour) => {
    // All four states are in the default list, so each case opens the same page and looks up its
    // own row. A state outside the three known ones, such as "On hold", gets the muted colour.
    await open();
    expect(screen.getByText(state)).toHaveStyle({ color: colour });
  });

  it('only the exactly "Pending" row can be cancelled', async () => {
    await open();
    // The lookup waits, because the list may arrive after open has returned. One match among four
    // rows shows that the other three states get no button.
    expect(await screen.findAllByLabelText('Cancel withdrawal request')).toHaveLength(1);
  });

  it('a list that is no array shows the empty card; failed reads keep the values and take the overlay down', async () => {
    // An object instead of an array still counts as an answer, so the page leaves its skeleton and
    // shows the empty card.
    serve({ '/Rest/withdrawals_api/u1': { json: { status: 1, msg: 'none' } } });
    const view = await open();
    expect(screen.getByText('No withdrawal records')).toBeOnTheScreen();

    // Each read fails in one of several ways: a dropped connection, a text that is not JSON, and
    // an array where an object is expected. None of them may overwrite what the first load
    // brought.
    serve({
      '/Rest/withdrawals_api/u1': { drop: true },
      '/Rest/company_profile_api': { text: 'oops' },
      '/Rest/user_details_api/u1': { drop: true },
      '/Rest/home_wallet_api/u1': { json: [] },
    });
    // The log is emptied in place, so the count of four below covers the reads of the refocus and
    // not those of the opening.
    server().received.length = 0;
    await view.refocus();
    await waitFor(() => expect(server().received).toHaveLength(4));
    await overlayGone();
    expect(screen.getByText('$250')).toBeOnTheScreen();
    expect(screen.getByText('1 USD = ₹83.5')).toBeOnTheScreen();
    // The amount field is drawn only while a bank name is held, so its presence shows that the
    // failed details read did not clear the bank.
    expect(screen.getByPlaceholderText('Enter Amount in INR')).toBeOnTheScreen();
    expect(messages.alerts).toEqual([]);
  });
});

describe('bank details', () => {
  it('without a bank name there is a notice instead of the amount row, until a name is typed', async () => {
    // A null name is a known absence. The details have been answered, so the notice appears and
    // not the loading skeleton.
    serve({ '/Rest/user_details_api/u1': { json: { bank_name: null, acc_holder: null } } });
    await open();
    expect(screen.getByText('Please update your bank details before making a withdrawal')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Enter Amount in INR')).toBeNull();
    fireEvent.press(screen.getByText('Bank Account'));
    expect(screen.getByPlaceholderText('Enter bank name').props.value).toBe('');
    // The name is only typed, not saved. The amount row depends on the field as it stands on the
    // device, so that is enough to bring it back.
    fireEvent.changeText(screen.getByPlaceholderText('Enter bank name'), 'Harbour Bank');
    fireEvent.press(screen.getByText('Withdrawals'));
    expect(screen.getByPlaceholderText('Enter Amount in INR')).toBeOnTheScreen();
  });

  it('an answer that leaves the bank fields out keeps what was typed; null empties a field', async () => {
    const view = await open();
    fireEvent.press(screen.getByText('Bank Account'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter bank name'), 'Typed Bank');
    serve({ '/Rest/user_details_api/u1': { json: { email: 'x@y.z', acc_no: null } } });
    await view.refocus();
    // The emptied account number proves that the second answer has been applied. Without this wait
    // the two checks below could pass before it arrived.
    await waitFor(() => expect(screen.getByPlaceholderText('Account number').props.value).toBe(''));
    expect(screen.getByPlaceholderText('Enter bank name').props.value).toBe('Typed Bank');
    expect(screen.getByPlaceholderText('Account holder name').props.value).toBe('Asha Rao');
  });

  it('saves the four fields in order, as typed, then refreshes', async () => {
    await open();
    fireEvent.press(screen.getByText('Bank Account'));
    // The outer blanks and the lower-case code below must reach the server unchanged: capitalising
    // is a hint to the keyboard and does not alter the value.
    fireEvent.changeText(screen.getByPlaceholderText('Enter bank name'), ' Coastal Bank ');
    fireEvent.changeText(screen.getByPlaceholderText('IFSC code'), 'cstl0009');
    server().received.length = 0;
    fireEvent.press(screen.getByText('UPDATE BANK'));
    await waitFor(() => expect(messages.plain()).toEqual(['Bank details updated']));
    const [save] = sent('/Rest/update_profile_api/u1');
    expect(save.method).toBe('POST');
    expect(save.headers.accept).toBe('application/json');
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(fieldOrder(save.body)).toEqual(['bank_name', 'acc_holder', 'acc_no', 'ifsc']);
    expect(JSON.parse(save.body)).toEqual({
      bank_name: ' Coastal Bank ',
      acc_holder: 'Asha Rao',
      acc_no: '1234567890',
      ifsc: 'cstl0009',
    });
    // The log was emptied before the press, so these reads can only come from the refresh that
    // follows the save.
    await waitFor(() => expect(paths()).toEqual(expect.arrayContaining(REFRESH)));
  });

  it.each<[string, Table, string]>([
    ['an empty field', {}, 'Please Enter all Details.'],
    ['a refusal', { '/Rest/update_profile_api/u1': { json: { status: 1, msg: 'Invalid IFSC' } } }, 'Invalid IFSC'],
    [
      'no answer',
      { '/Rest/update_profile_api/u1': { drop: true } },
      'Unable to save your bank details. Please check your connection and try again.',
    ],
  ])('%s keeps the typed values and says why', async (name, table, message) => {
    serve(table);
    await open();
    fireEvent.press(screen.getByText('Bank Account'));
    // The case name decides what is typed. An empty holder stops at the check on the device, while
    // "A. Rao" passes it and meets the refusal or the dropped connection from the table.
    fireEvent.changeText(screen.getByPlaceholderText('Account holder name'), name === 'an empty field' ? '' : 'A. Rao');
    server().received.length = 0;
    fireEvent.press(screen.getByText('UPDATE BANK'));
    await waitFor(() => expect(messages.plain()).toEqual([message]));
    await overlayGone();
    expect(screen.getByPlaceholderText('Account holder name').props.value).toBe(
      name === 'an empty field' ? '' : 'A. Rao',
    );
    // The list read stands for the whole refresh. A refresh here would also lay the stored details
    // over the typed ones.
    expect(paths()).not.toContain('GET /Rest/withdrawals_api/u1');
  });
});

describe('the withdrawal', () => {
  it('sends the amount as typed with two-decimal dollars, empties the field and refreshes', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount in INR'), '500');
    // 500 / 83.5 = 5.988, shown and sent as 5.99.
    expect(screen.getByText('You will receive: $5.99 USD', asWritten)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter Amount in INR').props.maxLength).toBe(6);
    server().received.length = 0;
    fireEvent.press(screen.getByText('Withdraw'));
    await waitFor(() => expect(messages.plain()).toEqual(['Withdrawal request received']));
    const [post] = sent('/Rest/withdraw_submit_api/u1');
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json');
    // Compared as raw text, which fixes the key order and that both amounts travel as strings, not
    // numbers.
    expect(post.body).toBe('{"withdrawAmt":"500","wusd_amt":"5.99"}');
    expect(screen.getByPlaceholderText('Enter Amount in INR').props.value).toBe('');
    expect(screen.queryByText(/You will receive/)).toBeNull();
    await waitFor(() => expect(paths()).toEqual(expect.arrayContaining(REFRESH)));
  });

  it('007 passes the check and goes out with its leading zeros', async () => {
    await open();
    await withdraw('007');
    await waitFor(() => expect(sent('/Rest/withdraw_submit_api/u1')).toHaveLength(1));
    // The dollars come from the number, 7 / 83.5 = 0.0838, so 0.08, while the rupees stay the
    // typed text.
    expect(JSON.parse(sent('/Rest/withdraw_submit_api/u1')[0].body)).toEqual({ withdrawAmt: '007', wusd_amt: '0.08' });
  });

  it.each([
    ['', 'Please Enter Correct Amount'],
    ['0', 'Please Enter Correct Amount'],
    ['0.5', 'Please Enter Correct Amount'],
    ['12,00', NOT_A_NUMBER],
    ['0x10', NOT_A_NUMBER],
  ])('%p is refused on the device with %p and stays typed', async (typed, message) => {
    await open();
    await withdraw(typed);
    // No wait is needed: the refusal is shown inside the press handler, before any request could
    // start.
    expect(messages.plain()).toEqual([message]);
    expect(screen.getByPlaceholderText('Enter Amount in INR').props.value).toBe(typed);
    // Pending work gets its turn before the count, so a request that left late would be noticed
    // too.
    await settle();
    expect(sent('/Rest/withdraw_submit_api/u1')).toHaveLength(0);
  });

  it('without a usable rate the dollar line is hidden and nothing is sent', async () => {
    serve({ '/Rest/company_profile_api': { json: { exchg_rate: 0 } } });
    // A rate of 0 is still drawn in the rate line, which is what open waits for, but it cannot be
    // used to convert an amount.
    await open('0');
    await waitFor(() => expect(paths()).toContain('GET /Rest/company_profile_api'));
    await withdraw('500');
    expect(screen.queryByText(/You will receive/)).toBeNull();
    expect(messages.plain()).toEqual([RATE_MISSING]);
    expect(sent('/Rest/withdraw_submit_api/u1')).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { json: { status: 1, msg: 'Insufficient balance' } }, 'Insufficient balance'],
    ['no answer', { drop: true }, 'Unable to submit your request. Please check your connection and try again.'],
    [
      'a body that is not JSON',
      { text: '<h1>502</h1>' },
      'Unable to submit your request. Please check your connection and try again.',
    ],
  ])('%s keeps the typed amount and refreshes nothing', async (_name, reply, message) => {
    serve({ '/Rest/withdraw_submit_api/u1': reply });
    await open();
    server().received.length = 0;
    await withdraw('99999');
    await waitFor(() => expect(messages.plain()).toEqual([message]));
    await overlayGone();
    expect(screen.getByPlaceholderText('Enter Amount in INR').props.value).toBe('99999');
    // Exact equality on the whole log: one submission, and no read after it.
    expect(paths()).toEqual(['POST /Rest/withdraw_submit_api/u1']);
  });

  it('a second tap while the request runs sends nothing', async () => {
    // The answer stays back until it is released, which keeps the request running while the button
    // is pressed again.
    const answer = held({ json: { status: 0, msg: 'ok' } });
    serve({ '/Rest/withdraw_submit_api/u1': answer.reply });
    await open();
    await withdraw('500');
    // This press comes before the request has reached the server and the next one after it has.
    // Both must be dropped.
    fireEvent.press(screen.getByText('Withdraw'));
    await waitFor(() => expect(sent('/Rest/withdraw_submit_api/u1')).toHaveLength(1));
    fireEvent.press(screen.getByText('Withdraw'));
    await act(async () => answer.release());
    await waitFor(() => expect(messages.plain()).toEqual(['ok']));
    expect(sent('/Rest/withdraw_submit_api/u1')).toHaveLength(1);
  });
});

describe('cancelling a pending request', () => {
  // Opens the page, presses the cancel icon and leaves the question open with an empty log, so
  // callers see just what their own answer to it causes.
  async function askToCancel() {
    await open();
    fireEvent.press(await screen.findByLabelText('Cancel withdrawal request'));
    const [confirm] = messages.alerts;
    expect(confirm.title).toBe('Confirm Action');
    expect(confirm.message).toBe('Are you sure you want to cancel this withdrawal request?');
    expect(confirm.buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    // A tap outside leaves it open.
    expect(messages.stays('Confirm Action')).toBe(true);
    server().received.length = 0;
  }

  it('"No" sends nothing', async () => {
    await askToCancel();
    // The overlay is down before the press, so finding it down afterwards says something about the
    // press.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The spy sees a request at the moment it is made, earlier than the server's log would.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      messages.press('Confirm Action', 'No');
      await act(async () => {});
      // A cancel takes the busy state in the same tick as the press, before any request.
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check throws, so that later tests do not run with the spied fetch.
      fetchSpy.mockRestore();
    }
  });

  it('"Yes" cancels by the request id, then reads the list and the balance again', async () => {
    await askToCancel();
    // Installed after the page has loaded, so the new values can only come from reading again. The
    // balance rises by the dollars of the request: 250 + 5.99 = 255.99.
    serve({
      '/Rest/withdrawals_api/u1': { json: [{ ...REQUESTS[0], req_status: 'Cancelled' }] },
      '/Rest/home_wallet_api/u1': { json: { bal: '255.99' } },
    });
    await act(async () => messages.press('Confirm Action', 'Yes'));
    await screen.findByText('$255.99');
    await screen.findByText('Cancelled');
    expect(paths()).toEqual(
      expect.arrayContaining([
        'GET /Rest/cancel_withdrawal_api/17',
        'GET /Rest/withdrawals_api/u1',
        'GET /Rest/home_wallet_api/u1',
      ]),
    );
    // A successful cancellation is silent; the changed row and balance are the only sign of it.
    expect(messages.plain()).toEqual([]);
    await overlayGone();
  });

  it.each<[string, Reply, string]>([
    ['a refusal without a message', { json: { status: 1 } }, CANCEL_REFUSED],
    ['a refusal with a message', { json: { status: 1, msg: 'Already processed' } }, 'Already processed'],
    ['no answer', { drop: true }, 'Unable to cancel your request. Please check your connection and try again.'],
  ])('%s says so and leaves the list as it was', async (_name, reply, message) => {
    await askToCancel();
    serve({ '/Rest/cancel_withdrawal_api/17': reply });
    await act(async () => messages.press('Confirm Action', 'Yes'));
    await waitFor(() => expect(messages.plain()).toEqual([message]));
    await overlayGone();
    // With nothing but the cancel call in the log, neither the list nor the balance was read
    // again.
    expect(paths()).toEqual(['GET /Rest/cancel_withdrawal_api/17']);
    expect(screen.getByText('Pending')).toBeOnTheScreen();
  });
});

describe('pull to refresh', () => {
  it('reads the page again under the list indicator, not the overlay, until the last answer', async () => {
    await open();
    const later = held({
      json: [{ req_date: '2026-02-01', wamt: '4200', wusd_amt: '50.30', req_status: 'Pending', wid: 30 }],
    });
    // The list is held back while the balance answers at once, which gives a moment where the
    // refresh is half done.
    serve({ '/Rest/withdrawals_api/u1': later.reply, '/Rest/home_wallet_api/u1': { json: { bal: 99 } } });
    await pull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await screen.findByText('$99');
    // The log is not emptied in this test, so the first four entries, from the opening, are cut
    // off.
    expect(paths().slice(4).sort()).toEqual([...REFRESH].sort());
    // The new balance is already shown, yet the indicator stays until the held list has answered
    // as well.
    expect(indicator().props.refreshing).toBe(true);
    later.release();
    await screen.findByText('₹4200');
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
  });

  it('a failed read ends the indicator and keeps the requests shown', async () => {
    await open();
    serve({ '/Rest/withdrawals_api/u1': { status: 500, text: 'down' } });
    await pull();
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
    // One read from the opening and one from the pull, so the kept rows below are not simply the
    // result of a pull that asked for nothing.
    expect(sent('/Rest/withdrawals_api/u1')).toHaveLength(2);
    expect(screen.getByText('₹500')).toBeOnTheScreen();
  });
});
