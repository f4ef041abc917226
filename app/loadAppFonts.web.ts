import * as Font from 'expo-font';
import { appFonts } from './appFonts';

/** A face that the browser itself could not load (missing file, broken data). */
class FaceFailure extends Error {}

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/**
 * Rejects as soon as the browser reports that a face of these families failed,
 * either while the gate is waiting (the `loadingerror` event) or by then.
 */
function faceFailure(families: Set<string>): { failed: Promise<never>; stop: () => void } {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  let stop = () => undefined as void;
  const failed = new Promise<never>((_, reject) => {
    if (!fonts) return;
    const ours = (face: FontFace) => families.has(unquoted(face.family));
    const onError = (event: Event) => {
      if ((event as FontFaceSetLoadEvent).fontfaces.some(ours)) reject(new FaceFailure('a font file could not load'));
    };
    fonts.addEventListener('loadingerror', onError);
    stop = () => fonts.removeEventListener('loadingerror', onError);
  });
  // The gate may settle first; nobody else waits on this promise.
  failed.catch(() => undefined);
  return { failed, stop: () => stop() };
}

function anyFaceFailed(families: Set<string>): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false;
  let failed = false;
  document.fonts.forEach((face) => {
    if (families.has(unquoted(face.family)) && face.status === 'error') failed = true;
  });
  return failed;
}

/**
 * In a browser the loader registers the faces and then watches for them to
 * render, giving up after a while on a slow page. Such a give-up is not a
 * failure: the app starts and the faces swap in when they arrive. A file that
 * the browser could not load or read is one, and shows the failure text.
 */
export async function loadAppFonts(): Promise<void> {
  const families = new Set(Object.keys(appFonts));
  const watch = faceFailure(families);
  try {
    await Promise.race([Font.loadAsync(appFonts), watch.failed]);
  } catch (error) {
    if (error instanceof FaceFailure || anyFaceFailed(families)) throw error;
  } finally {
    watch.stop();
  }
}
