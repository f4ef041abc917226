import * as Font from 'expo-font';
import { appFonts } from './appFonts';

export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
