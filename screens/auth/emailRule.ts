// The registration form's e-mail rule. A word character is an ASCII letter, a
// digit or "_"; runs of them are joined by single separators: ".", "-" and, in
// the local part only, "+" (tagged addresses, asha+trade@…). Either part starts
// and ends with a word character. The domain needs at least two runs, its last
// separator a "." and its last run, the top-level domain, 2 to 63 ASCII
// letters. The whole text is judged as typed: a blank anywhere fails.
const RUN = '[A-Za-z0-9_]+';
const EMAIL = new RegExp(`^${RUN}(?:[.+-]${RUN})*@${RUN}(?:[.-]${RUN})*\\.[A-Za-z]{2,63}$`);

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
