import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { settings } from '#/service/config';
import { watchMessages } from '#/test/dialogs';
import { settle, useFakeClock } from '#/test/fakeClock';
import { leavePending, resetNativePicker } from '#/test/imagePickerNative';
import { useLoopback as loopbackForFile } from '#/test/loopback';
import { stackProps } from '#/test/navigation';
import { onThisPhone } from '#/test/platform';
import { UploadDocs } from './UploadDocs';

// The native module alone is replaced; the picker library's own code and the screen's run.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => jest.requireActual('#/test/imagePickerNative'));

const server = loopbackForFile();
useFakeClock();
const messages = watchMessages();

const JPEG = `data:image/jpeg;base64,${Buffer.from('JPEGBYTES').toString('base64')}`;
const photo = { canceled: false, assets: [{ uri: JPEG, fileName: 'IMG_0001.jpeg', mimeType: 'image/jpeg' }] };
/**
 * Builds the note as stored under kyc_pick. The default '9' matches the userid the tests put in
 * the route; passing '7' makes the note belong to somebody else.
 */
const slot = (key: string, userId = '9') => JSON.stringify({ userId, key });

const paths = () => server().received.map((r) => `${r.method} ${r.path}`);
const tile = (name: RegExp) => screen.getByRole('button', { name });

beforeEach(async () => {
  resetNativePicker();
  await AsyncStorage.clear();
  // The record comes back with every image empty, so a tile showing ✓ can only have got it from
  // the recovered upload.
  server().handle((req) =>
    req.path === '/Rest/upload_image_api/'
      ? { json: { img: 'recovered.jpeg' } }
      : { json: { aadhar: '', pan_no: '', aadhar_doc: '', aadhar_doc2: '', pan_doc: '', profile_img: '' } },
  );
});

// Android ended the app's activity while the picker was open; the photo waited
// with the picker for this screen's next start.
describe('a pick that outlived its activity', () => {
  type Case = [
    name: string,
    noted: string | null,
    pending: Parameters<typeof leavePending>[0],
    shown: { android: string; ios: string },
  ];
  it.each<Case>([
    ['a selfie taken with the camera', slot('selfie'), photo, { android: 'Selfie ✓', ios: 'Upload Selfie' }],
    ['a PAN card picked from the library', slot('panCard'), photo, { android: 'PAN Card ✓', ios: 'Upload PAN Card' }],
    ['a pick noted for another user', slot('selfie', '7'), photo, { android: 'Upload Selfie', ios: 'Upload Selfie' }],
    ['a pick with no slot noted', null, photo, { android: 'Upload Selfie', ios: 'Upload Selfie' }],
    ['a slot that is no document', slot('passport'), photo, { android: 'Upload Selfie', ios: 'Upload Selfie' }],
  ])('%s', async (_name, noted, pending, shown) => {
    // Note and pending result must both exist before the render, since the screen looks for them
    // as it starts.
    if (noted !== null) await AsyncStorage.setItem('kyc_pick', noted);
    leavePending(pending);
    render(<UploadDocs {...stackProps('UploadDocs', { userid: '9' }).props} />);
    const expected = onThisPhone(shown);
    await waitFor(() => expect(tile(new RegExp(`^${expected}`))).toBeTruthy());
    // When no upload is expected, the tile already shows its final words; settling gives an
    // unwanted request time to arrive before the paths are compared.
    await settle();
    const uploaded = expected.endsWith('✓');
    // The record is read first; the photo goes up only once the screen holds it.
    expect(paths()).toEqual(
      uploaded ? ['GET /Rest/user_details_api/9', 'POST /Rest/upload_image_api/'] : ['GET /Rest/user_details_api/9'],
    );
    if (uploaded) {
      expect(server().received[1]!.body).toContain('filename="IMG_0001.jpeg"');
      // Dropping the last two characters removes the space and the tick: 'Selfie ✓' becomes
      // 'Selfie', which gives the label 'Selfie image'.
      expect(screen.getByLabelText(`${expected.slice(0, -2)} image`).props.source).toEqual({
        uri: `${settings.serviceBaseUrl}assets/kyc/recovered.jpeg`,
      });
    }
    expect(messages.alerts).toEqual([]);
    // The note is gone in every case, even when it was for another user or an unknown slot, so it
    // cannot be applied at a later start.
    expect(await AsyncStorage.getItem('kyc_pick')).toBeNull();
  });

  it('an error the picker kept is told as a failed upload; the slot keeps its image', async () => {
    await AsyncStorage.setItem('kyc_pick', slot('aadharBack'));
    leavePending({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' });
    render(<UploadDocs {...stackProps('UploadDocs', { userid: '9' }).props} />);
    await screen.findByText('Document verification');
    // An enabled tile shows that the record has loaded and that no upload is still running.
    await waitFor(() => expect(tile(/^Upload Aadhar Back/).props.accessibilityState.disabled).toBe(false));
    await settle();
    expect(messages.alerts).toEqual(
      onThisPhone({
        android: [expect.objectContaining({ title: 'Image upload failed', message: 'Failed to read picked image' })],
        ios: [],
      }),
    );
    expect(paths()).toEqual(['GET /Rest/user_details_api/9']);
  });
});
