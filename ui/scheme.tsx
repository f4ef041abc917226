// The scheme a screen draws in. The root provides its name; a screen reads the
// roles (`useColors`) or its styles made from them (`themed`). Each style sheet
// is made once per scheme, the first time a screen draws in it, so a render
// costs one context read and switching schemes re-colours without remounting.
import { createContext, useContext } from 'react';
import { schemes, type Colors, type SchemeName } from './palette';

const SchemeContext = createContext<SchemeName>('light');

/** Puts its children in a scheme. */
export const SchemeProvider = SchemeContext.Provider;

export function useSchemeName(): SchemeName {
  return useContext(SchemeContext);
}

/** The current scheme's roles. */
export function useColors(): Colors {
  return schemes[useContext(SchemeContext)];
}

/**
 * A hook giving the styles `make` draws from the current scheme's roles, made
 * once per scheme: `const useStyles = themed(({ palette }) => StyleSheet.create({…}))`
 * beside the component, `const styles = useStyles()` inside it.
 */
export function themed<T>(make: (colors: Colors) => T): () => T {
  const made: Partial<Record<SchemeName, T>> = {};
  return function useStyles() {
    const name = useContext(SchemeContext);
    return (made[name] ??= make(schemes[name]));
  };
}
