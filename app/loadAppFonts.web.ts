import * as Font from 'expo-font';
import { appFonts } from './appFonts';

/** A face that the browser itself could not load (missing file, broken data). */
class FaceFailure extends Error {}

/** How long a face still loading when the loader settles may take to say how it went. */
const GRACE_MS = 1000;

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

/**
 * Whether a face of these families failed, once the ones still loading have
 * settled or `graceMs` has passed (a slow file is no failure).
 */
async function failedOnceSettled(families: Set<string>, graceMs: number): Promise<boolean> {
  if (typeof document === 'undefined' || !document.fonts) return false;
  const loading: Promise<unknown>[] = [];
  document.fonts.forEach((face) => {
    if (families.has(unquoted(face.family)) && face.status === 'loading') loading.push(face.loaded.catch(() => undefined));
  });
  if (loading.length > 0) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([Promise.all(loading), new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))]);
    clearTimeout(timer);
  }
  return anyFaceFailed(families);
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
    if (error instanceof FaceFailure) throw error;
  } finally {
    watch.stop();
  }
  // The loader can settle before the browser has finished with a file (a
  // preloaded one fails early, a give-up comes while one is still on its way):
  // the faces' own status tells.
  if (await failedOnceSettled(families, GRACE_MS)) throw new FaceFailure('a font file could not load');
}
