// The image picker's native module as each phone platform has it, for
// `jest.mock('expo-image-picker/src/ExponentImagePicker', ...)`: the library's
// own JavaScript (option checks, the pending-result lookup) runs on top of it.
// Only Android's module keeps a result for an activity that ended while the
// picker was open; iOS's has no such function, as on a device.
import { isAndroid } from './platform';

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never', accessPrivileges: 'all' };
const CANCELED = { canceled: true, assets: null };

type PendingResult = { canceled: boolean; assets: object[] | null } | { code: string; message: string } | null;

export const nativePicker = {
  requestCameraPermissionsAsync: jest.fn(async () => GRANTED),
  requestMediaLibraryPermissionsAsync: jest.fn(async (_writeOnly: boolean) => GRANTED),
  launchCameraAsync: jest.fn(async (_options: object): Promise<object> => CANCELED),
  launchImageLibraryAsync: jest.fn(async (_options: object): Promise<object> => CANCELED),
  getPendingResultAsync: isAndroid ? jest.fn(async (): Promise<PendingResult> => null) : undefined,
};

/** What the picker kept for an ended activity; on iOS there is nowhere to keep it. */
export function leavePending(result: PendingResult) {
  nativePicker.getPendingResultAsync?.mockResolvedValueOnce(result);
}

export function resetNativePicker() {
  nativePicker.requestCameraPermissionsAsync.mockReset().mockResolvedValue(GRANTED);
  nativePicker.requestMediaLibraryPermissionsAsync.mockReset().mockResolvedValue(GRANTED);
  nativePicker.launchCameraAsync.mockReset().mockResolvedValue(CANCELED);
  nativePicker.launchImageLibraryAsync.mockReset().mockResolvedValue(CANCELED);
  nativePicker.getPendingResultAsync?.mockReset().mockResolvedValue(null);
}

export default nativePicker;
