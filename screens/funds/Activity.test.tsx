/*
 * Tests the activity screen against a loopback server, from the plain totals and entrance delays
 * up to focus reads and pull to refresh. `serve` sets the answer for the movements path, `open`
 * draws the screen and waits until its first read has settled, and `row` picks out one movement.
 * Before each test the storage is reset to user u1 and the server to MOVEMENTS. A test that needs
 * another answer or no user must therefore change it before calling `open`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { WalletTransaction } from '#/service/funds';
import { watchMessages } from '#/test/dialogs';
import { useLoopback } from '#/test/loopback';
import { Activity, entranceDelay } from './Activity';
import { byPath, held, type Table } from '#/test/byPath';
import { indicator, pull } from '#/test/pullRefresh';
import { movementTotals } from './movements';
import { renderRoute } from '#/test/renderRoute';
import { asWritten } from '#/test/asWritten';
import { onDeep, states } from '#/ui/palette';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables whose
 * names start with "mock", hence the name.
 */
const mockBack = { present: true };
jest.mock('#/ui/systemBack', () => ({
  // A getter, so each access reads the present value and a test can switch it after the modules
  // have loaded.
  get hasSystemBack() {
    return mockBack.present;
  },
}));

const server = useLoopback();
const messages = watchMessages();

/**
 * Amounts come as numbers and as strings, and the last row has no balance. Credits add up to 10 +
 * 5.5 = 15.50 and debits to 3 + 2 = 5.00; "Bonus" counts in neither.
 */
const MOVEMENTS = [
  { tr_type: 'Trade Credit', tr_amt: 10, tr_date: '2026-01-05', left_amt: '110' },
  { tr_type: 'Credit', tr_amt: '5.5', tr_date: '2026-01-04', left_amt: 115.5 },
  { tr_type: 'Debit', tr_amt: '3', tr_date: '2026-01-03', left_amt: '112.5' },
  { tr_type: 'Withdrawal', tr_amt: 2, tr_date: '2026-01-02', left_amt: '-1.005' },
  { tr_type: 'Bonus', tr_amt: '7', tr_date: '2026-01-01' },
];

function serve(overrides: Table = {}) {
  // The overrides are spread last, so a test's own reply for the same path replaces MOVEMENTS.
  server().handle(byPath({ '/Rest/mytrans_api/u1': { json: MOVEMENTS }, ...overrides }));
}

const overlayGone = () => waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

async function open(name: 'Screen' | 'Transactions' = 'Screen') {
  const view = await renderRoute(Activity, name);
  await screen.findByText('Your activity');
  await overlayGone();
  // Let the list finish laying out its first cells.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return view;
}

/** The row whose type reads exactly `type`. */
function row(type: string) {
  // A string query matches the whole text, so "Credit" does not pick the "Trade Credit" row.
  const found = screen.getAllByTestId('movement-row').find((r) => within(r).queryByText(type) !== null);
  if (!found) throw new Error(`no row of type ${type}`);
  return found;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userid', 'u1');
  // The back button cases set this to false, so it is put back for the tests after them.
  mockBack.present = true;
  serve();
});

describe('the totals', () => {
  const m = (tr_type: string, tr_amt: number): WalletTransaction => ({ tr_type, tr_amt, tr_date: '', left_amt: 0 });

  // Types match by exact spelling, so "credit" and "DEBIT" add nothing. Signs stay in the sums: 10
  // and -4 make 6.00. Rounding comes after adding: 0.1 + 0.2 is slightly over 0.3 in floating
  // point and still reads 0.30.
  it.each<[string, WalletTransaction[], { credit: string; debit: string }]>([
    ['nothing', [], { credit: '0.00', debit: '0.00' }],
    [
      'the four kinds',
      [m('Trade Credit', 10), m('Credit', 5.5), m('Debit', 3), m('Withdrawal', 2)],
      { credit: '15.50', debit: '5.00' },
    ],
    [
      'other types, and types in another case',
      [m('Bonus', 7), m('credit', 4), m('DEBIT', 1)],
      { credit: '0.00', debit: '0.00' },
    ],
    [
      'a negative credit, signs kept',
      [m('Credit', 10), m('Credit', -4), m('Debit', -1)],
      { credit: '6.00', debit: '-1.00' },
    ],
    [
      'sums that need rounding',
      [m('Credit', 0.1), m('Credit', 0.2), m('Debit', 0.125)],
      { credit: '0.30', debit: '0.13' },
    ],
  ])('%s', (_name, list, totals) => {
    expect(movementTotals(list)).toEqual(totals);
  });

  // Six steps of 50 ms are the ceiling: index 6 is the first to wait 300 ms, and index 500 waits
  // no longer.
  it.each([
    [0, 0],
    [1, 50],
    [6, 300],
    [7, 300],
    [500, 300],
  ])('row %p starts its entrance after %p ms', (index, delay) => {
    expect(entranceDelay(index)).toBe(delay);
  });
});

describe('the activity screen', () => {
  it('lists the movements as received with their signs, colours and balances', async () => {
    await open();
    // The whole list of requests is compared, so a second read on opening would fail here as well.
    expect(server().received.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /Rest/mytrans_api/u1']);
    expect(screen.getByText('TALVORA / TRANSACTIONS')).toBeOnTheScreen();
    // The totals sit on the navy card, the rows on white: each in the shade that reads there.
    expect(screen.getByText('+$15.50', asWritten)).toHaveStyle({ color: onDeep.positive });
    expect(screen.getByText('-$5.00', asWritten)).toHaveStyle({ color: onDeep.negative });

    const credit = within(row('Trade Credit'));
    expect(credit.getByText('+$10.00', asWritten)).toHaveStyle({ color: states.positive });
    expect(credit.getByText('Balance: $110.00', asWritten)).toBeOnTheScreen();
    expect(credit.getByText('2026-01-05')).toBeOnTheScreen();
    expect(within(row('Withdrawal')).getByText('-$2.00')).toHaveStyle({ color: states.negative });
    // The double nearest to -1.005 lies slightly closer to zero, so two decimals give -1.00 and
    // not -1.01. A balance keeps its own sign, which stands after the dollar sign.
    expect(within(row('Withdrawal')).getByText('Balance: $-1.00', asWritten)).toBeOnTheScreen();
    const bonus = within(row('Bonus'));
    // A type that is no credit is drawn as a debit, though the totals above leave it out.
    expect(bonus.getByText('-$7.00')).toHaveStyle({ color: states.negative });
    // MOVEMENTS gives this row no balance at all; it reads as zero.
    expect(bonus.getByText('Balance: $0.00', asWritten)).toBeOnTheScreen();
  });

  it('a credit of -4 is shown as +$4.00; a lower-case credit is drawn as a debit', async () => {
    serve({
      '/Rest/mytrans_api/u1': {
        json: [
          { tr_type: 'Credit', tr_amt: '-4', left_amt: '1' },
          { tr_type: 'credit', tr_amt: '2', left_amt: '3' },
        ],
      },
    });
    await open();
    // The row takes its sign from the type and drops the amount's own, while the total keeps it:
    // the same -4 reads "+$4.00" here and "+$-4.00" on the card.
    expect(within(row('Credit')).getByText('+$4.00')).toBeOnTheScreen();
    expect(within(row('credit')).getByText('-$2.00')).toHaveStyle({ color: states.negative });
    expect(screen.getByText('+$-4.00')).toBeOnTheScreen();
    // The lower-case credit looks like a debit in its row but is not added to the debits.
    expect(screen.getByText('-$0.00')).toBeOnTheScreen();
  });

  it.each<[string, Table[string]]>([
    ['an empty list', { json: [] }],
    ['an object instead of a list', { json: { status: 1, msg: 'no data' } }],
  ])('%s shows the empty state with zero totals', async (_name, reply) => {
    // Both replies count as an answer with no movements, so the totals are shown as zeros instead
    // of being held back as unknown.
    serve({ '/Rest/mytrans_api/u1': reply });
    await open();
    expect(screen.getByText('No Transactions')).toBeOnTheScreen();
    expect(screen.getByText('Your transaction history will appear here')).toBeOnTheScreen();
    expect(screen.getByText('+$0.00')).toBeOnTheScreen();
    expect(screen.getByText('-$0.00')).toBeOnTheScreen();
  });

  it('reads again on each focus; a failed read keeps the list and takes the overlay down', async () => {
    const view = await open();
    serve({ '/Rest/mytrans_api/u1': { json: [{ tr_type: 'Credit', tr_amt: 1, left_amt: 1 }] } });
    await view.refocus();
    // One match is the credit total and the other the single row.
    await waitFor(() => expect(screen.getAllByText('+$1.00')).toHaveLength(2));
    expect(screen.queryByText('Bonus')).toBeNull();

    serve({ '/Rest/mytrans_api/u1': { drop: true } });
    await view.refocus();
    // The third request is awaited before the overlay is looked at; otherwise the check could pass
    // before the failing read had begun.
    await waitFor(() => expect(server().received).toHaveLength(3));
    await overlayGone();
    expect(screen.getAllByText('+$1.00').length).toBeGreaterThan(0);
    expect(messages.alerts).toEqual([]);
  });

  it('without a stored user it makes no call and says nothing of a list it never read', async () => {
    // Has to come before `open`, as the screen reads the stored user when it gets the focus.
    await AsyncStorage.removeItem('userid');
    await open();
    expect(screen.getByLabelText('Loading transactions')).toBeOnTheScreen();
    expect(screen.queryByText('No Transactions')).toBeNull();
    // Zero totals would claim an answer that never came, so they must be absent too.
    expect(screen.queryByText('+$0.00')).toBeNull();
    expect(server().received).toHaveLength(0);
  });

  it('hostile texts stay text', async () => {
    serve({
      '/Rest/mytrans_api/u1': {
        json: [{ tr_type: '<img src=x onerror=alert(1)>', tr_date: 'Z'.repeat(3000), tr_amt: 1 }],
      },
    });
    await open();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeOnTheScreen();
  });

  it.each([
    ['the route shows a back button where the browser has no system back', 'Transactions', false, true],
    ['the route on a phone leaves going back to the system', 'Transactions', true, false],
    ['the tab never shows a back button', 'Screen', false, false],
  ] as const)('%s', async (_name, name, back, shown) => {
    // Set before drawing, because the screen settles on its back button while it renders.
    mockBack.present = back;
    const view = await open(name);
    const button = screen.queryByLabelText('Go back');
    expect(button !== null).toBe(shown);
    if (button) {
      await act(async () => fireEvent.press(button));
      await screen.findByText('other page');
      // Pressing the button must lead to the route under this one, not merely take the page away.
      expect(view.nav.getCurrentRoute()?.name).toBe('Below');
    }
  });
});

describe('pull to refresh', () => {
  it('reads the movements again under the list indicator, not the overlay, and draws the new answer', async () => {
    await open();
    // The reply is held until `release`, which keeps the refresh open long enough to look at the
    // screen in the middle of it.
    const later = held({ json: [{ tr_type: 'Credit', tr_amt: '42', tr_date: '2026-02-01', left_amt: '142' }] });
    serve({ '/Rest/mytrans_api/u1': later.reply });
    await pull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(indicator().props.refreshing).toBe(true);
    // Two reads: the one on opening and the one from the pull. The answer is let go after the
    // second has arrived.
    await waitFor(() => expect(server().received.filter((r) => r.path === '/Rest/mytrans_api/u1')).toHaveLength(2));
    later.release();
    await screen.findByText('Balance: $142.00');
    // The one new row stands in place of the five earlier ones.
    expect(screen.getAllByTestId('movement-row')).toHaveLength(1);
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
  });

  it('a failed read ends the indicator and keeps the rows shown', async () => {
    await open();
    serve({ '/Rest/mytrans_api/u1': { status: 500, text: 'down' } });
    await pull();
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
    // All five rows of the first answer must outlast the error reply.
    expect(screen.getAllByTestId('movement-row')).toHaveLength(MOVEMENTS.length);
  });
});
