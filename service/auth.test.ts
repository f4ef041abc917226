/*
 * Runs the account calls against a loopback server and checks both directions: the request as it
 * arrives, and the result made from a prepared reply. A test either sends a call and reads
 * `received`, or first sets a reply and compares the outcome, which is `ok`, `refused`, `failed`
 * or `aborted`. Bodies are compared as raw text too, because field order and untouched blanks are
 * part of what is fixed here.
 */
import { fieldOrder, useLoopback } from '#/test/loopback';
import { completeRegistration, idText, register, requestResetCode, resetPassword, signIn } from './auth';

/**
 * A function, not the server itself: each test calls `server()` when it needs it.
 */
const server = useLoopback();

const JSON_WITH_ACCEPT = { accept: 'application/json', 'content-type': 'application/json' };

describe('registration and recovery calls as the service receives them', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected;
  // a bare call would go out before its test runs.
  it.each([
    [
      'registration request',
      () => register(' a.b@x.in', ' Asha Rao ', '98765 4321'),
      '/Rest/register_api0',
      false,
      { email: ' a.b@x.in', name: ' Asha Rao ', mobile: '98765 4321' },
    ],
    [
      'registration completion',
      () => completeRegistration({ email: 'a@x.in', name: ' Asha ', mobile: '9876543210' }, ' pass word '),
      '/Rest/otp_verify_api2',
      false,
      { email: 'a@x.in', password: ' pass word ', name: ' Asha ', mobile: '9876543210' },
    ],
    ['code request', () => requestResetCode('98765 4321'), '/Rest/forgot_password_api/', true, { mobile: '98765 4321' }],
    [
      'password reset',
      () => resetPassword('9876543210', ' 0123', '  new pw'),
      '/Rest/reset_password_api/',
      true,
      { mobile: '9876543210', otp: ' 0123', password: '  new pw' },
    ],
  ])('%s: POST, path, headers, field order, untrimmed values', async (_name, call, path, withAccept, body) => {
    await call();
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(req.headers['content-type']).toBe('application/json');
    if (withAccept) expect(req.headers).toMatchObject(JSON_WITH_ACCEPT);
    else expect(req.headers.accept).not.toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    // `toEqual` ignores the order of keys, so the order is read from the raw body and compared
    // separately.
    expect(fieldOrder(req.body)).toEqual(Object.keys(body));
    expect(JSON.parse(req.body)).toEqual(body);
  });

  // The body decides, not the HTTP status: a 500 with status 0 is `ok`. `"success"` reads as NaN,
  // not 0, and is refused, while a body that is no JSON object is `failed`.
  it.each([
    ['a passing status with msg', { json: { status: '0', msg: 'sent' } }, { kind: 'ok', data: null, msg: 'sent' }],
    ['an HTTP 500 with a passing JSON object', { status: 500, json: { status: 0 } }, { kind: 'ok', data: null, msg: null }],
    ['a failing status', { json: { status: 1, msg: 'Mobile not registered' } }, { kind: 'refused', msg: 'Mobile not registered' }],
    ['"success" under the zero-status test', { json: { status: 'success' } }, { kind: 'refused', msg: null }],
    ['a JSON array', { json: [{ status: 0 }] }, { kind: 'failed' }],
    ['JSON null', { json: null }, { kind: 'failed' }],
    ['an HTML page', { status: 502, text: '<html>down</html>' }, { kind: 'failed' }],
    ['a dropped connection', { drop: true }, { kind: 'failed' }],
  ])('code request: %s gives %p', async (_name, reply, result) => {
    server().reply(reply);
    expect(await requestResetCode('9876543210')).toEqual(result);
  });

  // An unusable id does not undo a success. `toEqual` treats an undefined `accountId` like a
  // missing one.
  it.each([
    ['"success" with the new id', { json: { status: 'success', lid: 57 } }, { kind: 'ok', data: { accountId: 57 }, msg: null }],
    ['"success" with an unusable id', { json: { status: 'success', lid: {} } }, { kind: 'ok', data: { accountId: undefined }, msg: null }],
    ['status 0 under the success-text test', { json: { status: 0, msg: 'no' } }, { kind: 'refused', msg: 'no' }],
  ])('registration completion: %s gives %p', async (_name, reply, result) => {
    server().reply(reply);
    expect(await completeRegistration({ email: 'a@x.in', name: 'A', mobile: '1' }, 'pw')).toEqual(result);
  });

  // Numbers and texts end as the same text, and letters are allowed, so an id must not be treated
  // as a number.
  it.each([
    [42, '42'],
    ['42', '42'],
    ['K7QZ2M9XA1', 'K7QZ2M9XA1'],
    [undefined, null],
    [null, null],
    ['', null],
    [NaN, null],
    [{}, null],
  ])('a sign-in userid %p reads as %p', (userid, text) => {
    expect(idText(userid)).toBe(text);
  });

  it('an aborted call comes back as aborted', async () => {
    // A placeholder: the promise below replaces it at once, since its executor runs synchronously.
    let release = () => undefined as void;
    server().reply({ json: { status: 0 }, hold: new Promise<void>((r) => (release = r)) });
    const controller = new AbortController();
    const pending = resetPassword('9876543210', '123456', 'secret', { signal: controller.signal });
    // Waits until the request has arrived, so that the abort hits a call under way and not one
    // still unsent.
    while (server().received.length === 0) await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    expect(await pending).toEqual({ kind: 'aborted' });
    release();
  });

  it('sign-in keeps its own form: identifier and password as typed, JSON with accept', async () => {
    server().reply({ json: { status: '0', userid: 42 } });
    // The numeric 42 comes back as text, and the absent name stays undefined.
    expect(await signIn(' 9876543210 ', 'pw ')).toEqual({ kind: 'ok', data: { userid: '42', name: undefined }, msg: null });
    const [req] = server().received;
    expect(req.path).toBe('/Rest/login_api2');
    expect(req.headers).toMatchObject(JSON_WITH_ACCEPT);
    expect(fieldOrder(req.body)).toEqual(['username', 'password']);
  });
});
