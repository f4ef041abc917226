import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { SchemeProvider } from '#/ui/scheme';
import { useSchemeChrome } from './schemeChrome';
import { schemeOf, useAppearanceChoice } from './session/appearance';

/** Draws its children in the chosen scheme, following the system's as it changes. */
export function SchemeRoot({ children }: { children: ReactNode }) {
  const choice = useAppearanceChoice();
  const scheme = schemeOf(choice, useColorScheme());
  useSchemeChrome(choice, scheme);
  return <SchemeProvider value={scheme}>{children}</SchemeProvider>;
}
