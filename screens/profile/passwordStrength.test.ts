/*
 * Pins how the four password tests turn into a label and a tone. The label follows from how many
 * tests pass, not which ones: 'AB1!x' is too short, yet passes the other three and is 'Good'.
 */
import { getPasswordStrength } from './passwordStrength';

describe('getPasswordStrength', () => {
  // Three emoji reach the minimum of 6 because each takes two code units; with the
  // special-character test that makes two passes, hence 'Weak'.
  it.each([
    ['empty', '', 'Very Weak', [false, false, false, false]],
    ['three small letters', 'abc', 'Very Weak', [false, false, false, false]],
    ['six small letters', 'abcdef', 'Weak', [true, false, false, false]],
    ['one capital and five small letters', 'Abcdef', 'Weak', [true, true, false, false]],
    ['adding a digit', 'Abcdef1', 'Good', [true, true, true, false]],
    ['adding a special character as well', 'Abcdef1!', 'Strong', [true, true, true, true]],
    ['five characters of capital, digit, special', 'AB1!x', 'Good', [false, true, true, true]],
    ['a blank counts as special', 'abc def', 'Weak', [true, false, false, true]],
    ['an accented capital is special, not a capital', 'Émilie', 'Weak', [true, false, false, true]],
    ['length counts UTF-16 code units', '😀😀😀', 'Weak', [true, false, false, true]],
    ['digits only', '123456', 'Weak', [true, false, true, false]],
  ])('%s', (_name, password, label, tests) => {
    const strength = getPasswordStrength(password);
    expect(strength.label).toBe(label);
    expect(strength.tests).toEqual(tests);
  });

  // One sample for each label; no passed test at all is neutral, not negative.
  it.each([
    ['Strong', 'Abcdef1!', 'positive'],
    ['Good', 'Abcdef1', 'warning'],
    ['Weak', 'abcdef', 'negative'],
    ['Very Weak', 'abc', 'neutral'],
  ])('%s is drawn in its state colour', (_label, password, tone) => {
    expect(getPasswordStrength(password).tone).toBe(tone);
  });
});
