/*
 * Checks the transport layer from both ends, together with the rules that judge its answers. The
 * request forms are read back from a loopback server, and prepared replies show how `send` sorts
 * outcomes into a parsed body, not-json, network or aborted. One sign-in runs through transport,
 * status test and data shaping together. The remaining groups call the status tests, the message
 * reader and the service address check directly, without a request.
 */
import { useLoopback, fieldOrder } from '#/test/loopback';
import { imageUpload, plainRead, postJson, postJsonWithAccept, withId } from './http';
import { answerArray, answerObject, messageOf, passesSuccessText, passesZeroStatus } from './answers';
import { signIn } from './auth';
import { checkServiceBaseUrl } from './config';

const server = useLoopback();

describe('request forms as the service receives them', () => {
  it('JSON with accept: POST, both JSON headers, fields in order, values untrimmed', async () => {
    await postJsonWithAccept('Rest/login_api2', { username: '  a@b.in ', password: ' pw ' });
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/login_api2');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(fieldOrder(req.body)).toEqual(['username', 'password']);
    expect(JSON.parse(req.body)).toEqual({ username: '  a@b.in ', password: ' pw ' });
  });

  it('JSON: POST with one content type and no accept header of its own', async () => {
    await postJson('Rest/upload_kyc_api/u1', { b: 1, a: 2 });
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    // Counted in `rawHeaders`, since Node keeps just the first content type in `headers` and would
    // hide a duplicate.
    expect(req.rawHeaders.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(req.headers.accept).not.toBe('application/json');
    expect(fieldOrder(req.body)).toEqual(['b', 'a']);
  });

  it('plain read: GET with no body and no JSON headers', async () => {
    await plainRead(withId('Rest/home_wallet_api/', '17'));
    const [req] = server().received;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/Rest/home_wallet_api/17');
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.accept).not.toBe('application/json');
  });

  it('image upload: multipart with its own boundary and one part "photo"', async () => {
    const form = new FormData();
    form.append('photo', new Blob([Buffer.from([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }), 'card.jpg');
    await imageUpload('Rest/upload_image_api/', form);
    const [req] = server().received;
    expect(req.method).toBe('POST');
    // The boundary is chosen by fetch while it encodes the form, so only the prefix can be
    // matched. A content type set by hand in `imageUpload` would lack it, and the parts could not
    // be separated.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="photo"; filename="card.jpg"');
    expect(req.body).toContain('Content-Type: image/jpeg');
  });

  it('ids become one path segment: letters and digits as they are, "/" "?" "#" encoded', () => {
    expect(withId('Rest/home_wallet_api/', 'K7QZ2M9X')).toBe('Rest/home_wallet_api/K7QZ2M9X');
    expect(withId('Rest/edit_order_api/', 42)).toBe('Rest/edit_order_api/42');
    expect(withId('Rest/home_wallet_api/', '1/../x?y#z')).toBe('Rest/home_wallet_api/1%2F..%2Fx%3Fy%23z');
    // A missing id leaves the last segment empty instead of sending the word "undefined".
    expect(withId('Rest/home_wallet_api/', undefined)).toBe('Rest/home_wallet_api/');
  });
});

describe('answers', () => {
  // Parsing alone decides `ok`: a 500 with JSON passes, a 502 with HTML does not, and an empty
  // body fails because `JSON.parse('')` throws.
  it.each([
    ['JSON object', { json: { status: 0 } }, true, 'object'],
    ['JSON array', { json: [1, 2] }, true, 'array'],
    ['HTTP 500 with JSON', { status: 500, json: { status: 0 } }, true, 'object'],
    ['HTML error page', { status: 502, text: '<html>bad gateway</html>' }, false, 'not-json'],
    ['empty body', { text: '' }, false, 'not-json'],
  ])('%s', async (_name, reply, ok, shape) => {
    server().reply(reply);
    const answer = await plainRead('Rest/x');
    expect(answer.ok).toBe(ok);
    if (shape === 'object') expect(answerObject(answer)).not.toBeNull();
    if (shape === 'array') {
      expect(answerArray(answer)).toEqual([1, 2]);
      expect(answerObject(answer)).toBeNull();
    }
    if (shape === 'not-json') expect(answer).toMatchObject({ ok: false, reason: 'not-json' });
  });

  it('a dropped connection is a network failure', async () => {
    server().reply({ drop: true });
    // `toMatchObject` leaves the `error` text open, as it comes from the HTTP client.
    expect(await plainRead('Rest/x')).toMatchObject({ ok: false, reason: 'network' });
  });

  it('an aborted call reports aborted, and a time limit ends a call that hangs', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the call
    // starts.
    server().reply({ hold: new Promise<void>((r) => (release = r)) });
    const controller = new AbortController();
    const pending = plainRead('Rest/x', { signal: controller.signal });
    controller.abort();
    // Without `timeoutMs`, the screen's signal goes straight to fetch, and its abort is reported
    // with no error text.
    expect(await pending).toEqual({ ok: false, reason: 'aborted' });
    server().reply({ hold: new Promise((r) => setTimeout(r, 2000)) });
    // The 50 ms limit runs out long before the 2000 ms hold. It also ends the fetch by aborting
    // it, so `send` has to look at `timedOut` before `isAbort`; in the other order this would read
    // as aborted.
    expect(await plainRead('Rest/x', { timeoutMs: 50 })).toMatchObject({ ok: false, reason: 'network' });
    // Frees the first held reply, which nothing else resolves.
    release();
  });

  it("timed calls give back their hold on the screen's signal", async () => {
    const { getEventListeners } = jest.requireActual<typeof import('node:events')>('node:events');
    const controller = new AbortController();
    // `timeoutMs` matters here, because only timed calls add a listener to the outer signal. That
    // signal never fires, so `once` removes nothing; without `release`, three listeners would
    // remain.
    for (let i = 0; i < 3; i++) await plainRead('Rest/x', { signal: controller.signal, timeoutMs: 5000 });
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
  });

  it('signIn sends the identifier and password as typed', async () => {
    server().reply({ json: { status: '0', msg: 'Welcome', userid: 42, name: 'Asha' } });
    const result = await signIn(' 9876543210 ', 'secret');
    // The numeric id 42 arrives as the text "42" through `idText`, while the name passes
    // unchanged.
    expect(result).toEqual({ kind: 'ok', data: { userid: '42', name: 'Asha' }, msg: 'Welcome' });
    expect(JSON.parse(server().received[0].body)).toEqual({ username: ' 9876543210 ', password: 'secret' });
  });
});

describe('zero-status test', () => {
  it.each([0, -0, '0', '00', '0.0', ' 0 ', '', '   ', false])('%p passes', (status) => {
    expect(passesZeroStatus(status)).toBe(true);
  });
  // `Number()` would turn null, [] and [0] into 0, yet they must fail; a bare `Number(status) ===
  // 0` would therefore be too generous.
  it.each([1, '1', 'success', null, undefined, true, [], [0], {}, 'abc', NaN])('%p fails', (status) => {
    expect(passesZeroStatus(status)).toBe(false);
  });
});

describe('success-text test', () => {
  it('passes only the exact text "success"', () => {
    expect(passesSuccessText('success')).toBe(true);
    // Zero statuses fail here, so the two tests are not interchangeable: each call has to be
    // judged by its own.
    for (const s of ['Success', 'success ', 0, '0', null, undefined, true]) expect(passesSuccessText(s)).toBe(false);
  });
});

describe('messageOf', () => {
  // An empty message counts as none, the same as null or an absent field, while a number is shown
  // as its text.
  it.each([
    [{ msg: 'Done' }, 'Done'],
    [{ msg: 12 }, '12'],
    [{ msg: '' }, null],
    [{ msg: null }, null],
    [{}, null],
    [null, null],
  ])('%p shows %p', (fields, text) => {
    expect(messageOf(fields)).toBe(text);
  });
});

describe('service address setting', () => {
  // The last row ends with "/" inside its query, so it gets past the slash check and is stopped by
  // the query check. The ftp row is a loopback host, which excuses plain http only. The row
  // without a final slash fails because paths are joined as plain text and would run into the host
  // name.
  it.each([
    ['https://api.talvora.example/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost:8080/', true],
    ['http://api.talvora.example/', false],
    ['https://api.talvora.example', false],
    ['api.talvora.example/', false],
    ['ftp://127.0.0.1/', false],
    ['https://api.talvora.example/?x=1/', false],
  ])('%p usable: %p', (url, usable) => {
    expect(checkServiceBaseUrl(url) === null).toBe(usable);
  });
});
