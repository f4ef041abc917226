// Testing Library's default text matcher trims a text and folds its runs of
// blanks into one, so a label that lost a space still matches. These options
// compare a text exactly as the screen writes it.
export const asWritten = { normalizer: (text: string) => text };
