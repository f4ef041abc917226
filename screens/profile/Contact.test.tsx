/*
 * Fills in and sends the contact form against a loopback service, checking what is read from the
 * device, what goes out and what stays in the fields. Storage starts with an id, a name and a
 * mobile number but no e-mail, so tests that need an address store one themselves. Replies are
 * held where the state during sending matters. Tests about silence settle before they count
 * requests or messages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { settings } from '#/service/config';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { Contact, SEND_FAILED } from './Contact';
import { requestsStarted, settle, useFakeClock } from '#/test/fakeClock';

const server = loopbackForFile();
useFakeClock();
const messages = watchMessages();

/**
 * These waits do not cover the stored name, so tests that depend on it wait for it separately.
 */
async function open() {
  const view = render(<Contact {...stackProps('Contact').props} />);
  await screen.findByText('Other Ways to Reach Us');
  await screen.findByText('Support Hours: 24/7');
  return view;
}

const value = (label: string) => screen.getByLabelText(label).props.value;
const send = () => fireEvent.press(screen.getByText('SEND MESSAGE'));
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

/**
 * A field left out is not touched, whereas an empty string clears it; that is how a case removes
 * the name filled in from the device.
 */
function write(fields: { name?: string; subject?: string; message?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('Your Name'), fields.name);
  if (fields.subject !== undefined) fireEvent.changeText(screen.getByLabelText('Subject'), fields.subject);
  if (fields.message !== undefined) fireEvent.changeText(screen.getByLabelText('Your Message'), fields.message);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The blanks around the mobile number are deliberate test data: they must appear unchanged in
  // the request.
  await AsyncStorage.multiSet([
    ['userid', '17'],
    ['name', 'Asha Rao'],
    ['mobile', ' 9876543210 '],
  ]);
});

describe('opening', () => {
  it('fills the name and the read-only e-mail from the device, and lists the support channels', async () => {
    // Stored before the screen opens, because the displayed address is expected from the opening
    // read.
    await AsyncStorage.setItem('email', 'asha@example.in');
    await open();
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    expect(value('Email Address')).toBe('asha@example.in');
    expect(screen.getByLabelText('Email Address').props.editable).toBe(false);
    expect(screen.getByText(settings.supportEmail)).toBeTruthy();
    expect(screen.getByText(settings.supportPhone)).toBeTruthy();
    expect(screen.getByText('Contact Us')).toBeTruthy();
  });
});

describe('sending', () => {
  // The second case leaves the stored name in place, so the empty message is the one thing
  // lacking.
  it.each([
    ['no name', { name: '', message: 'Help' }],
    ['no message', { message: '' }],
  ])('%s: asks for the details and sends nothing', async (_name, fields) => {
    await open();
    // Editing starts after the stored name has arrived, so the opening read cannot overlap with
    // the typing.
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    write(fields);
    send();
    expect(messages.plain()).toEqual(['Please fill in all required details.']);
    await settle();
    expect(server().received).toHaveLength(0);
  });

  it('sends an edited name, an empty subject and blanks as typed, with null for a missing e-mail; success empties subject and message', async () => {
    let release = () => undefined as void;
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { status: 0, msg: 'We will get back to you' } });
    await open();
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    // Three blanks pass as a message while an empty one is refused, so the required check looks at
    // the text untrimmed. The subject may be empty.
    write({ name: ' Asha R ', subject: '', message: '   ' });
    send();
    await waitFor(() => expect(server().received).toHaveLength(1));
    expect(overlayShown()).toBe(true);
    expect(screen.getByText('Processing...')).toBeTruthy();
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/contact_api/17');
    expect(req.headers.accept).toBe('application/json');
    // The parsed comparison below does not see key order, so the order is checked on the raw body.
    expect(fieldOrder(req.body)).toEqual(['name', 'email', 'mobile', 'subject', 'message']);
    // The e-mail was never stored, and it must go out as an explicit null, neither left out nor
    // sent as an empty string.
    expect(JSON.parse(req.body)).toEqual({ name: ' Asha R ', email: null, mobile: ' 9876543210 ', subject: '', message: '   ' });
    release();
    await waitFor(() => expect(messages.plain()).toEqual(['We will get back to you']));
    expect(overlayShown()).toBe(false);
    // The edited name survives a success; only the subject and the message are cleared.
    expect(value('Your Name')).toBe(' Asha R ');
    expect(value('Subject')).toBe('');
    expect(value('Your Message')).toBe('');
  });

  it('reads e-mail and mobile at the moment of sending', async () => {
    await open();
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    // Both values change after the form has opened, so a request built from what was read at
    // opening would carry the wrong e-mail and mobile.
    await AsyncStorage.multiSet([['email', 'late@example.in']]);
    await AsyncStorage.removeItem('mobile');
    write({ message: 'Hi' });
    send();
    await waitFor(() => expect(server().received).toHaveLength(1));
    expect(JSON.parse(server().received[0].body)).toMatchObject({ email: 'late@example.in', mobile: null });
  });

  // An error page and a dropped connection end in the same fixed text, while a refusal is shown in
  // the service's words. In all these cases the subject and message must survive for another try.
  it.each<[string, Reply, string[]]>([
    ['a refusal shows its msg', { json: { status: 1, msg: 'Message too short' } }, ['Message too short']],
    ['no JSON', { status: 502, text: '<html>' }, [SEND_FAILED]],
    ['no answer', { drop: true }, [SEND_FAILED]],
  ])('%s and keeps what was written', async (_name, reply, shown) => {
    server().reply(reply);
    await open();
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    write({ subject: 'Withdrawal', message: 'Where is my money?' });
    send();
    await waitFor(() => expect(messages.plain()).toEqual(shown));
    expect(overlayShown()).toBe(false);
    expect(value('Subject')).toBe('Withdrawal');
    expect(value('Your Message')).toBe('Where is my money?');
  });

  it('sends nothing without a stored user', async () => {
    await AsyncStorage.removeItem('userid');
    await open();
    // Both required fields are filled, so the missing user id is what stops the sending.
    write({ name: 'A', message: 'B' });
    send();
    await waitFor(() => expect(messages.plain()).toEqual(['Please sign in again.']));
    expect(server().received).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });

  it('two taps send once, and a late answer after leaving shows nothing', async () => {
    let release = () => undefined as void;
    server().reply({ hold: new Promise<void>((r) => (release = r)), json: { status: 0, msg: 'late' } });
    const view = await open();
    write({ name: 'A', message: 'B' });
    // Pressed twice within one act, so the second press comes before any new render.
    act(() => {
      send();
      send();
    });
    await waitFor(() => expect(server().received).toHaveLength(1));
    // The first answer is still held, so an unchanged count after more time shows that the second
    // press did not merely queue a request for later.
    const started = requestsStarted();
    await settle(1000, { network: false });
    expect(requestsStarted()).toBe(started);
    // The screen goes first and the answer is released after, which makes it late; settling then
    // gives a stray message the chance to appear.
    view.unmount();
    release();
    await settle();
    expect(messages.plain()).toEqual([]);
  });
});
