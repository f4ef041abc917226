import { loadFonts, offerFonts } from '#/ui/fontLoader';
import { laterFonts, startFonts } from './appFonts';

/** The font gate's wait: the start's faces, and the others offered for when a screen draws them. */
export async function loadAppFonts(): Promise<void> {
  await Promise.all([loadFonts(startFonts), offerFonts(laterFonts)]);
}
