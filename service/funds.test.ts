/*
 * Drives the funds calls over HTTP against a loopback server and checks both directions. The first
 * group ignores the results and inspects `received`, so it fixes method, path, headers and body.
 * The second prepares an answer with `reply`, makes the call and compares the shaped `Result`.
 * `qrImageUrl` and `movementAmount` are checked directly, as they send nothing.
 */
import { okData } from './result';
import { fieldOrder, useLoopback } from '#/test/loopback';
import {
  cancelWithdrawal,
  movementAmount,
  qrImageUrl,
  readCompanyBanks,
  readDepositRequests,
  readWalletMovements,
  readWithdrawalRequests,
  submitDeposit,
  submitWithdrawal,
} from './funds';

const server = useLoopback();

describe('the funds calls as the service receives them', () => {
  it.each([
    ['company bank accounts', () => readCompanyBanks(), '/Rest/banks_api'],
    ['deposit requests', () => readDepositRequests('K7Q2'), '/Rest/deposite_api/K7Q2'],
    ['withdrawal requests', () => readWithdrawalRequests('K7Q2'), '/Rest/withdrawals_api/K7Q2'],
    ['wallet movements', () => readWalletMovements('K7Q2'), '/Rest/mytrans_api/K7Q2'],
    ['cancel withdrawal (by the request id)', () => cancelWithdrawal(17), '/Rest/cancel_withdrawal_api/17'],
  ])('%s: a plain GET of %#', async (_name, call, path) => {
    await call();
    // No reply is set up and the result is dropped, so these rows judge the outgoing request
    // alone.
    const [req] = server().received;
    expect(req.method).toBe('GET');
    expect(req.path).toBe(path);
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
    // Compared with `not.toBe` rather than `toBeUndefined`, because fetch adds an accept header of
    // its own when the caller sets none.
    expect(req.headers.accept).not.toBe('application/json');
  });

  it('a deposit goes out as JSON with accept, its three fields in order and as typed', async () => {
    await submitDeposit('K7Q2', { depo_amt: '1000', wusd_amt: '11.98', depo_remarks: '  paid by UPI ' });
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/deposite_submit_api/K7Q2');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    // `toEqual` ignores key order, so order needs this separate look at the raw body.
    // `submitDeposit` rebuilds the object field by field, which makes the order its own and not
    // the caller's.
    expect(fieldOrder(req.body)).toEqual(['depo_amt', 'wusd_amt', 'depo_remarks']);
    expect(JSON.parse(req.body)).toEqual({ depo_amt: '1000', wusd_amt: '11.98', depo_remarks: '  paid by UPI ' });
  });

  it('a withdrawal spells its rupee field withdrawAmt and sends the dollars as two-decimal text', async () => {
    await submitWithdrawal('K7Q2', { withdrawAmt: '007', wusd_amt: '0.08' });
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/withdraw_submit_api/K7Q2');
    expect(req.headers.accept).toBe('application/json');
    // Comparing the raw text fixes spelling, order and type in one go: "007" must keep its zeros,
    // which a number could not.
    expect(req.body).toBe('{"withdrawAmt":"007","wusd_amt":"0.08"}');
  });

  it('ids holding "/" or "?" stay one path segment', async () => {
    // Unencoded, "5/../x?y" would be resolved by URL parsing to the path ending in "/x" with the
    // query "y". Encoded, "/" becomes %2F and "?" becomes %3F; the dots stay but no longer form a
    // segment of their own.
    await cancelWithdrawal('5/../x?y');
    await readDepositRequests('a/b');
    expect(server().received.map((r) => r.path)).toEqual([
      '/Rest/cancel_withdrawal_api/5%2F..%2Fx%3Fy',
      '/Rest/deposite_api/a%2Fb',
    ]);
  });

  it('the QR image lives under eassets/', () => {
    expect(qrImageUrl('upi-qr.png')).toBe(`${server().baseUrl}eassets/upi-qr.png`);
    // With a plain slash, "../x.png" would climb out of eassets/; as "..%2Fx.png" it remains one
    // file name.
    expect(qrImageUrl('../x.png')).toBe(`${server().baseUrl}eassets/..%2Fx.png`);
  });
});

describe('reading the answers', () => {
  it('a list keeps its order; missing fields become blank texts, numbers their text', async () => {
    server().reply({
      json: [
        { req_date: '2026-01-02', wamt: 500, wusd_amt: '5.99', req_status: 'Pending', wid: 17, extra: 'x' },
        { req_date: '2026-01-01', req_status: 'Approved', wid: 'W9' },
        null,
        { req_status: 'Pending', wid: '' },
      ],
    });
    // The null element still yields a row, since `fieldsOf` turns it into an empty field set, so
    // four elements in give four rows out. `wid` keeps its wire type (17 stays a number, "W9" a
    // text), and an empty text becomes null because it could not name a request in the cancel
    // path. `extra` is dropped because the shape copies named fields only.
    expect(okData(await readWithdrawalRequests('u'))).toEqual([
      { req_date: '2026-01-02', wamt: '500', wusd_amt: '5.99', req_status: 'Pending', wid: 17 },
      { req_date: '2026-01-01', wamt: '', wusd_amt: '', req_status: 'Approved', wid: 'W9' },
      { req_date: '', wamt: '', wusd_amt: '', req_status: '', wid: null },
      { req_date: '', wamt: '', wusd_amt: '', req_status: 'Pending', wid: null },
    ]);
  });

  // The third column holds the expected data; null there stands for a failed result. A JSON null
  // body is readable, so it gives the empty list, while HTML cannot be parsed and gives a failure.
  it.each([
    ['an object with a message', { json: { status: 1, msg: 'No records' } }, []],
    ['JSON null', { json: null }, []],
    ['a text body', { text: '<html>busy</html>' }, null],
    ['no answer at all', { drop: true }, null],
  ])('a list answer that is %s gives %p', async (_name, reply, expected) => {
    server().reply(reply);
    expect(await readCompanyBanks()).toEqual(
      expected === null ? { kind: 'failed' } : { kind: 'ok', data: expected, msg: null },
    );
  });

  it('wallet movements carry their amounts as numbers read from the leading digits', async () => {
    server().reply({
      json: [
        { tr_type: 'Credit', tr_amt: '12.50', tr_date: '2026-01-03', left_amt: 112.5 },
        { tr_type: 42, tr_amt: null },
      ],
    });
    // The second row shows the fallbacks: type 42 becomes the text "42", a null amount and an
    // absent balance both count as 0, and the absent date is blank.
    expect(okData(await readWalletMovements('u'))).toEqual([
      { tr_type: 'Credit', tr_amt: 12.5, tr_date: '2026-01-03', left_amt: 112.5 },
      { tr_type: '42', tr_amt: 0, tr_date: '', left_amt: 0 },
    ]);
  });

  // "12 USD" stops at the blank and gives 12. "Infinity" is parsed by `parseFloat` to a real
  // Infinity, so only the finite check afterwards brings it to 0.
  it.each([
    ['12.50', 12.5],
    ['-5', -5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [0, 0],
    [7.25, 7.25],
    [' 3.5', 3.5],
    ['12 USD', 12],
    ['abc', 0],
    ['Infinity', 0],
    [NaN, 0],
    [{}, 0],
  ])('a movement amount of %p reads as %p', (value, expected) => {
    expect(movementAmount(value)).toBe(expected);
  });

  it('a submission is judged by the zero-status test; no readable object answer is a failure', async () => {
    server().reply({ text: 'Internal error' });
    expect(await submitDeposit('u', { depo_amt: '1', wusd_amt: '0.01', depo_remarks: '' })).toEqual({ kind: 'failed' });
    // A list is valid JSON, so `send` reports it as an answer; the failure arises later, when
    // `judge` finds no object to take a status from.
    server().reply({ json: [1, 2] });
    expect(await submitWithdrawal('u', { withdrawAmt: '1', wusd_amt: '0.01' })).toEqual({ kind: 'failed' });
    server().reply({ json: { status: 2, msg: 'Over the balance' } });
    expect(await submitWithdrawal('u', { withdrawAmt: '1', wusd_amt: '0.01' })).toEqual({
      kind: 'refused',
      msg: 'Over the balance',
    });
    // HTTP 500 still ends as ok: `send` records the HTTP status without acting on it, and the "0"
    // in the body decides.
    server().reply({ status: 500, json: { status: '0', msg: 'Saved' } });
    expect(await cancelWithdrawal(3)).toEqual({ kind: 'ok', data: null, msg: 'Saved' });
  });
});
