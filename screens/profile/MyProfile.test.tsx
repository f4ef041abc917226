/*
 * Checks the profile tab from the stored user id to what is shown, and from its entries to the
 * screens they open. Each test prepares storage and queues the service's reply before rendering,
 * because the screen starts reading as soon as it is ready. The navigation hook is mocked, so
 * routes are checked as recorded calls and no navigator is mounted. A recurring concern is the
 * difference between a status the service left out, shown as "Pending", and details that were not
 * obtained at all, shown as a dash.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { resetToLogin } from '#/app/navigation';
import { noteFeatures, resetSessionState } from '#/service/credential';
import { watchMessages } from '#/test/dialogs';
import { useLoopback as loopbackForFile, type Reply } from '#/test/loopback';
import { MyProfile } from './MyProfile';
import { settle, useFakeClock } from '#/test/fakeClock';
import { onDeep } from '#/ui/palette';

jest.mock('#/app/navigation', () => ({ resetToLogin: jest.fn(), rootNavigation: {} }));
/**
 * One object shared by all tests, whose calls are cleared in the setup. The name must begin with
 * "mock": Jest lifts jest.mock above the other code and lets its factory refer only to outside
 * variables named that way.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // An arrow function, so the object is looked up when a component renders. Reading it directly in
  // the factory could come too early, before the constant is assigned.
  useNavigation: () => mockNavigation,
}));

const server = loopbackForFile();
useFakeClock();
const messages = watchMessages();

function open() {
  const view = render(<MyProfile />);
  return { navigation: mockNavigation, view };
}

/**
 * Waits for parts of the page that do not depend on the details, so it also works in tests where
 * the service gives nothing usable.
 */
async function shown() {
  await screen.findByText('Need Help?');
  await screen.findByLabelText('Logout');
}

/**
 * Styles are passed as nested arrays; flattening yields the colour that finally applies, here the
 * one set last on the badge text.
 */
const statusColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Also forgets what is known of the service's features, so the devices entry of one test cannot
  // show up in the next.
  resetSessionState();
});

describe('reading the user', () => {
  it('without a stored user: calls nothing and claims nothing, neither a number nor "Pending"', async () => {
    open();
    await shown();
    await settle();
    expect(server().received).toHaveLength(0);
    expect(screen.getByText('Hello, #—')).toBeTruthy();
    // The two are the e-mail and the KYC status. The greeting has its dash inside a longer text,
    // and a string query matches the whole text, so it is not counted.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('Pending')).toBeNull();
  });

  it('reads the details once for the stored id and fills greeting, e-mail and status', async () => {
    await AsyncStorage.multiSet([['userid', '17'], ['email', 'kept@example.in']]);
    server().reply({ json: { email: 'asha@example.in', kyc_status: 'Verified' } });
    const { view } = open();
    await screen.findByText('Hello, #17');
    expect(server().received.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /Rest/user_details_api/17']);
    expect(screen.getByText('asha@example.in')).toBeTruthy();
    expect(statusColour('Verified')).toBe(onDeep.positive);
    expect(screen.getByText('● Active')).toBeTruthy();
    // Rendering the same component again must not repeat the read; the count of requests stays at
    // one.
    view.rerender(<MyProfile />);
    await settle();
    expect(server().received).toHaveLength(1);
  });

  // Only the exact spelling "Verified" earns the positive colour. Other texts are shown as they
  // came, in the warning colour, and a missing, null or empty status becomes "Pending", since here
  // the details did arrive.
  it.each<[string, unknown, string, string]>([
    ['"Verified"', 'Verified', 'Verified', onDeep.positive],
    ['"verified" in small letters', 'verified', 'verified', onDeep.warning],
    ['another state', 'Rejected', 'Rejected', onDeep.warning],
    ['missing', undefined, 'Pending', onDeep.warning],
    ['null', null, 'Pending', onDeep.warning],
    ['empty', '', 'Pending', onDeep.warning],
  ])('a kyc_status that is %s', async (_name, kyc_status, text, colour) => {
    await AsyncStorage.setItem('userid', '17');
    server().reply({ json: { email: 'a@b.in', kyc_status } });
    open();
    await screen.findByText('Hello, #17');
    expect(statusColour(text)).toBe(colour);
  });

  it('takes the fields of a JSON answer whatever its HTTP status', async () => {
    await AsyncStorage.setItem('userid', '17');
    // The fields are used although the status is 500: what counts for this read is whether the
    // body is a JSON object with the details.
    server().reply({ status: 500, json: { email: 'x@y.in', kyc_status: 'In review' } });
    open();
    await screen.findByText('Hello, #17');
    expect(screen.getByText('x@y.in')).toBeTruthy();
  });

  // Three replies without usable details. An array is valid JSON but still does not count as an
  // answer, so even its missing status must not turn into "Pending".
  it.each<[string, Reply]>([
    ['no JSON', { text: '<html>' }],
    ['no answer', { drop: true }],
    ['a JSON array', { json: [] }],
  ])('%s leaves the greeting, e-mail and status unknown, not "Pending", silently', async (_name, reply) => {
    await AsyncStorage.setItem('userid', '17');
    server().reply(reply);
    open();
    await shown();
    // Makes sure that the request really went out first; without this the dashes could simply be
    // those shown before any reply.
    await waitFor(() => expect(server().received).toHaveLength(1));
    await settle();
    expect(screen.getByText('Hello, #—')).toBeTruthy();
    expect(screen.queryByText('Pending')).toBeNull();
    // The e-mail stands before the status on the page, so index 1 is the status.
    const status = screen.getAllByText('—')[1];
    expect(StyleSheet.flatten(status.props.style).color).toBe(onDeep.muted);
    expect(messages.alerts).toHaveLength(0);
  });

  it('shows markup and long texts from the service as plain text', async () => {
    await AsyncStorage.setItem('userid', '17');
    const long = `${'x'.repeat(400)}@example.in`;
    server().reply({ json: { email: long, kyc_status: '<b>Verified</b>' } });
    open();
    await screen.findByText('Hello, #17');
    // The long address is kept whole in the tree and limited to two lines by the layout, not cut
    // by the code.
    expect(screen.getByText(long).props.numberOfLines).toBe(2);
    expect(statusColour('<b>Verified</b>')).toBe(onDeep.warning);
  });
});

describe('entries', () => {
  it('open their screens; "Update KYC" passes the stored id', async () => {
    await AsyncStorage.setItem('userid', '17');
    // No kyc_status is sent, as this test is only about the entries.
    server().reply({ json: { email: 'a@b.in' } });
    const { navigation } = open();
    await screen.findByText('Hello, #17');
    fireEvent.press(screen.getByLabelText('Bank Details'));
    fireEvent.press(screen.getByLabelText('Update KYC'));
    fireEvent.press(screen.getByLabelText('Change Password'));
    fireEvent.press(screen.getByLabelText('Support'));
    // Compares the complete list of calls, so the order and the absence of extra arguments are
    // checked as well.
    expect(navigation.navigate.mock.calls).toEqual([
      ['Withdrawls'],
      ['UploadDocs', { userid: '17' }],
      ['ChangePass'],
      ['Contact'],
    ]);
  });

  it('"Signed-in devices" shows only where the service keeps sessions, and as soon as it is known to', async () => {
    await AsyncStorage.setItem('userid', '17');
    server().reply({ json: { email: 'a@b.in' } });
    const { navigation } = open();
    await screen.findByText('Hello, #17');
    expect(screen.queryByLabelText('Signed-in devices')).toBeNull();
    // The feature list changes outside the component, so act is needed to let the resulting render
    // finish. The entry must appear without the page being opened again, and vanish when a later
    // list lacks "sessions".
    act(() => noteFeatures(['close_order', 'sessions']));
    fireEvent.press(screen.getByLabelText('Signed-in devices'));
    expect(navigation.navigate).toHaveBeenCalledWith('Devices');
    act(() => noteFeatures(['close_order']));
    expect(screen.queryByLabelText('Signed-in devices')).toBeNull();
  });

  it('"Update KYC" before the stored id is read passes an empty id', async () => {
    // The first storage read is given a promise that never settles, which holds the page in the
    // state before the id is known. Later reads use the normal implementation.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise(() => undefined));
    const { navigation } = open();
    await shown();
    fireEvent.press(screen.getByLabelText('Update KYC'));
    expect(navigation.navigate).toHaveBeenCalledWith('UploadDocs', { userid: '' });
  });

  it('"Logout" asks first; Cancel keeps the session, Confirm removes it and leaves for Login', async () => {
    await AsyncStorage.multiSet([
      ['userid', '17'],
      ['name', 'Asha'],
      ['mobile', '98'],
      ['email', 'a@b.in'],
      ['intro_seen_v1', '1'],
    ]);
    open();
    await shown();
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(messages.alerts).toEqual([
      expect.objectContaining({ title: 'Log out', message: 'Do you want to logout?' }),
    ]);
    expect(messages.alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
    expect(messages.stays('Log out')).toBe(true);
    messages.press('Log out', 'Cancel');
    // Cancel must leave the stored id in place; it is checked before the dialog is opened for the
    // second time.
    expect(await AsyncStorage.getItem('userid')).toBe('17');
    // The alert closed with "Cancel"; asking again brings a new one.
    fireEvent.press(screen.getByLabelText('Logout'));
    messages.press('Log out', 'Confirm');
    // Leaving for the login screen is the sign to wait for; storage is examined only after it.
    await waitFor(() => expect(resetToLogin).toHaveBeenCalled());
    // Signing out removes the user's id, name and mobile number, but keeps the e-mail and the mark
    // that the intro was seen.
    expect(await AsyncStorage.multiGet(['userid', 'name', 'mobile', 'email', 'intro_seen_v1'])).toEqual([
      ['userid', null],
      ['name', null],
      ['mobile', null],
      ['email', 'a@b.in'],
      ['intro_seen_v1', '1'],
    ]);
  });
});
