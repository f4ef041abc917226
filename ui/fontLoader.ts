import * as Font from 'expo-font';

/** A font file as the bundler hands it over for this platform. */
export type FontFile = Font.FontSource;

/** Registers each file under its alias; settles once the platform's loader has. */
export function loadFonts(fonts: Record<string, FontFile>): Promise<void> {
  return Font.loadAsync(fonts);
}

/** Faces no start screen draws: a phone reads them from the app's own files at once, with the rest. */
export function offerFonts(fonts: Record<string, FontFile>): Promise<void> {
  return Font.loadAsync(fonts);
}

export function isFontLoaded(alias: string): boolean {
  return Font.isLoaded(alias);
}
