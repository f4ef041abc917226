/**
 * @jest-environment node
 */
// What the built apps declare, as Expo's own tooling resolves app.json and its
// plugins into the Android manifest and the iOS Info.plist.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type Manifest = { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } };
type Introspected = {
  _internal: { modResults: { android: { manifest: Manifest }; ios: { infoPlist: Record<string, unknown> } } };
};

let resolved: Introspected['_internal']['modResults'];

beforeAll(() => {
  const root = path.resolve(__dirname, '..');
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const out = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  resolved = (JSON.parse(out) as Introspected)._internal.modResults;
});

describe('the permissions the phones are asked for', () => {
  it('Android: the microphone is removed from the manifest', () => {
    const declared = (resolved.android.manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const microphone = declared.filter((p) => p['android:name'] === 'android.permission.RECORD_AUDIO');
    // Kept only as a removal, so no library can bring the permission back.
    expect(microphone).toEqual([{ 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' }]);
  });

  it('iOS: the photo library and the camera say why; the microphone is never asked for', () => {
    const plist = resolved.ios.infoPlist;
    expect(plist.NSPhotoLibraryUsageDescription).toBe('TALVORA needs your photos to upload identity documents.');
    expect(plist.NSCameraUsageDescription).toBe('TALVORA needs the camera to take your verification selfie.');
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
  });
});
