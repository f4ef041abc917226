// Imported under another name: it sets up jest hooks for the file, not React state.
import { startLoopback, useLoopback as loopbackForFile, fieldOrder, type Received } from '#/test/loopback';
import { settings } from './config';
import {
  changePassword,
  imageUrl,
  kycAccepted,
  readDocumentDetails,
  readUserDetails,
  sendEnquiry,
  showableImageUrl,
  submitKyc,
  userDetailsFrom,
  uploadPhoto,
} from './profile';
import type { Answer } from './http';

/**
 * The server is fetched through a call inside each test. Tests read the first entry of its
 * received list as their own request, so that list has to start empty for every test.
 */
const server = loopbackForFile();

/**
 * Header names are held in lower case. The content stays a Buffer, because decoding image bytes as
 * text would alter them before they could be compared.
 */
type Part = { headers: Record<string, string>; bytes: Buffer };

/** Splits a multipart body as the service would read it. */
function multipartParts(request: Received): Part[] {
  // Takes everything after "boundary=" to the end of the header, so the boundary has to be the
  // last parameter and unquoted.
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('no boundary');
  const raw = request.bodyBytes;
  const marker = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = raw.indexOf(marker);
  while (at >= 0) {
    const start = at + marker.length;
    // The closing delimiter is the marker followed by two more dashes; stopping here keeps it from
    // being read as one more part.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(marker, start);
    // Skips the CRLF that ends the delimiter line and drops the CRLF before the next marker. Both
    // belong to the framing, and leaving either in would make the byte comparisons fail.
    const chunk = raw.subarray(start + 2, next - 2);
    // The first blank line ends the part's headers. Only the bytes before it are decoded as text,
    // and the content begins four bytes further on, after the two CRLFs.
    const split = chunk.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of chunk.subarray(0, split).toString().split('\r\n')) {
      // Cuts at the first colon only, so a value that itself holds a colon stays whole.
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, bytes: chunk.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/**
 * Holds 0x89, which cannot start a UTF-8 character, as well as a CRLF pair and a zero byte, so an
 * upload that passed through text would not come back equal.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);
/**
 * A data address lets `uploadPhoto` fetch the picked bytes without a device file or a second
 * server.
 */
const dataUri = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

describe('imageUrl', () => {
  // The rows follow the order of the checks in `imageUrl`. The scheme test ignores case but needs
  // the two slashes, so "http:x.jpg" falls through to the KYC folder; the "assets/" test is
  // case-sensitive, so "Assets/kyc/a.png" ends up there too.
  it.each<[string, unknown, string]>([
    ['a number', 42, ''],
    ['null', null, ''],
    ['a missing value', undefined, ''],
    ['blanks', '   ', ''],
    ['a bare name with blanks around', '  card.jpg ', 'BASE/assets/kyc/card.jpg'],
    ['a path under assets/kyc/', 'assets/kyc/a.png', 'BASE/assets/kyc/a.png'],
    ['the same path rooted', '/assets/kyc/a.png', 'BASE/assets/kyc/a.png'],
    ['another rooted path', '/eassets/qr.png', 'BASE/eassets/qr.png'],
    ['Assets with a capital', 'Assets/kyc/a.png', 'BASE/assets/kyc/Assets/kyc/a.png'],
    ['a full https address', 'https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['a scheme in capitals', 'HTTP://cdn.example/X.jpg', 'HTTP://cdn.example/X.jpg'],
    ['a scheme without slashes', 'http:x.jpg', 'BASE/assets/kyc/http:x.jpg'],
  ])('%s', (_name, value, expected) => {
    // The base address is read when the test runs, not when the table is built. It brings its own
    // trailing slash, which is why "BASE/" is replaced with the slash included; rows without it
    // are compared unchanged.
    expect(imageUrl(value)).toBe(expected.replace('BASE/', settings.serviceBaseUrl));
  });
});

describe('showableImageUrl', () => {
  it.each([
    ['https anywhere', 'https://cdn.example/a.png', true],
    ['http on loopback', 'http://127.0.0.1:8080/assets/kyc/a.png', true],
    ['http on localhost', 'http://localhost/a.png', true],
    ['http to another host', 'http://cdn.example/a.png', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['a file on the device', 'file:///etc/passwd', false],
    ['not an address', 'card.png', false],
    ['empty', '', false],
  ])('%s', (_name, url, shown) => {
    // An accepted address has to come back as the very text passed in, not in the form the URL
    // parser would give it. "card.png" and the empty text make the parser throw, while the script
    // and file addresses parse and then fail the protocol test.
    expect(showableImageUrl(url)).toBe(shown ? url : null);
  });
});

describe('calls as the service receives them', () => {
  it('read user details: GET with the id as one path segment', async () => {
    // Unescaped, the slash in this id would add a path segment and the question mark would start a
    // query.
    await readUserDetails('u/7?x');
    const [req] = server().received;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/Rest/user_details_api/u%2F7%3Fx');
  });

  it('change password: JSON with accept, password then cpassword, untrimmed', async () => {
    server().reply({ json: { status: 0, msg: 'Password changed' } });
    const answer = await changePassword('17', ' Abc12! ', ' Abc12! ');
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/change_password_api/17');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    // `toEqual` ignores the order of keys, so the order on the wire needs this check of its own on
    // the raw body.
    expect(fieldOrder(req.body)).toEqual(['password', 'cpassword']);
    expect(JSON.parse(req.body)).toEqual({ password: ' Abc12! ', cpassword: ' Abc12! ' });
    expect(answer).toEqual({ kind: 'ok', data: null, msg: 'Password changed' });
  });

  it('send enquiry: JSON with accept, five fields in order, null for what the device lacks', async () => {
    // The fields are passed in another order than the one expected below, which shows that
    // `sendEnquiry` sets the order itself. Null matters as well: JSON keeps a null field but drops
    // an undefined one.
    await sendEnquiry('17', { subject: '', message: ' help ', name: ' Asha ', mobile: null, email: null });
    const [req] = server().received;
    expect(req.path).toBe('/Rest/contact_api/17');
    expect(req.headers.accept).toBe('application/json');
    expect(fieldOrder(req.body)).toEqual(['name', 'email', 'mobile', 'subject', 'message']);
    expect(JSON.parse(req.body)).toEqual({ name: ' Asha ', email: null, mobile: null, subject: '', message: ' help ' });
  });

  it('submit KYC: JSON with a single content-type header, six fields in order', async () => {
    await submitKyc('17', {
      profile_img: '',
      pan_doc: 'https://s/p.png',
      aadhar_doc2: 'https://s/b.png',
      aadhar_doc: 'https://s/f.png',
      pan_number: 'abcde1234f',
      aadhar_number: '1234',
    });
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/upload_kyc_api/17');
    // Counted on the raw list because the parsed headers have one entry per name and would not
    // show a header sent twice.
    expect(req.rawHeaders.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(req.headers['content-type']).toBe('application/json');
    // `submitKyc` goes through `postJson`, while the password and enquiry calls use the variant
    // that adds this accept header.
    expect(req.headers.accept).not.toBe('application/json');
    expect(fieldOrder(req.body)).toEqual([
      'aadhar_number',
      'pan_number',
      'aadhar_doc',
      'aadhar_doc2',
      'pan_doc',
      'profile_img',
    ]);
    expect(JSON.parse(req.body)).toMatchObject({ aadhar_number: '1234', pan_number: 'abcde1234f', profile_img: '' });
  });
});

describe('userDetailsFrom', () => {
  // Presence is decided by the key, not the value: a null `ifsc` is present and becomes '', while
  // a `bank_name` the answer leaves out gets no key at all.
  it.each([
    ['texts', { bank_name: 'Harbour', acc_no: '0012' }, { bank_name: 'Harbour', acc_no: '0012' }],
    ['a number and a null', { acc_no: 12, ifsc: null }, { acc_no: '12', ifsc: '' }],
    ['no bank fields', { email: 'a@b.in' }, {}],
  ])('bank fields from %s: only those the answer carries, as text', (_name, wire, bank) => {
    expect(userDetailsFrom(wire).bank).toEqual(bank);
  });

  it('numbers and texts as text, images as full addresses, nothing for the rest', () => {
    // A missing `kyc_status` stays null, whereas the card numbers and images fall back to ''. The
    // object in `pan_no` has no text form, so it counts as missing.
    expect(userDetailsFrom({ email: 7, aadhar: 123456789012, pan_no: { x: 1 }, aadhar_doc: 'f.png' })).toMatchObject({
      email: '7',
      kyc_status: null,
      aadhar: '123456789012',
      pan_no: '',
      aadhar_doc: `${settings.serviceBaseUrl}assets/kyc/f.png`,
      pan_doc: '',
    });
  });
});

describe('results of the profile calls', () => {
  // The second row is where the two readers part: both get the same JSON object on a 500, but only
  // `readDocumentDetails` looks at the HTTP status.
  it.each([
    ['a JSON object on 200', { json: { email: 'a@b.in' } }, 'ok', 'ok'],
    ['a JSON object on 500', { status: 500, json: { email: 'a@b.in' } }, 'ok', 'failed'],
    ['a JSON array', { json: [] }, 'failed', 'failed'],
    ['a page that is not JSON', { text: '<html>' }, 'failed', 'failed'],
  ])(
    'user details, %s: %s for the profile and bank details, %s for the KYC screen',
    async (_name, reply, profile, kyc) => {
      server().reply(reply);
      expect((await readUserDetails('7')).kind).toBe(profile);
      // Each reader sends its own request, so the reply is given again for the second one.
      server().reply(reply);
      expect((await readDocumentDetails('7')).kind).toBe(kyc);
    },
  );

  const kyc = { aadhar_number: '1', pan_number: 'p', aadhar_doc: '', aadhar_doc2: '', pan_doc: '', profile_img: '' };
  // A JSON object that does not pass is `refused`, even on a 500, and carries the service's
  // message or null. `failed` is left for an answer with no JSON object in it.
  it.each([
    [
      '"0" on 200',
      { json: { status: '0', msg: 'Saved', ustatus: '' } },
      { kind: 'ok', data: { ustatus: '' }, msg: 'Saved' },
    ],
    ['"00" on 200', { json: { status: '00', msg: 'No' } }, { kind: 'refused', msg: 'No' }],
    ['0 on 500', { status: 500, json: { status: 0 } }, { kind: 'refused', msg: null }],
    ['no JSON', { text: 'down' }, { kind: 'failed' }],
  ])('KYC submission, %s', async (_name, reply, result) => {
    server().reply(reply);
    expect(await submitKyc('7', kyc)).toEqual(result);
  });
});

describe('kycAccepted', () => {
  // `ok` here means that a JSON body arrived, not that the HTTP status was good, so the 500 and
  // 302 rows also start from `ok: true`.
  const json = (httpStatus: number, body: unknown): Answer => ({ ok: true, httpStatus, body });
  // The status is compared as text with "0", so 0 and "0" pass. "00", the empty text and false
  // would all equal zero in a loose numeric comparison, yet must not pass.
  it.each([
    ['text "0" on 200', json(200, { status: '0' }), true],
    ['number 0 on 201', json(201, { status: 0 }), true],
    ['"00" on 200', json(200, { status: '00' }), false],
    ['empty text on 200', json(200, { status: '' }), false],
    ['false on 200', json(200, { status: false }), false],
    ['no status on 200', json(200, {}), false],
    ['0 on 500', json(500, { status: 0 }), false],
    ['0 on 302', json(302, { status: 0 }), false],
    ['an array body', json(200, [0]), false],
    ['no JSON', { ok: false, reason: 'not-json', httpStatus: 200 } as Answer, false],
    ['no answer', { ok: false, reason: 'network', error: 'down' } as Answer, false],
  ])('%s', (_name, answer, accepted) => {
    expect(kycAccepted(answer)).toBe(accepted);
  });
});

describe('uploadPhoto', () => {
  it('sends the picked bytes as the only part "photo", under the file name and type, and gives the full address', async () => {
    // The blanks around the name are trimmed before the KYC folder is put in front, so ' front.png
    // ' comes back as assets/kyc/front.png under the base address.
    server().reply({ json: { status: 0, img: ' front.png ' } });
    const outcome = await uploadPhoto({ uri: dataUri(PNG), fileName: 'aadhar front.png', mimeType: 'image/png' });
    expect(outcome).toEqual({ kind: 'ok', data: `${settings.serviceBaseUrl}assets/kyc/front.png`, msg: null });
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/upload_image_api/');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(req);
    expect(parts).toHaveLength(1);
    expect(parts[0].headers['content-disposition']).toBe('form-data; name="photo"; filename="aadhar front.png"');
    expect(parts[0].headers['content-type']).toBe('image/png');
    expect(parts[0].bytes.equals(PNG)).toBe(true);
  });

  it('takes the name from the location and the type from the picker when the device gives no file name', async () => {
    // There is no `status` in this reply: an upload is judged by the HTTP status and a usable
    // `img` alone. The full address in `img` is returned as it is.
    server().reply({ json: { img: 'https://cdn.example/k.jpg' } });
    // A second server plays the device's storage. Its general content type differs from the
    // picker's, so the bytes must be wrapped again as image/jpeg before they are sent.
    const storage = await startLoopback(() => ({
      text: 'JPEGBYTES',
      headers: { 'Content-Type': 'application/octet-stream' },
    }));
    try {
      const outcome = await uploadPhoto({ uri: `${storage.baseUrl}cache/IMG%2001.jpg`, mimeType: 'image/jpeg' });
      expect(outcome).toEqual({ kind: 'ok', data: 'https://cdn.example/k.jpg', msg: null });
    } finally {
      await storage.close();
    }
    const [part] = multipartParts(server().received[0]);
    expect(part.headers['content-disposition']).toBe('form-data; name="photo"; filename="IMG 01.jpg"');
    expect(part.headers['content-type']).toBe('image/jpeg');
    expect(part.bytes.toString()).toBe('JPEGBYTES');
  });

  it('sends a file handle as it is (the browser build), under its own name and type', async () => {
    server().reply({ json: { img: 'pan.jpg' } });
    const file = new File([Buffer.from('PANJPEG')], 'pan card.jpg', { type: 'image/jpeg' });
    // The handle wins over the location, so this blob address is never fetched. With no `fileName`
    // in the pick, the name comes from the handle itself.
    const outcome = await uploadPhoto({ uri: 'blob:http://127.0.0.1/gone', file });
    expect(outcome.kind).toBe('ok');
    const [part] = multipartParts(server().received[0]);
    expect(part.headers['content-disposition']).toBe('form-data; name="photo"; filename="pan card.jpg"');
    expect(part.headers['content-type']).toBe('image/jpeg');
    expect(part.bytes.toString()).toBe('PANJPEG');
  });

  it('asks for the image again when the pick carries neither location nor file, and sends nothing', async () => {
    expect(await uploadPhoto({})).toEqual({ kind: 'failed', msg: 'Please select the image again.' });
    // An empty location and a null handle count as absent, just like fields left out.
    expect(await uploadPhoto({ uri: '', file: null })).toEqual({ kind: 'failed', msg: 'Please select the image again.' });
    expect(server().received).toHaveLength(0);
  });

  it('reports a file that has vanished from the device, and sends nothing', async () => {
    const storage = await startLoopback(() => ({ status: 404, text: 'File not found' }));
    try {
      // Covers both ways a read can come to nothing: a fetch that throws and one that answers with
      // an error status. Both must end in the same message.
      for (const uri of ['file:///data/cache/missing.jpg', `${storage.baseUrl}cache/missing.jpg`]) {
        expect(await uploadPhoto({ uri })).toEqual({
          kind: 'failed',
          msg: 'The selected image is no longer available. Please select it again.',
        });
      }
    } finally {
      await storage.close();
    }
    // The 404 was served by the storage server, so it does not appear in this list; only an upload
    // would.
    expect(server().received).toHaveLength(0);
  });

  // Used when the answer is not JSON, whatever its status; even an empty 200 gets this text.
  const invalid = (code: number) => `The upload server returned an invalid response (HTTP ${code}). Please try again.`;
  // Used when JSON came back but gave no stored image and no text `msg` to show.
  const fallback = (code: number) => `Image upload failed (HTTP ${code}). Please try a JPG or PNG image.`;

  // Success needs both a 2xx status and an `img` that yields an address: 'a.jpg' on a 500 is
  // refused, and so is the number 7 on a 200. A `msg` is shown only if it is text, so 12 gives way
  // to the fallback.
  it.each([
    ['an HTML page', { status: 502, text: '<html>bad gateway</html>' }, 'failed', invalid(502)],
    ['an empty body', { status: 200, text: '' }, 'failed', invalid(200)],
    ['200, empty img, no msg', { json: { img: '' } }, 'refused', fallback(200)],
    ['200, an img that names nothing', { json: { img: 7 } }, 'refused', fallback(200)],
    ['500 with an img and a text msg', { status: 500, json: { img: 'a.jpg', msg: 'Disk full' } }, 'refused', 'Disk full'],
    ['500 with an img and no msg', { status: 500, json: { img: 'a.jpg' } }, 'refused', fallback(500)],
    [
      'a refusal with its msg',
      { status: 415, json: { status: 1, msg: 'Only JPG or PNG images are accepted.' } },
      'refused',
      'Only JPG or PNG images are accepted.',
    ],
    ['a msg that is a number', { status: 400, json: { msg: 12 } }, 'refused', fallback(400)],
    ['a JSON array', { json: ['a.jpg'] }, 'refused', fallback(200)],
  ])('fails on %s', async (_name, reply, kind, msg) => {
    server().reply(reply);
    expect(await uploadPhoto({ uri: dataUri(PNG), fileName: 'a.png' })).toEqual({ kind, msg });
  });

  it("fails with the HTTP client's own text when the connection drops", async () => {
    server().reply({ drop: true });
    const outcome = await uploadPhoto({ uri: dataUri(PNG), fileName: 'a.png' });
    // The wording belongs to the HTTP client, so only its being a text is fixed here; the next
    // line rules out an empty one.
    expect(outcome).toEqual({ kind: 'failed', msg: expect.any(String) });
    expect(outcome.kind === 'failed' && outcome.msg).not.toBe('');
  });

  it('says it was dropped when the caller aborts', async () => {
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so `release` is already the real resolver when the
    // upload starts. Until it is called the reply is held back, and the outcome cannot come from
    // an answer.
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { img: 'a.jpg' } });
    const controller = new AbortController();
    const pending = uploadPhoto({ uri: dataUri(PNG), fileName: 'a.png' }, { signal: controller.signal });
    // Gives the upload time to get under way, so that the abort meets a call in progress.
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    expect(await pending).toEqual({ kind: 'aborted' });
    // Lets the held reply finish once the result has been checked, so it is not left pending after
    // the test.
    release();
  });
});
