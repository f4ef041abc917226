/*
 * Drives the contact form against a loopback server that answers two kinds of request: the account
 * details read on opening and the enquiry sent by the button. Each test may replace either answer
 * before opening the screen, and the setup puts working defaults and a stored user back first. The
 * cases cover where the e-mail address comes from, what exactly is sent, and what stays in the
 * fields after success or failure. A held reply keeps an enquiry open so that the overlay, double
 * taps and leaving the screen can be checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { settings } from '#/service/config';
import { watchMessages } from '#/test/dialogs';
import { fieldOrder, useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { Contact, SEND_FAILED } from './Contact';
import { requestsStarted, settle, useFakeClock } from '#/test/fakeClock';

/**
 * Holds functions, not replies, so the server looks up the current answer when a request arrives
 * and a test can swap one without touching the server.
 */
const answers: { details: () => Reply; enquiry: () => Reply } = {
  details: () => ({}),
  enquiry: () => ({}),
};
/**
 * Sorts by path: the details request gets its own answer and everything else is treated as an
 * enquiry.
 */
const server = loopbackForFile((request) =>
  request.path.startsWith('/Rest/user_details_api/') ? answers.details() : answers.enquiry(),
);
/**
 * Leaves out the details request made on opening, so counts and indexes refer to sent messages
 * alone.
 */
const enquiries = () => server().received.filter((r) => r.path.startsWith('/Rest/contact_api/'));
useFakeClock();
const messages = watchMessages();

async function open() {
  const view = render(<Contact {...stackProps('Contact').props} />);
  // Waits for the support section, not for the details request. Tests that depend on the name or
  // the e-mail wait for those themselves.
  await screen.findByText('Other Ways to Reach Us');
  await screen.findByText('Support Hours: 24/7');
  return view;
}

const value = (label: string) => screen.getByLabelText(label).props.value;
const send = () => fireEvent.press(screen.getByText('SEND MESSAGE'));
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

function write(fields: { name?: string; subject?: string; message?: string }) {
  // Compares with undefined because an empty string is a real input here: { name: '' } clears the
  // field, while leaving name out keeps what was filled in.
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('Your Name'), fields.name);
  if (fields.subject !== undefined) fireEvent.changeText(screen.getByLabelText('Subject'), fields.subject);
  if (fields.message !== undefined) fireEvent.changeText(screen.getByLabelText('Your Message'), fields.message);
}

beforeEach(async () => {
  answers.details = () => ({ json: { email: 'asha.rao@mail.in', kyc_status: 'Approved' } });
  answers.enquiry = () => ({ json: { status: 0, msg: 'ok' } });
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userid', '17'],
    ['name', 'Asha Rao'],
    ['mobile', ' 9876543210 '],
  ]);
});

describe('opening', () => {
  it('fills the name and the read-only e-mail, and lists the support channels', async () => {
    await open();
    await waitFor(() => expect(value('Email Address')).toBe('asha.rao@mail.in'));
    expect(value('Your Name')).toBe('Asha Rao');
    expect(screen.getByLabelText('Email Address').props.editable).toBe(false);
    expect(server().received.map((r) => [r.method, r.path])).toEqual([['GET', '/Rest/user_details_api/17']]);
    expect(screen.getByText(settings.supportEmail)).toBeTruthy();
    expect(screen.getByText(settings.supportPhone)).toBeTruthy();
    expect(screen.getByText('Contact Us')).toBeTruthy();
  });
});

describe('where the e-mail comes from: the account, else the device', () => {
  const ACCOUNT = 'asha.rao@mail.in';
  const STORED = 'old@example.in';
  it.each<[string, string | null, Reply, string | null]>([
    ['no stored key: the account\'s', null, { json: { email: ACCOUNT } }, ACCOUNT],
    ['a stored key too: still the account\'s', STORED, { json: { email: ACCOUNT } }, ACCOUNT],
    ['details that fail: the stored key', STORED, { status: 500, text: 'down' }, STORED],
    ['details without an address: the stored key', STORED, { json: { status: 1, msg: 'No such user' } }, STORED],
    ['details with an empty address: the stored key', STORED, { json: { email: '' } }, STORED],
    ['neither: nothing shown, null sent', null, { drop: true }, null],
  ])('%s', async (_name, stored, details, want) => {
    // Stored before open(), so the device's address is already there when the details answer is
    // handled.
    if (stored !== null) await AsyncStorage.setItem('email', stored);
    answers.details = () => details;
    await open();
    await waitFor(() => expect(server().received).toHaveLength(1));
    // The request having arrived does not mean its answer has been handled; settling lets the
    // address, or the fallback to the stored one, reach the field.
    await settle();
    // With no address from either place the field shows an empty string, while the enquiry further
    // down carries null.
    expect(value('Email Address')).toBe(want ?? '');
    write({ message: 'Hi' });
    send();
    await waitFor(() => expect(enquiries()).toHaveLength(1));
    expect(JSON.parse(enquiries()[0].body).email).toBe(want);
  });
});

describe('sending', () => {
  it.each([
    ['no name', { name: '', message: 'Help' }],
    ['no message', { message: '' }],
  ])('%s: asks for the details and sends nothing', async (_name, fields) => {
    await open();
    // The stored name has to be in the field before it is cleared; otherwise the "no name" case
    // could pass just because loading had not finished.
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    write(fields);
    send();
    expect(messages.plain()).toEqual(['Please fill in all required details.']);
    // Lets a request that slipped past the check show up before the count is taken.
    await settle();
    expect(enquiries()).toHaveLength(0);
  });

  it('sends an edited name, an empty subject and blanks as typed, with null for a missing e-mail; success empties subject and message', async () => {
    let release = () => undefined as void;
    // The details succeed but hold no address, and the setup stores none, so the enquiry must
    // carry null.
    answers.details = () => ({ json: {} });
    const held = new Promise<void>((r) => (release = r));
    answers.enquiry = () => ({ hold: held, json: { status: 0, msg: 'We will get back to you' } });
    await open();
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    // The message is three blanks. It still counts as filled in, since an empty string is what the
    // required check turns away, and it is sent without trimming.
    write({ name: ' Asha R ', subject: '', message: '   ' });
    send();
    await waitFor(() => expect(enquiries()).toHaveLength(1));
    // The enquiry has arrived but its reply is held, so the form is caught in mid-send.
    expect(overlayShown()).toBe(true);
    expect(screen.getByText('Processing...')).toBeTruthy();
    const [req] = enquiries();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/Rest/contact_api/17');
    expect(req.headers.accept).toBe('application/json');
    expect(fieldOrder(req.body)).toEqual(['name', 'email', 'mobile', 'subject', 'message']);
    expect(JSON.parse(req.body)).toEqual({ name: ' Asha R ', email: null, mobile: ' 9876543210 ', subject: '', message: '   ' });
    release();
    await waitFor(() => expect(messages.plain()).toEqual(['We will get back to you']));
    expect(overlayShown()).toBe(false);
    // The edited name survives a success, blanks included; subject and message are the fields that
    // get emptied.
    expect(value('Your Name')).toBe(' Asha R ');
    expect(value('Subject')).toBe('');
    expect(value('Your Message')).toBe('');
  });

  it('without the account\'s address, reads e-mail and mobile at the moment of sending', async () => {
    answers.details = () => ({ status: 500, text: 'down' });
    await open();
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    // Changes storage after the screen has opened. The enquiry must carry this new address and a
    // null mobile, which would fail if the values had been read once on opening and kept.
    await AsyncStorage.multiSet([['email', 'late@example.in']]);
    await AsyncStorage.removeItem('mobile');
    write({ message: 'Hi' });
    send();
    await waitFor(() => expect(enquiries()).toHaveLength(1));
    expect(JSON.parse(enquiries()[0].body)).toMatchObject({ email: 'late@example.in', mobile: null });
  });

  it.each<[string, Reply, string[]]>([
    ['a refusal shows its msg', { json: { status: 1, msg: 'Message too short' } }, ['Message too short']],
    ['no JSON', { status: 502, text: '<html>' }, [SEND_FAILED]],
    ['no answer', { drop: true }, [SEND_FAILED]],
  ])('%s and keeps what was written', async (_name, reply, shown) => {
    answers.enquiry = () => reply;
    await open();
    await waitFor(() => expect(value('Your Name')).toBe('Asha Rao'));
    write({ subject: 'Withdrawal', message: 'Where is my money?' });
    send();
    // The alert is awaited first, so the checks on the overlay and the fields run after the answer
    // was handled.
    await waitFor(() => expect(messages.plain()).toEqual(shown));
    expect(overlayShown()).toBe(false);
    expect(value('Subject')).toBe('Withdrawal');
    expect(value('Your Message')).toBe('Where is my money?');
  });

  it('sends nothing without a stored user', async () => {
    await AsyncStorage.removeItem('userid');
    await open();
    write({ name: 'A', message: 'B' });
    send();
    await waitFor(() => expect(messages.plain()).toEqual(['Please sign in again.']));
    // Counts all requests, not just enquiries: without a userid the details are not asked for
    // either.
    expect(server().received).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });

  it('two taps send once, and a late answer after leaving shows nothing', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    answers.enquiry = () => ({ hold: held, json: { status: 0, msg: 'late' } });
    const view = await open();
    write({ name: 'A', message: 'B' });
    // One act around both presses keeps React from rendering in between, so the second tap meets
    // the form before the overlay can appear.
    act(() => {
      send();
      send();
    });
    await waitFor(() => expect(enquiries()).toHaveLength(1));
    // The enquiry is still held, so an unchanged count after settling shows that the second tap
    // did not start another request later.
    const started = requestsStarted();
    await settle(1000, { network: false });
    expect(requestsStarted()).toBe(started);
    // Leaves before the reply is let go, so its msg 'late' must not turn up as an alert.
    view.unmount();
    release();
    await settle();
    expect(messages.plain()).toEqual([]);
  });
});
