// Camera and photo library on phones. The browser build has its own twin.
import * as ImagePicker from 'expo-image-picker';
import type { PermissionAnswer, PickResult, PickSource } from './picking';

const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false };
// The camera is only used for the selfie, so it opens facing the user.
const cameraOptions: ImagePicker.ImagePickerOptions = { ...options, cameraType: ImagePicker.CameraType.front };

/** Asks for camera access (selfie) or photo-library access (documents). */
export function requestAccess(source: PickSource): Promise<PermissionAnswer> {
  return source === 'camera'
    ? ImagePicker.requestCameraPermissionsAsync()
    : ImagePicker.requestMediaLibraryPermissionsAsync();
}

/** Takes a photo or picks one, images only, compressed to quality 0.5. */
export function launchPicker(source: PickSource): Promise<PickResult> {
  return source === 'camera'
    ? ImagePicker.launchCameraAsync(cameraOptions)
    : ImagePicker.launchImageLibraryAsync(options);
}
