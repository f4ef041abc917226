import { screen } from '@testing-library/react-native';

// Testing Library's default text matcher trims a text and folds its runs of
// blanks into one, so a label that lost a space still matches. These options
// compare a text exactly as the screen writes it.
export const asWritten = { normalizer: (text: string) => text };

/** Those of `texts` that no text on the screen shows exactly as written. */
export function notAsWritten(texts: string[]): string[] {
  return texts.filter((text) => screen.queryAllByText(text, asWritten).length === 0);
}
