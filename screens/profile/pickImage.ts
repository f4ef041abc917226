// Camera and photo library on phones. The browser build has its own twin.
import * as ImagePicker from 'expo-image-picker';
import { SessionStore } from '#/app/session/SessionStore';
import {
  recoveredPick,
  slotFrom,
  slotText,
  type PermissionAnswer,
  type PickResult,
  type PickSlot,
  type PickSource,
  type RecoveredPick,
} from './picking';

const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false };
// The library hands over a JPEG where a photo is kept as HEIC (iPhones), so the
// service, which takes JPG and PNG, gets a photo it can store, compressed as asked.
const libraryOptions: ImagePicker.ImagePickerOptions = {
  ...options,
  preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};
// The camera is only used for the selfie, so it opens facing the user.
const cameraOptions: ImagePicker.ImagePickerOptions = { ...options, cameraType: ImagePicker.CameraType.front };

/** Asks for camera access (selfie) or photo-library access (documents). */
export function requestAccess(source: PickSource): Promise<PermissionAnswer> {
  return source === 'camera'
    ? ImagePicker.requestCameraPermissionsAsync()
    : ImagePicker.requestMediaLibraryPermissionsAsync();
}

/**
 * Takes a photo or picks one, images only, compressed to quality 0.5. The slot
 * stays noted on the device while the picker is open: Android may end the app's
 * activity behind the camera, and the photo then comes back to a later start.
 */
export async function launchPicker(source: PickSource, slot: PickSlot): Promise<PickResult> {
  await SessionStore.set('kyc_pick', slotText(slot)).catch(() => undefined);
  try {
    return await (source === 'camera'
      ? ImagePicker.launchCameraAsync(cameraOptions)
      : ImagePicker.launchImageLibraryAsync(libraryOptions));
  } finally {
    await SessionStore.removeMany(['kyc_pick']).catch(() => undefined);
  }
}

/** The pick an ended activity left with the picker (Android only), once, with the slot it was for. */
export async function recoverPick(): Promise<RecoveredPick | null> {
  const [pending, noted] = await Promise.all([
    ImagePicker.getPendingResultAsync().catch(() => null),
    SessionStore.get('kyc_pick').catch(() => null),
  ]);
  await SessionStore.removeMany(['kyc_pick']).catch(() => undefined);
  return recoveredPick(pending, slotFrom(noted));
}
