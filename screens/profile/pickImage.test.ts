/*
 * Checks the permission requests, the picker options and the slot note kept in device storage. The
 * first group opens the picker and reads the note both during and after the call; the second
 * plants a pending result and a note, then calls `recoverPick` as a later start would. Both work
 * on the same `kyc_pick` entry and the same native mock, so these are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { leavePending, nativePicker, resetNativePicker } from '#/test/imagePickerNative';
import { onThisPhone } from '#/test/platform';
import { launchPicker, recoverPick, requestAccess } from './pickImage';

// The native module alone is replaced; the picker library's own code runs.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => jest.requireActual('#/test/imagePickerNative'));

const SLOT = { userId: '42', key: 'selfie' };
const PHOTO = {
  uri: 'file:///cache/ImagePicker/1.jpeg',
  fileName: '1.jpeg',
  mimeType: 'image/jpeg',
  width: 1,
  height: 1,
};

beforeEach(async () => {
  resetNativePicker();
  await AsyncStorage.clear();
});

describe('phone image picking', () => {
  it('asks the camera for the selfie and the library for the documents', async () => {
    await requestAccess('camera');
    await requestAccess('library');
    expect(nativePicker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(nativePicker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // The service takes JPG and PNG: the library is asked for its most compatible
  // form, so an iPhone's HEIC photo comes as a JPEG, compressed like any other.
  it.each([
    [
      'library',
      'launchImageLibraryAsync',
      { mediaTypes: ['images'], quality: 0.5, allowsEditing: false, preferredAssetRepresentationMode: 'compatible' },
    ],
    [
      'camera',
      'launchCameraAsync',
      { mediaTypes: ['images'], quality: 0.5, allowsEditing: false, cameraType: 'front' },
    ],
  ] as const)('the %s opens images only, at quality 0.5, without an editing step', async (source, native, options) => {
    // The answer is queued for one call only, and the picker's result must come back from
    // `launchPicker` unchanged.
    nativePicker[native].mockResolvedValueOnce({ canceled: false, assets: [PHOTO] });
    expect(await launchPicker(source, SLOT)).toEqual({ canceled: false, assets: [PHOTO] });
    expect(nativePicker[native]).toHaveBeenCalledWith(options);
  });

  it.each([
    ['a photo', async () => ({ canceled: false, assets: [PHOTO] })],
    ['a cancel', async () => ({ canceled: true, assets: null })],
    [
      'a failure',
      async () => {
        throw new Error('Camera unavailable');
      },
    ],
  ])('notes the slot on the device while the picker is open, and forgets it after %s', async (_name, answer) => {
    let noted: string | null = null;
    // The note has to be read from inside the native call: `launchPicker` writes it just before
    // and removes it as soon as the call settles, so a check from outside would find nothing.
    nativePicker.launchCameraAsync.mockImplementationOnce(async () => {
      noted = await AsyncStorage.getItem('kyc_pick');
      return answer();
    });
    // `launchPicker` passes a picker failure on to its caller after removing the note; it is
    // swallowed here so that the failure case reaches the checks below.
    await launchPicker('camera', SLOT).catch(() => undefined);
    expect(noted === null ? null : JSON.parse(noted)).toEqual(SLOT);
    expect(await AsyncStorage.getItem('kyc_pick')).toBeNull();
  });
});

// What a later start finds when Android ended the activity while the picker was open.
describe('a pick left behind by an ended activity', () => {
  // A string is stored as it stands, which lets a case plant broken JSON; an object is written as
  // JSON.
  const noted = (slot: object | string) =>
    AsyncStorage.setItem('kyc_pick', typeof slot === 'string' ? slot : JSON.stringify(slot));

  // In order: the case name, the result left with the picker, the noted slot (null writes no
  // note), and what each platform should recover.
  type Case = [
    string,
    Parameters<typeof leavePending>[0],
    object | string | null,
    { android: object | null; ios: object | null },
  ];
  it.each<Case>([
    [
      'a photo for a noted slot',
      { canceled: false, assets: [PHOTO] },
      SLOT,
      { android: { slot: SLOT, image: PHOTO }, ios: null },
    ],
    [
      'an error for a noted slot',
      { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' },
      SLOT,
      { android: { slot: SLOT, failure: 'Failed to read picked image' }, ios: null },
    ],
    ['a photo nobody noted a slot for', { canceled: false, assets: [PHOTO] }, null, { android: null, ios: null }],
    ['a photo with a damaged note', { canceled: false, assets: [PHOTO] }, '{"userId":42', { android: null, ios: null }],
    ['a cancel', { canceled: true, assets: null }, SLOT, { android: null, ios: null }],
    ['nothing kept, a note left from an earlier pick', null, SLOT, { android: null, ios: null }],
  ])('%s', async (_name, pending, slot, recovered) => {
    leavePending(pending);
    if (slot !== null) await noted(slot);
    // `recoverPick` needs both halves, a pending result and a readable slot. A photo without a
    // slot gives null, and so does a slot without a photo, yet the note is removed in each case.
    expect(await recoverPick()).toEqual(onThisPhone(recovered));
    // Read once: the note goes, and the picker gives its result only once.
    expect(await AsyncStorage.getItem('kyc_pick')).toBeNull();
    expect(await recoverPick()).toBeNull();
  });
});
