import { useLayoutEffect } from 'react';
import { schemes, type SchemeName } from '#/ui/palette';
import type { AppearanceChoice } from './session/appearance';

/**
 * The page itself follows the scheme: its ground (seen past the app's edges
 * and before the first frame) and `color-scheme`, which colours the browser's
 * own scroll bars and form controls. The page's early script set both for the
 * start (scripts/web-finish.mjs); from here on the app keeps them.
 */
export function useSchemeChrome(_choice: AppearanceChoice, scheme: SchemeName): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.scheme = scheme;
    root.style.colorScheme = scheme;
    root.style.backgroundColor = schemes[scheme].palette.background;
  }, [scheme]);
}
