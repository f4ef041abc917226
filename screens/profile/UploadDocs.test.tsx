/*
 * Tests the document screen from loading the record, through picking and uploading images, to
 * submitting the KYC record. The picker module is mocked, while requests go to a loopback server
 * that records them, so tests can check both what was sent and what was not. Most tests set the
 * server's answers, open the screen, wait for the load to end and then press a tile or SUBMIT KYC.
 * Where timing matters, a reply is held back by a promise that the test releases at a chosen
 * moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { settings } from '#/service/config';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback as loopbackForFile, type Received, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { launchPicker, requestAccess } from './pickImage';
import { UploadDocs } from './UploadDocs';
import { settle, useFakeClock } from '#/test/fakeClock';

// No pick is ever waiting here, so recoverPick gives null and the screen starts with the plain
// load. The other two get their answers in beforeEach.
jest.mock('./pickImage', () => ({
  requestAccess: jest.fn(),
  launchPicker: jest.fn(),
  recoverPick: jest.fn(async () => null),
}));
const mockAccess = requestAccess as jest.Mock;
const mockPicker = launchPicker as jest.Mock;

const server = loopbackForFile();
useFakeClock();
const messages = watchMessages();

/**
 * The three cards are present and the selfie is empty. Records spread this and then override
 * single fields, so an override must come after the spread to take effect.
 */
const onFile = { aadhar_doc: 'front.png', aadhar_doc2: 'back.png', pan_doc: 'pan.png', profile_img: '' };

/** Answers the details read with this record and everything else from the queue. */
function details(record: object, status = 200) {
  server().handle((req) => (req.path.startsWith('/Rest/user_details_api/') ? { status, json: record } : { json: {} }));
}

const paths = () => server().received.map((r) => `${r.method} ${r.path}`);

/**
 * Without params the route carries no id. The navigation mocks are returned for checking where the
 * user is sent, and the view for rerendering or unmounting.
 */
async function open(params?: { userid?: string | number }) {
  const nav = stackProps('UploadDocs', params);
  const view = render(<UploadDocs {...nav.props} />);
  // The heading is there before the record is, so this returns while the load may still be
  // running. Tests that need the record call loaded() next.
  await screen.findByText('Document verification');
  return { ...nav, view };
}

async function loaded() {
  // The submit button's busy flag stands for the screen's running work, so this serves after
  // opening and again after a submission.
  await waitFor(() => expect(screen.getByLabelText('SUBMIT KYC').props.accessibilityState.busy).toBe(false));
}

/** A tile by the words it shows first: its name is everything it shows, the hint included. */
const tile = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) });
/**
 * The image is plain text in base64, so a test can look for PNGBYTES in the request body and know
 * that the decoded bytes were sent, not the data URI.
 */
const PNG = `data:image/png;base64,${Buffer.from('PNGBYTES').toString('base64')}`;
const picked = (fileName = 'card.png') => ({ canceled: false, assets: [{ uri: PNG, fileName, mimeType: 'image/png' }] });

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset drops the answers as well as the recorded calls, so a refusal or rejection set by
  // one test does not reach the next. The defaults are granted access and one picked PNG.
  mockAccess.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  mockPicker.mockReset().mockResolvedValue(picked());
  details({ aadhar: '', pan_no: '' });
});

describe('loading the document details', () => {
  it('reads the record for the route id and fills numbers and tiles; all cards on file lock the filled numbers', async () => {
    // The Aadhar number arrives as a JSON number and must show as the text '123456789012'. The
    // selfie is empty, yet both numbers lock: only the three cards count.
    details({ aadhar: 123456789012, pan_no: 'ABCDE1234F', ...onFile });
    await open({ userid: 'K7Q2' });
    await loaded();
    expect(paths()).toEqual(['GET /Rest/user_details_api/K7Q2']);
    expect(screen.getByLabelText('Aadhar number').props.value).toBe('123456789012');
    expect(screen.getByLabelText('Aadhar number').props.editable).toBe(false);
    expect(screen.getByLabelText('PAN number').props.editable).toBe(false);
    expect(tile('Aadhar Front ✓')).toBeTruthy();
    expect(tile('Aadhar Back ✓')).toBeTruthy();
    expect(tile('PAN Card ✓')).toBeTruthy();
    expect(tile('Upload Selfie')).toBeTruthy();
    expect(screen.getByLabelText('Aadhar Front image').props.source).toEqual({
      uri: `${settings.serviceBaseUrl}assets/kyc/front.png`,
    });
    // Images can still be replaced.
    expect(tile('PAN Card ✓').props.accessibilityState.disabled).toBe(false);
  });

  it('leaves an empty number open even when the cards are on file, also while it is typed', async () => {
    details({ aadhar: '1234', pan_no: '', ...onFile });
    await open({ userid: '9' });
    await loaded();
    expect(screen.getByLabelText('Aadhar number').props.editable).toBe(false);
    expect(screen.getByLabelText('PAN number').props.editable).toBe(true);
    // The lock follows the record as it was read, not the text in the field. Otherwise the first
    // typed letter would lock the field and the user could not finish the number.
    fireEvent.changeText(screen.getByLabelText('PAN number'), 'A');
    expect(screen.getByLabelText('PAN number').props.editable).toBe(true);
    fireEvent.changeText(screen.getByLabelText('PAN number'), 'ABCDE1234F');
    expect(screen.getByLabelText('PAN number').props.value).toBe('ABCDE1234F');
    expect(screen.getByLabelText('PAN number').props.editable).toBe(true);
  });

  it('keeps the numbers open while a card is missing', async () => {
    // pan_doc is absent, so the set of cards is incomplete and even the filled numbers stay
    // editable.
    details({ aadhar: '1234', pan_no: 'X', aadhar_doc: 'f.png', aadhar_doc2: 'b.png' });
    await open({ userid: '9' });
    await loaded();
    expect(screen.getByLabelText('Aadhar number').props.editable).toBe(true);
  });

  it('draws the "default" placeholder as an empty slot', async () => {
    // The server can name a default image instead of sending an empty value. It must not pass for
    // an uploaded card, though the field is not empty.
    details({ ...onFile, aadhar_doc2: 'assets/kyc/default.png' });
    await open({ userid: '9' });
    await loaded();
    expect(tile('Upload Aadhar Back')).toBeTruthy();
    expect(screen.getByLabelText('Aadhar number').props.editable).toBe(true);
  });

  it('uses the stored id when the route id is empty', async () => {
    // The route id is an empty string rather than missing, and it still has to give way to the
    // stored id.
    await AsyncStorage.setItem('userid', 'S1');
    await open({ userid: '' });
    await loaded();
    expect(paths()).toEqual(['GET /Rest/user_details_api/S1']);
  });

  it('without any id: asks to sign in, resets to Login and calls nothing', async () => {
    const { navigation } = await open();
    // Resetting leaves Login as the only route, so going back cannot return to a screen that has
    // no user.
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] }));
    expect(messages.alerts).toEqual([
      expect.objectContaining({ title: 'Sign in required', message: 'Please sign in before uploading documents.' }),
    ]);
    expect(server().received).toHaveLength(0);
  });

  // A readable body does not rescue an HTTP 500, and valid JSON is not enough either: an array is
  // no record. In each case the fields must not be filled or opened.
  it.each<[string, Reply]>([
    ['HTTP 500 with a JSON body', { status: 500, json: { aadhar: '1' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a JSON array', { json: [] }],
    ['a dropped connection', { drop: true }],
  ])('%s fails the load: notice with Retry, everything disabled, no alert; Retry loads again', async (_name, reply) => {
    server().reply(reply);
    await open({ userid: '9' });
    await screen.findByText('Could not load your document details. Retry before making changes.');
    expect(messages.alerts).toHaveLength(0);
    expect(tile('Upload Aadhar Front').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('SUBMIT KYC').props.accessibilityState.disabled).toBe(true);
    // ...and looks it.
    expect(StyleSheet.flatten(screen.getByLabelText('SUBMIT KYC').props.style).opacity).toBeLessThan(1);

    details({ aadhar: '42', ...onFile });
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByLabelText('Aadhar number').props.value).toBe('42'));
    expect(screen.queryByText('Retry')).toBeNull();
    expect(StyleSheet.flatten(screen.getByLabelText('SUBMIT KYC').props.style).opacity).toBeUndefined();
    // One request for the failed load and one for the press on Retry, so the screen does not
    // repeat a failed read on its own.
    expect(server().received).toHaveLength(2);
  });

  it('takes no typing in the number fields until the record has loaded', async () => {
    let release = () => undefined as void;
    // The promise's executor runs at once, so release is already the real resolver when the screen
    // opens. The record stays unanswered until the test calls it.
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { aadhar: '', pan_no: '' } });
    await open({ userid: '9' });
    expect(screen.getByLabelText('Aadhar number').props.editable).toBe(false);
    expect(screen.getByLabelText('PAN number').props.editable).toBe(false);
    release();
    await loaded();
    expect(screen.getByLabelText('Aadhar number').props.editable).toBe(true);
    expect(screen.getByLabelText('PAN number').props.editable).toBe(true);
  });

  it('drops a load overtaken by a newer one', async () => {
    let release = () => undefined as void;
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { aadhar: 'OLD' } });
    const { view, props } = await open({ userid: 'A' });
    details({ aadhar: 'NEW' });
    // The changed route id starts a second load while the first is still held. B's answer arrives
    // first and fills the field with NEW.
    view.rerender(<UploadDocs {...props} route={{ ...props.route, params: { userid: 'B' } }} />);
    await waitFor(() => expect(screen.getByLabelText('Aadhar number').props.value).toBe('NEW'));
    release();
    // The late answer for A needs time to reach the screen; without this wait the check would pass
    // before OLD had any chance to overwrite NEW.
    await settle();
    expect(screen.getByLabelText('Aadhar number').props.value).toBe('NEW');
  });
});

describe('picking and uploading', () => {
  const uploads = () => server().received.filter((r) => r.path === '/Rest/upload_image_api/');

  it('uploads a library pick the moment it is picked and shows it in its tile', async () => {
    details({ aadhar: '' });
    server().handle((req) =>
      req.path === '/Rest/upload_image_api/' ? { json: { img: 'new-front.png' } } : { json: { aadhar: '' } },
    );
    await open({ userid: '9' });
    await loaded();
    fireEvent.press(tile('Upload Aadhar Front'));
    await waitFor(() => tile('Aadhar Front ✓'));
    expect(mockAccess).toHaveBeenCalledWith('library');
    // The picker is told the user and the slot along with the source, the same two fields that the
    // recovery tests store under kyc_pick.
    expect(mockPicker).toHaveBeenCalledWith('library', { userId: '9', key: 'aadharFront' });
    const [req] = uploads();
    expect(req.body).toContain('name="photo"; filename="card.png"');
    expect(req.body).toContain('PNGBYTES');
    expect(screen.getByLabelText('Aadhar Front image').props.source).toEqual({
      uri: `${settings.serviceBaseUrl}assets/kyc/new-front.png`,
    });
  });

  // The selfie is the slot that uses the camera, while the cards come from the library. The
  // wording of the refusal follows the source, so the user knows which setting to change.
  it.each([
    ['Upload Selfie', 'camera', 'Allow camera access in your device settings, then try again.'],
    ['Upload PAN Card', 'library', 'Allow photo access in your device settings, then try again.'],
  ])('%s asks for %s access; a refusal says so and opens nothing', async (label, source, text) => {
    mockAccess.mockResolvedValue({ granted: false, status: 'denied' });
    await open({ userid: '9' });
    await loaded();
    fireEvent.press(tile(label));
    await waitFor(() => expect(messages.alerts).toHaveLength(1));
    expect(mockAccess).toHaveBeenCalledWith(source);
    expect(messages.alerts[0]).toMatchObject({ title: 'Permission required', message: text });
    expect(mockPicker).not.toHaveBeenCalled();
  });

  it('lets limited library access go ahead', async () => {
    // With limited library access the answer says granted false and status denied, yet the user
    // can still pick from the photos they shared. Only accessPrivileges tells this apart from a
    // real refusal.
    mockAccess.mockResolvedValue({ granted: false, status: 'denied', accessPrivileges: 'limited' });
    server().handle((req) => (req.path === '/Rest/upload_image_api/' ? { json: { img: 'b.png' } } : { json: {} }));
    await open({ userid: '9' });
    await loaded();
    fireEvent.press(tile('Upload Aadhar Back'));
    await waitFor(() => tile('Aadhar Back ✓'));
  });

  it('a cancelled pick changes nothing and shows nothing', async () => {
    mockPicker.mockResolvedValue({ canceled: true, assets: null });
    await open({ userid: '9' });
    await loaded();
    fireEvent.press(tile('Upload Aadhar Front'));
    await waitFor(() => expect(mockPicker).toHaveBeenCalled());
    // The picker has been called but its result may still be on its way; settling first makes the
    // checks for no upload and no alert meaningful.
    await settle();
    expect(uploads()).toHaveLength(0);
    expect(messages.alerts).toHaveLength(0);
    expect(tile('Upload Aadhar Front').props.accessibilityState.disabled).toBe(false);
  });

  // The message comes from the server's msg or the thrown error's message. An empty msg and a
  // thrown {} both offer no words, so they fall back to 'Please try again.'
  it.each<[string, () => void, string]>([
    [
      'a refusal with its msg',
      () => server().reply({ status: 415, json: { status: 1, msg: 'Only JPEG or PNG images are accepted.' } }),
      'Only JPEG or PNG images are accepted.',
    ],
    ['an empty msg', () => server().reply({ status: 400, json: { msg: '' } }), 'Please try again.'],
    ['a picker that throws', () => mockPicker.mockRejectedValue(new Error('Camera unavailable')), 'Camera unavailable'],
    ['a picker that throws nothing useful', () => mockPicker.mockRejectedValue({}), 'Please try again.'],
  ])('%s: "Image upload failed", the slot keeps its image', async (_name, arrange, message) => {
    details({ ...onFile });
    await open({ userid: '9' });
    await loaded();
    // This runs only after the load, so that a queued reply answers the upload and not the reading
    // of the record.
    arrange();
    fireEvent.press(tile('PAN Card ✓'));
    await waitFor(() => expect(messages.alerts).toHaveLength(1));
    expect(messages.alerts[0]).toMatchObject({ title: 'Image upload failed', message });
    expect(tile('PAN Card ✓')).toBeTruthy();
    // The alert can show before the screen has finished its work, so the tile's return to enabled
    // is waited for separately.
    await waitFor(() => expect(tile('PAN Card ✓').props.accessibilityState.disabled).toBe(false));
  });

  it('a second tap while a pick and upload run starts nothing, and the tiles wait', async () => {
    let release = () => undefined as void;
    server().handle((req) =>
      req.path === '/Rest/upload_image_api/'
        ? { hold: new Promise<void>((r) => (release = r)), json: { img: 'f.png' } }
        : { json: {} },
    );
    await open({ userid: '9' });
    await loaded();
    fireEvent.press(tile('Upload Aadhar Front'));
    // This second tap comes straight after the first, while the first is still asking for access.
    // The single call to mockAccess at the end shows that it got no further.
    fireEvent.press(tile('Upload Aadhar Back'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(tile('Upload Aadhar Back').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('SUBMIT KYC').props.accessibilityState.busy).toBe(true);
    // Submitting now would send the record without the image that is still going up, so the press
    // must do nothing.
    fireEvent.press(screen.getByLabelText('SUBMIT KYC'));
    release();
    await waitFor(() => tile('Aadhar Front ✓'));
    expect(mockAccess).toHaveBeenCalledTimes(1);
    expect(server().received.filter((r) => r.path.startsWith('/Rest/upload_kyc_api/'))).toHaveLength(0);
  });

  it('an upload answered after the screen has gone changes nothing', async () => {
    let release = () => undefined as void;
    server().handle((req) =>
      req.path === '/Rest/upload_image_api/'
        ? { hold: new Promise<void>((r) => (release = r)), status: 500, json: { msg: 'late' } }
        : { json: {} },
    );
    const { view } = await open({ userid: '9' });
    await loaded();
    fireEvent.press(tile('Upload Aadhar Front'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    view.unmount();
    release();
    await settle();
    expect(messages.alerts).toHaveLength(0);
  });
});

describe('submitting', () => {
  const kycCalls = () => server().received.filter((r) => r.path.startsWith('/Rest/upload_kyc_api/'));

  // Answers the submission with the given reply and everything else with the record. The default
  // record is complete, so a press on submit really reaches the server.
  function answerKyc(reply: Reply, record: object = { aadhar: '1234', pan_no: 'abcde1234f', ...onFile }) {
    server().handle((req: Received) => (req.path.startsWith('/Rest/upload_kyc_api/') ? reply : { json: record }));
  }

  // Returns right after the press, without waiting for the answer; the caller waits for the
  // request or the alert it expects.
  async function submit(params = { userid: '9' }) {
    const nav = await open(params);
    await loaded();
    fireEvent.press(screen.getByLabelText('SUBMIT KYC'));
    return nav;
  }

  it('sends the record as typed, with a single content type and an empty selfie', async () => {
    answerKyc({ json: { status: 1, msg: 'Under review' } });
    await open({ userid: '9' });
    await loaded();
    expect(screen.getByLabelText('Aadhar number').props.editable).toBe(false);
    // The server's record is emptied after the load. The body still carries '1234' and the cards,
    // which shows that it is built from what the screen holds and not from a fresh read.
    answerKyc({ json: { status: 1, msg: 'Under review' } }, { aadhar: '', pan_no: '', ...onFile });
    fireEvent.press(screen.getByLabelText('SUBMIT KYC'));
    await waitFor(() => expect(kycCalls()).toHaveLength(1));
    const [req] = kycCalls();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/upload_kyc_api/9');
    // The parsed headers show one value even when a header was sent twice, so repeats are counted
    // in the raw list.
    expect(req.rawHeaders.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(req.headers['content-type']).toBe('application/json');
    // Comparing parsed objects ignores the order of their fields, so the order is checked here on
    // the body's text.
    expect(fieldOrder(req.body)).toEqual(['aadhar_number', 'pan_number', 'aadhar_doc', 'aadhar_doc2', 'pan_doc', 'profile_img']);
    const base = settings.serviceBaseUrl;
    // File names on record go out as full addresses under assets/kyc/. The empty selfie stays an
    // empty string and does not become a bare base address, and the PAN keeps its lower case.
    expect(JSON.parse(req.body)).toEqual({
      aadhar_number: '1234',
      pan_number: 'abcde1234f',
      aadhar_doc: `${base}assets/kyc/front.png`,
      aadhar_doc2: `${base}assets/kyc/back.png`,
      pan_doc: `${base}assets/kyc/pan.png`,
      profile_img: '',
    });
  });

  // Each record lacks exactly one required thing. The selfie is empty in all three, as it is in
  // records that are accepted, so it is not what stops them.
  it.each([
    ['no Aadhar number', { aadhar: '', pan_no: 'X', ...onFile }],
    ['no PAN card image', { aadhar: '1', pan_no: 'X', ...onFile, pan_doc: '' }],
    ['the placeholder as back image', { aadhar: '1', pan_no: 'X', ...onFile, aadhar_doc2: 'default.png' }],
  ])('%s: "Incomplete Information", nothing sent', async (_name, record) => {
    answerKyc({ json: { status: 0 } }, record);
    await submit();
    expect(messages.alerts).toEqual([
      expect.objectContaining({ title: 'Incomplete Information', message: 'Please provide all details and upload documents' }),
    ]);
    expect(kycCalls()).toHaveLength(0);
  });

  // Home needs both an empty-string ustatus and a stored user id. A missing or null ustatus does
  // not count as empty and leads to Login, as does an empty one without a stored id. Status may be
  // 0 or '0'.
  it.each<[string, object, string | null, 'home' | 'login']>([
    ['empty ustatus, signed in', { status: 0, msg: 'KYC submitted', ustatus: '' }, 'S1', 'home'],
    ['empty ustatus, still registering', { status: '0', msg: 'KYC submitted', ustatus: '' }, null, 'login'],
    ['another ustatus', { status: 0, msg: 'KYC submitted', ustatus: 'new' }, 'S1', 'login'],
    ['no ustatus', { status: 0, msg: 'KYC submitted' }, 'S1', 'login'],
    ['null ustatus', { status: 0, msg: 'KYC submitted', ustatus: null }, 'S1', 'login'],
  ])('accepted with %s', async (_name, json, stored, where) => {
    // The submission uses the route's id 9 either way; the stored id only tells a signed-in user
    // from one who is still registering.
    if (stored) await AsyncStorage.setItem('userid', stored);
    answerKyc({ json });
    const { navigation } = await submit();
    await waitFor(() => expect(messages.alerts).toHaveLength(1));
    expect(messages.alerts[0]).toMatchObject({ title: 'KYC update', message: 'KYC submitted' });
    // For 'home' the expected call is popTo('Home', { screen: 'ACCOUNT' }); for 'login' it is
    // reset with Login as the only route. The alert comes first, so the move is waited for.
    await waitFor(() =>
      expect(where === 'home' ? navigation.popTo : navigation.reset).toHaveBeenCalledWith(
        where === 'home' ? 'Home' : { index: 0, routes: [{ name: 'Login' }] },
        ...(where === 'home' ? [{ screen: 'ACCOUNT' }] : []),
      ),
    );
    expect(where === 'home' ? navigation.reset : navigation.popTo).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Acceptance needs a good HTTP status and a status of 0 or '0'. '00' is refused although it
  // equals zero as a number, and a 500 is refused although its body says 0. A numeric msg of 7 is
  // shown as '7'.
  it.each<[string, Reply, string]>([
    ['status 1', { json: { status: 1, msg: 'PAN already used' } }, 'PAN already used'],
    ['status "00"', { json: { status: '00', msg: 'Odd' } }, 'Odd'],
    ['HTTP 500 with status 0', { status: 500, json: { status: 0, msg: 'Server busy' } }, 'Server busy'],
    ['status 1 and no msg', { json: { status: 1 } }, 'Please check your verification status.'],
    ['a msg that is a number', { json: { status: 1, msg: 7 } }, '7'],
  ])('refused with %s: "KYC update", the user stays with everything entered', async (_name, reply, message) => {
    answerKyc(reply);
    const { navigation } = await submit();
    await waitFor(() => expect(messages.alerts).toHaveLength(1));
    expect(messages.alerts[0]).toMatchObject({ title: 'KYC update', message });
    await loaded();
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByLabelText('PAN number').props.value).toBe('abcde1234f');
    expect(tile('PAN Card ✓')).toBeTruthy();
  });

  // With no readable answer there is no msg to show, so these get a fixed text under another title
  // than a refusal by the server.
  it.each<[string, Reply]>([
    ['no JSON', { text: 'oops' }],
    ['no answer', { drop: true }],
  ])('%s: "Error" / "Failed to submit KYC", the button comes back', async (_name, reply) => {
    answerKyc(reply);
    await submit();
    await waitFor(() => expect(messages.alerts).toHaveLength(1));
    expect(messages.alerts[0]).toMatchObject({ title: 'Error', message: 'Failed to submit KYC' });
    await loaded();
  });

  it('two taps send one record', async () => {
    let release = () => undefined as void;
    answerKyc({ hold: new Promise<void>((r) => (release = r)), json: { status: 1, msg: 'x' } });
    await open({ userid: '9' });
    await loaded();
    // Inside one act both presses meet the same render, before the button can be drawn as
    // disabled. Only a guard that takes effect at once, apart from rendering, stops the second.
    act(() => {
      fireEvent.press(screen.getByLabelText('SUBMIT KYC'));
      fireEvent.press(screen.getByLabelText('SUBMIT KYC'));
    });
    await waitFor(() => expect(kycCalls()).toHaveLength(1));
    // Picking is shut out while the record is being sent, so an image cannot change under a
    // running submission; mockAccess stays uncalled.
    fireEvent.press(tile('PAN Card ✓'));
    release();
    await waitFor(() => expect(messages.alerts).toHaveLength(1));
    expect(kycCalls()).toHaveLength(1);
    expect(mockAccess).not.toHaveBeenCalled();
  });
});
