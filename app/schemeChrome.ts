import { useEffect } from 'react';
import { Appearance } from 'react-native';
import type { AppearanceChoice } from './session/appearance';
import type { SchemeName } from '#/ui/palette';

/**
 * What the platform draws itself (its alerts, pickers and keyboard) follows
 * the choice; "system" hands the scheme back to the system.
 */
export function useSchemeChrome(choice: AppearanceChoice, _scheme: SchemeName): void {
  useEffect(() => {
    Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
  }, [choice]);
}
