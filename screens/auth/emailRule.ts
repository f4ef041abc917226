// The registration form's e-mail rule. A word character is an ASCII letter, a
// digit or "_"; runs of them are joined by single "." or "-". The domain needs
// at least two runs, its last separator a "." and its last run two or three
// word characters long. The whole text is judged as typed: a blank anywhere fails.
const RUN = '[A-Za-z0-9_]+';
const EMAIL = new RegExp(`^${RUN}(?:[.-]${RUN})*@${RUN}(?:[.-]${RUN})*\\.[A-Za-z0-9_]{2,3}$`);

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
