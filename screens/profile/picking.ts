// How a permission answer and a picker result are read, the same on every platform.
import type { PickedImage } from '#/service/profile';

export type PermissionAnswer = { granted?: boolean; status?: string; accessPrivileges?: string } | null | undefined;

/** Granted, or "granted" as status, or partial ("limited") access to the photo library. */
export function permissionGranted(answer: PermissionAnswer): boolean {
  if (!answer) return false;
  return answer.granted === true || answer.status === 'granted' || answer.accessPrivileges === 'limited';
}

export type PickResult =
  | { canceled?: boolean; assets?: PickedImage[] | null; uri?: string | null; file?: Blob | null }
  | null
  | undefined;

/** The picked image: none when cancelled, else the first asset, or the result itself when it carries a location. */
export function selectedImage(result: PickResult): PickedImage | null {
  if (!result || result.canceled) return null;
  const first = result.assets?.[0];
  if (first) return first;
  if (result.uri) return result as PickedImage;
  return null;
}

export type PickSource = 'camera' | 'library';
