// The document step on a phone against a service that keeps sessions: the
// session a registration gave serves this screen, its image previews included,
// and goes when the screen does; a signed-in user's session stays.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { keepSessions } from '#/app/session/keepSessions';
import { completeRegistration, signIn } from '#/service/auth';
import { currentToken, resetSessionState } from '#/service/credential';
import { watchMessages } from '#/test/dialogs';
import { useLoopback } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { sessionService } from '#/test/sessionService';
import { UploadDocs } from './UploadDocs';

jest.mock('./pickImage', () => ({
  requestAccess: jest.fn(),
  launchPicker: jest.fn(),
  recoverPick: jest.fn(async () => null),
}));

let service = sessionService();
/**
 * Only a details request that carries an authorization header gets this record; without one it
 * falls through to the session service like other paths. One address is relative and one absolute,
 * so the preview test can tell them apart.
 */
const server = useLoopback((r) =>
  r.path.startsWith('/Rest/user_details_api/') && r.headers.authorization
    ? { json: { aadhar: '1', pan_no: 'P', aadhar_doc: 'front.png', aadhar_doc2: 'https://cdn.example.com/back.png' } }
    : service.handler(r),
);
watchMessages();

beforeEach(async () => {
  // The loopback handler reads `service` at each request, so a new one here is enough to start
  // every test without old sessions.
  service = sessionService();
  await AsyncStorage.clear();
  resetSessionState();
  keepSessions();
});

afterEach(() => resetSessionState());

async function open(userid: string) {
  const view = render(<UploadDocs {...stackProps('UploadDocs', { userid }).props} />);
  // The tile's image appears only after the record has loaded, so the checks that follow do not
  // run too early.
  await screen.findByLabelText('Aadhar Front image');
  return view;
}

it('a new account: previews of its own images carry the session, and leaving ends it', async () => {
  await completeRegistration({ email: 'new@b.in', name: 'Ravi', mobile: '91' }, 'secret1');
  const token = currentToken();
  expect(token).not.toBeNull();
  const view = await open('77');
  expect(server().received.at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
  const sources = view.UNSAFE_getAllByType(Image).map((image) => image.props.source);
  // The relative 'front.png' is resolved against the service and carries the token; the address on
  // another host stays as received, without the header. The record's two other slots have no image
  // and add no source.
  expect(sources).toEqual([
    { uri: `${server().baseUrl}assets/kyc/front.png`, headers: { Authorization: `Bearer ${token}` } },
    { uri: 'https://cdn.example.com/back.png' },
  ]);
  view.unmount();
  expect(currentToken()).toBeNull();
});

it('a signed-in user keeps the session after leaving the step', async () => {
  await signIn('asha@example.in', 'pw');
  const token = currentToken();
  const view = await open('17');
  view.unmount();
  // The counterpart of the test above: unmounting the same screen must not clear a token that came
  // from signing in.
  expect(currentToken()).toBe(token);
});
