import { useEffect, useState } from 'react';
import { fontFiles } from './fontFiles';
import { isFontLoaded, loadFonts } from './fontLoader';

export const muliFile = fontFiles.muli;
export const rubikFile = fontFiles.rubik;

/** The text face of most screens, and the face of the password-recovery screens. */
export const FACES = {
  'custom-fonts': muliFile,
  Rubik: rubikFile,
} as const;

export type Face = keyof typeof FACES;

/**
 * Asks the font loader for a face when a screen opens and reports when it has
 * answered. A failed load still ends the wait: the face was registered at
 * start, and a screen stuck on a spinner helps nobody.
 */
export function useFace(face: Face = 'custom-fonts'): boolean {
  const [ready, setReady] = useState(() => isFontLoaded(face));
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadFonts({ [face]: FACES[face] })
      .catch(() => undefined)
      .then(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [face, ready]);
  return ready;
}
