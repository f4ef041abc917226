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

/** The slot a pick is for, noted on the device while the picker is open. */
export type PickSlot = { userId: string; key: string };

export function slotText(slot: PickSlot): string {
  return JSON.stringify({ userId: slot.userId, key: slot.key });
}

/** A noted slot as stored; anything else (absent, damaged, empty parts) is none. */
export function slotFrom(text: string | null | undefined): PickSlot | null {
  if (!text) return null;
  try {
    const { userId, key } = JSON.parse(text) as Record<string, unknown>;
    return typeof userId === 'string' && userId !== '' && typeof key === 'string' && key !== ''
      ? { userId, key }
      : null;
  } catch {
    return null;
  }
}

/** What the picker kept for an activity that ended while it was open: a result, or the error it met. */
export type PendingResult = PickResult | { code: string; message?: string | null };

/** A pick that outlived the activity that asked for it, with the slot it was for. */
export type RecoveredPick = { slot: PickSlot } & ({ image: PickedImage } | { failure: string });

/** Only a result with its slot is recovered: a pick cannot be given to a slot nobody noted. */
export function recoveredPick(pending: PendingResult, slot: PickSlot | null): RecoveredPick | null {
  if (!pending || !slot) return null;
  if ('code' in pending && typeof pending.code === 'string') {
    return { slot, failure: typeof pending.message === 'string' ? pending.message : '' };
  }
  const image = selectedImage(pending as PickResult);
  return image ? { slot, image } : null;
}
