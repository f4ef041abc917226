import * as Font from 'expo-font';
import { appFonts } from './appFonts';

/**
 * In a browser the faces ship inside the build and are registered at once;
 * the loader only watches for them to render, and gives up after a while on a
 * slow page. Such a give-up is not a failure: the app starts and the faces
 * swap in when they arrive.
 */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(appFonts).catch(() => undefined);
}
