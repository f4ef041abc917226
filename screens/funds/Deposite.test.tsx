import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback, type Reply } from '#/test/loopback';
import { NOT_A_NUMBER, RATE_MISSING } from './amountRules';
import { Deposite } from './Deposite';
import { byPath, held, type Table } from '#/test/byPath';
import { indicator, pull } from '#/test/pullRefresh';
import { SIGN_IN_FIRST } from './outcomes';
import { renderRoute } from '#/test/renderRoute';
import { settle, useFakeClock } from '#/test/fakeClock';
import { asWritten, notAsWritten } from '#/test/asWritten';
import { palette, states, tints } from '#/ui/palette';

const server = useLoopback();
useFakeClock();
const messages = watchMessages();

/**
 * Amounts come both as strings and as numbers. The last state is "pending" in lower case, which
 * the screen treats differently from "Pending".
 */
const DEPOSITS = [
  { dep_submit_date: '2026-01-03 10:00', dep_amt: '1000', wusd_amt: '11.98', dep_status: 'Pending' },
  { dep_submit_date: '2026-01-02 09:00', dep_amt: 2000, wusd_amt: 23.95, dep_status: 'Approved' },
  { dep_submit_date: '2026-01-01 08:00', dep_amt: '500', wusd_amt: '5.99', dep_status: 'Reject' },
  { dep_submit_date: '2025-12-31 07:00', dep_amt: '10', wusd_amt: '0.12', dep_status: 'pending' },
];
const BANKS = [
  { bank_name: 'Harbour Bank', acc_name: 'Talvora Markets', acc_number: '001122334455', ifsc_code: 'HRBR0001234' },
];
/**
 * The rate is rupees per dollar and drives the sums below: 120.5 × 83.5 = 10061.75, and 1000 /
 * 83.5 = 11.976, shown as 11.98.
 */
const PROFILE = { exchg_rate: 83.5, qr_code: 'upi-qr.png', upi_id: 'talvora@upi' };

/**
 * Overrides come last in the table and win over the default for the same path. Calling serve again
 * in mid-test changes the answers for the requests that follow.
 */
function serve(overrides: Table = {}) {
  server().handle(
    byPath({
      '/Rest/deposite_api/u1': { json: DEPOSITS },
      '/Rest/banks_api': { json: BANKS },
      '/Rest/company_profile_api': { json: PROFILE },
      '/Rest/home_wallet_api/u1': { json: { bal: '120.5' } },
      '/Rest/deposite_submit_api/u1': { json: { status: 0, msg: 'Deposit request received' } },
      ...overrides,
    }),
  );
}

const paths = () => server().received.map((r) => `${r.method} ${r.path}`);
const posts = () => server().received.filter((r) => r.method === 'POST');
const overlayGone = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

/**
 * Waits for the default balance, so this helper suits tests in which the wallet read succeeds for
 * a stored user. A test without one has to render the route itself.
 */
async function open() {
  const view = await renderRoute(Deposite);
  await screen.findByText('$120.5');
  await overlayGone();
  return view;
}

async function openForm() {
  fireEvent.press(screen.getByText('+ Add Fund'));
  await screen.findByText('New Deposit Request');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userid', 'u1');
  serve();
});

describe('the refresh', () => {
  it('reads the four calls and shows the balance as received, its rupee value and the requests', async () => {
    await open();
    expect(paths()).toEqual(
      expect.arrayContaining([
        'GET /Rest/deposite_api/u1',
        'GET /Rest/banks_api',
        'GET /Rest/company_profile_api',
        'GET /Rest/home_wallet_api/u1',
      ]),
    );
    expect(server().received).toHaveLength(4);
    // Every sign and space as written: the matcher's default would fold blanks.
    expect(notAsWritten(['ACCOUNT #u1', '$120.5', '₹10061.75', 'USD Rate: 83.5', 'AMOUNT (₹)', '₹2000', '$23.95'])).toEqual([]);
  });

  it.each([
    ['Pending', states.warning, tints.warningWash],
    ['Approved', states.positive, tints.positiveWash],
    ['Reject', states.negative, tints.negativeWash],
    ['pending', palette.muted, tints.warningWash],
  ])('state %s is drawn %s on %s', async (state, colour, chip) => {
    await open();
    const label = screen.getByText(state);
    expect(label).toHaveStyle({ color: colour });
    // The chip is the nearest view around the label.
    let around = label.parent;
    while (around && around.type !== 'View') around = around.parent;
    expect(around).toHaveStyle({ backgroundColor: chip });
  });

  it('a list answer that is no array shows the empty state; a failed re-read keeps what is shown', async () => {
    // With nothing shown before, an answer that is an object leads to the empty state. The later
    // part of the test shows that failures after a good read do not go back to it.
    serve({ '/Rest/deposite_api/u1': { json: { status: 1, msg: 'none' } } });
    const view = await open();
    expect(screen.getByText('No Deposit Records')).toBeOnTheScreen();
    expect(screen.getByText("You haven't made any deposits yet")).toBeOnTheScreen();

    serve({ '/Rest/deposite_api/u1': { json: DEPOSITS } });
    await view.refocus();
    await screen.findByText('₹2000');

    // Four different failures at once: two dropped connections, a page of HTML and valid JSON
    // without the expected fields. None may clear what its earlier read delivered.
    serve({
      '/Rest/deposite_api/u1': { drop: true },
      '/Rest/home_wallet_api/u1': { text: '<html>down</html>' },
      '/Rest/company_profile_api': { json: { status: 1 } },
      '/Rest/banks_api': { drop: true },
    });
    // Empties the log in place, so the count of four below belongs to this refocus alone.
    server().received.length = 0;
    await view.refocus();
    // Comes before the overlay check, which could otherwise pass before the new reads had started.
    await waitFor(() => expect(server().received).toHaveLength(4));
    await overlayGone();
    expect(screen.getByText('₹2000')).toBeOnTheScreen();
    expect(screen.getByText('$120.5')).toBeOnTheScreen();
    // The profile answer without a rate must not wipe the rate already known, as later conversions
    // depend on it.
    expect(screen.getAllByText('USD Rate: 83.5').length).toBeGreaterThan(0);
    expect(messages.alerts).toEqual([]);
  });

  it('without a stored user only the company details are read, the overlay goes, and nothing is said of the user', async () => {
    await AsyncStorage.removeItem('userid');
    await renderRoute(Deposite);
    await overlayGone();
    await waitFor(() => expect(server().received).toHaveLength(2));
    expect(paths().sort()).toEqual(['GET /Rest/banks_api', 'GET /Rest/company_profile_api']);
    expect(screen.getByLabelText('Loading deposit requests')).toBeOnTheScreen();
    expect(screen.queryByText('No Deposit Records')).toBeNull();
    expect(screen.queryByText('$0')).toBeNull();

    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '1000');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(messages.plain()).toEqual([SIGN_IN_FIRST]));
    expect(posts()).toHaveLength(0);
  });
});

describe('the payment details', () => {
  beforeEach(() => {
    // Resolving to true is how the clipboard reports that the text was taken. A test below
    // switches this to false.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  });
  // Puts the real function back, so the spy and its recorded calls do not reach later tests.
  afterEach(() => jest.restoreAllMocks());

  it('shows the QR thumbnail and its enlarged view, and copies the UPI id and bank values', async () => {
    await open();
    fireEvent.press(screen.getByText('Payments'));
    const thumb = await screen.findByLabelText('Enlarge the payment QR code');
    // The address ends in a slash, which is why the image folder is joined to it without one.
    const base = server().baseUrl;
    expect(screen.getByTestId('qr-thumbnail').props.source).toEqual({ uri: `${base}eassets/upi-qr.png` });
    fireEvent.press(thumb);
    expect((await screen.findByLabelText('Payment QR code')).props.source).toEqual({
      uri: `${base}eassets/upi-qr.png`,
    });
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByLabelText('Payment QR code')).toBeNull());

    expect(screen.getByText('talvora@upi')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('COPY'));
    await waitFor(() => expect(messages.toasts).toEqual(['Copied to clipboard']));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('talvora@upi');

    expect(screen.getByText('Harbour Bank')).toBeOnTheScreen();
    // Every press waits for its own value before the next, because toHaveBeenLastCalledWith sees
    // just the latest call and quick presses could hide a wrong one.
    for (const [label, value] of [
      ['Account Name', 'Talvora Markets'],
      ['Account Number', '001122334455'],
      ['IFSC Code', 'HRBR0001234'],
    ]) {
      fireEvent.press(screen.getByLabelText(`Copy ${label}`));
      await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(value));
    }
    // Four messages: one for the UPI id and three for the bank values.
    await waitFor(() => expect(messages.toasts).toHaveLength(4));
  });

  it('a clipboard that refuses the text does not claim the copy', async () => {
    // Spying again on the same function returns the existing spy, so this replaces the answer set
    // in beforeEach. The promise resolves without an error, so the screen has to look at the value
    // and not merely wait.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    await open();
    fireEvent.press(screen.getByText('Payments'));
    fireEvent.press(await screen.findByText('COPY'));
    await waitFor(() => expect(messages.toasts).toEqual(['Could not copy to the clipboard']));
  });

  it('with no QR, no UPI id and no bank accounts only the "QR Codes" title is left', async () => {
    // Empty strings count as absent: the blocks for the QR code and the UPI id are left out, not
    // drawn with blank content.
    serve({
      '/Rest/company_profile_api': { json: { exchg_rate: 83.5, qr_code: '', upi_id: '' } },
      '/Rest/banks_api': { json: [] },
    });
    await open();
    fireEvent.press(screen.getByText('Payments'));
    await screen.findByText('QR Codes');
    expect(screen.queryByLabelText('Enlarge the payment QR code')).toBeNull();
    expect(screen.queryByText('UPI ID')).toBeNull();
    expect(screen.queryByText('Bank Accounts')).toBeNull();
  });

  it('hostile texts from the service are shown as plain text', async () => {
    const long = 'X'.repeat(5000);
    // The account number and the IFSC code are left out as well, so the bank card has to cope with
    // missing fields besides markup and a text of 5000 characters.
    serve({ '/Rest/banks_api': { json: [{ bank_name: '<b>bold</b><script>x()</script>', acc_name: long }] } });
    await open();
    fireEvent.press(screen.getByText('Payments'));
    expect(await screen.findByText('<b>bold</b><script>x()</script>')).toBeOnTheScreen();
    expect(screen.getByText(long)).toBeOnTheScreen();
  });
});

describe('the deposit form', () => {
  it('opens empty, converts at the rate and files the request with its fields in order', async () => {
    await open();
    await openForm();
    const amount = screen.getByPlaceholderText('Enter Amount');
    expect(amount.props.value).toBe('');
    expect(amount.props.maxLength).toBe(7);
    expect(amount.props.inputMode).toBe('numeric');
    expect(screen.queryByText(/You will receive/)).toBeNull();

    expect(notAsWritten(['Deposit Amount (₹)', 'USD Rate: 83.5'])).toEqual([]);
    fireEvent.changeText(amount, '1000');
    expect(screen.getByText('You will receive: $11.98 USD', asWritten)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Add any remarks here...'), '  paid from HDFC ');
    server().received.length = 0;
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));

    await waitFor(() => expect(messages.plain()).toEqual(['Deposit request received']));
    const [post] = posts();
    expect(post.path).toBe('/Rest/deposite_submit_api/u1');
    expect(post.headers.accept).toBe('application/json');
    expect(fieldOrder(post.body)).toEqual(['depo_amt', 'wusd_amt', 'depo_remarks']);
    expect(JSON.parse(post.body)).toEqual({ depo_amt: '1000', wusd_amt: '11.98', depo_remarks: '  paid from HDFC ' });
    await waitFor(() => expect(screen.queryByText('New Deposit Request')).toBeNull());
    await waitFor(() => expect(paths()).toContain('GET /Rest/deposite_api/u1'));
    await overlayGone();

    await openForm();
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe('');
    expect(screen.getByPlaceholderText('Add any remarks here...').props.value).toBe('');
  });

  it('an amount of 0 hides the dollar line but is sent, with 0.00 dollars', async () => {
    await open();
    await openForm();
    // Zero is a valid number and passes the checks. It hides the preview line, but the body still
    // carries "0.00" dollars.
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '0');
    expect(screen.queryByText(/You will receive/)).toBeNull();
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].body)).toEqual({ depo_amt: '0', wusd_amt: '0.00', depo_remarks: '' });
  });

  // Number("1e3") would be 1000, so plain conversion is not enough to refuse it; "1,500" must not
  // be read as 1 or 1500 either.
  it.each([
    ['', 'Please Enter Deposit Amount.'],
    ['1,500', NOT_A_NUMBER],
    ['1e3', NOT_A_NUMBER],
  ])('an amount of %p is refused on the device: %p', async (typed, message) => {
    await open();
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), typed);
    expect(screen.queryByText(/You will receive/)).toBeNull();
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    // No waiting here: the message must be out as soon as the press has been handled, which shows
    // that the refusal does not depend on the service.
    expect(messages.plain()).toEqual([message]);
    expect(posts()).toHaveLength(0);
  });

  it.each([
    ['no rate at all', { qr_code: 'q.png' }],
    ['a rate of 0', { exchg_rate: '0' }],
    ['a rate that is no number', { exchg_rate: 'n/a' }],
  ])('with %s the dollar line stays hidden and nothing is sent', async (_name, profile) => {
    serve({ '/Rest/company_profile_api': { json: profile } });
    await open();
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '1000');
    expect(screen.queryByText(/You will receive/)).toBeNull();
    // Dividing by a rate of 0 would give Infinity and by "n/a" NaN. Neither may reach the screen,
    // and the missing rate is reported instead of sending such a sum.
    expect(screen.queryByText(/NaN|Infinity/)).toBeNull();
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    expect(messages.plain()).toEqual([RATE_MISSING]);
    expect(posts()).toHaveLength(0);
  });

  it('the dollars sent are worked out at submission, from a rate that came after the typing', async () => {
    // The company profile is held back while the other reads answer. open() still completes, so
    // the overlay does not wait for the profile.
    const profile = held({ json: PROFILE });
    serve({ '/Rest/company_profile_api': profile.reply });
    await open();
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '1000');
    expect(screen.queryByText(/You will receive/)).toBeNull();
    // Released inside act so that the state updates set off by the answer are applied before the
    // test goes on. The amount is not typed again, so the preview has to follow the rate.
    await act(async () => profile.release());
    await screen.findByText('$11.98 USD');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].body).wusd_amt).toBe('11.98');
  });

  it('a refusal shows the message and keeps the form with what was typed', async () => {
    // The status is a string here, whereas the accepting answers use the number 0. The service's
    // message is expected unchanged.
    serve({ '/Rest/deposite_submit_api/u1': { json: { status: '1', msg: 'Minimum deposit is ₹500' } } });
    await open();
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '100');
    fireEvent.changeText(screen.getByPlaceholderText('Add any remarks here...'), 'first try');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(messages.plain()).toEqual(['Minimum deposit is ₹500']));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByText('New Deposit Request')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe('100');
    expect(screen.getByPlaceholderText('Add any remarks here...').props.value).toBe('first try');

    // Closing discards the entry, unlike a refusal: the form opens empty the next time.
    fireEvent.press(screen.getByLabelText('Close'));
    await openForm();
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe('');
  });

  it.each<[string, Reply]>([
    ['no answer', { drop: true }],
    ['a body that is not JSON', { status: 502, text: 'Bad gateway' }],
  ])('%s ends the busy state, says so and keeps what was typed', async (_name, reply) => {
    // A dropped connection and a 502 with plain text both end in the same general message, as
    // neither carries one to show.
    serve({ '/Rest/deposite_submit_api/u1': reply });
    await open();
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '2500');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() =>
      expect(messages.plain()).toEqual(['Unable to submit your request. Please check your connection and try again.']),
    );
    // Checked without waiting: once the message is out, the busy state must already be down so the
    // user can try again.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe('2500');
  });

  it('a second tap while the request runs sends nothing, and the busy state is drawn inside the form', async () => {
    // Holding the answer keeps the request open for as long as the test needs to press again.
    const answer = held({ json: { status: 0, msg: 'ok' } });
    serve({ '/Rest/deposite_submit_api/u1': answer.reply });
    await open();
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '1000');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    // Pressed with nothing awaited in between, so the guard has to work before the request reaches
    // the server. The third press below covers the time after it has arrived.
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    // Exactly one overlay: the form draws its own, and the page behind must not add a second.
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    await act(async () => answer.release());
    await waitFor(() => expect(messages.plain()).toEqual(['ok']));
    // Counted again after the answer, in case a press had been queued and sent late.
    expect(posts()).toHaveLength(1);
  });

  it('an answer that arrives after the screen has gone changes nothing', async () => {
    const answer = held({ json: { status: 0, msg: 'late' } });
    serve({ '/Rest/deposite_submit_api/u1': answer.reply });
    const view = await open();
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '1000');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    // The request must have reached the server before the screen goes, or there would be no late
    // answer to ignore.
    await waitFor(() => expect(posts()).toHaveLength(1));
    view.unmount();
    answer.release();
    // Gives the released answer time to come through; checking for alerts straight away could pass
    // before it had arrived.
    await settle();
    expect(messages.alerts).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('reads the page again under the list indicator, not the overlay, until the last answer', async () => {
    await open();
    // Of the four reads just this one is held. The new balance of "$99" can therefore appear while
    // the indicator is still turning, which shows that it waits for the last answer and not the
    // first.
    const later = held({
      json: [{ dep_submit_date: '2026-02-01 10:00', dep_amt: '4200', wusd_amt: '50.30', dep_status: 'Pending' }],
    });
    serve({ '/Rest/deposite_api/u1': later.reply, '/Rest/home_wallet_api/u1': { json: { bal: '99' } } });
    await pull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await screen.findByText('$99');
    // The first four entries are the reads made on opening. Both sides are sorted because the
    // order of arrival may vary.
    expect(paths().slice(4).sort()).toEqual(
      [
        'GET /Rest/banks_api',
        'GET /Rest/company_profile_api',
        'GET /Rest/deposite_api/u1',
        'GET /Rest/home_wallet_api/u1',
      ].sort(),
    );
    expect(indicator().props.refreshing).toBe(true);
    later.release();
    await screen.findByText('₹4200');
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
  });

  it('a failed read ends the indicator and keeps the requests shown', async () => {
    await open();
    serve({ '/Rest/deposite_api/u1': { status: 500, text: 'down' } });
    await pull();
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
    // Four reads on opening and four on the pull: one failing read does not keep the others from
    // being made.
    expect(server().received).toHaveLength(8);
    expect(screen.getByText('₹1000')).toBeOnTheScreen();
  });
});

describe('the screen as a reader meets it', () => {
  it('names its controls by role, the switch with its choice, the sheets by their titles', async () => {
    await open();
    // The state is optional; spreading an undefined one adds nothing to the query, so "+ Add Fund"
    // is looked up by role and name alone.
    const table: [role: 'button' | 'img', name: string, state?: object][] = [
      ['button', 'History', { selected: true }],
      ['button', 'Payments', { selected: false }],
      ['button', '+ Add Fund'],
    ];
    // getByRole throws unless exactly one element matches, so the lookup itself is the check,
    // including the selected state of the two switch buttons.
    for (const [role, name, state] of table) expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Payments' }));
    for (const [role, name] of [
      ['button', 'Payments'],
      ['button', 'Enlarge the payment QR code'],
      ['button', 'COPY'],
      ['button', 'Copy Account Number'],
    ] as const) {
      // getAllByRole allows for several matches of one name. The selected state is asked of
      // "Payments" alone, to show that the press has moved the choice.
      expect(screen.getAllByRole(role, { name, ...(name === 'Payments' ? { selected: true } : {}) }).length).toBeGreaterThan(0);
    }
  });
});
