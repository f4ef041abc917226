/*
 * Checks that each pick source reaches its own expo-image-picker call, for permission and for
 * launch, with the exact options. Every mocked function answers with its own string, so the result
 * shows which one ran.
 */
import * as ImagePicker from 'expo-image-picker';
import { launchPicker, requestAccess } from './pickImage';

// CameraType has to be part of the mock, because pickImage reads CameraType.front while it is
// being loaded.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => 'camera-permission'),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => 'library-permission'),
  launchCameraAsync: jest.fn(async () => 'camera-result'),
  launchImageLibraryAsync: jest.fn(async () => 'library-result'),
}));

describe('phone image picking', () => {
  it('asks the camera for the selfie and the library for the documents', async () => {
    expect(await requestAccess('camera')).toBe('camera-permission');
    expect(await requestAccess('library')).toBe('library-permission');
  });

  it('opens images only, at quality 0.5, without an editing step; the camera faces the user', async () => {
    expect(await launchPicker('library')).toBe('library-result');
    // The options are compared whole, so a cameraType passed to the library would fail here.
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.5, allowsEditing: false });
    expect(await launchPicker('camera')).toBe('camera-result');
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.5,
      allowsEditing: false,
      cameraType: 'front',
    });
  });
});
