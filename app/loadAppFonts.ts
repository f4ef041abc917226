import { loadFonts } from '#/ui/fontLoader';
import { appFonts } from './appFonts';

export function loadAppFonts(): Promise<void> {
  return loadFonts(appFonts);
}
