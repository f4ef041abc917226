/*
 * Pins down which texts isEmailAddress accepts, with one table of good addresses and one of bad
 * ones, each row naming the point it tests. Many refused rows differ from a good address in a
 * single spot, so a failure points to the rule that moved. The registration check relies on this
 * function and passes it the text untrimmed, which is why blanks and line breaks have rows of
 * their own.
 */
import { isEmailAddress } from './emailRule';

describe('e-mail rule', () => {
  // The last part may have 2 to 63 letters in either case: "co" and 63 times "a" sit at the two
  // ends of that range. A "+" is welcome in the local part as long as it stands between runs of
  // other characters.
  it.each([
    ['asha@talvora.in', 'plain'],
    ['a.s-h.a@mail.co', 'single dots and hyphens between letters in the local part'],
    ['ravi@mail.co.in', 'a name followed by two two-letter parts'],
    ['r_9.k-2@x_1-y9.com', 'digits and underscores anywhere in the runs'],
    ['a@b-c.org', 'a hyphen before the last separator'],
    ['_@1.io', 'word characters only'],
    ['asha+trade@gmail.com', 'a tag after "+"'],
    ['a+b.c+d-e@mail.in', 'a "+" between several runs'],
    ['demo@talvora.test', 'a four-letter top-level domain'],
    ['asha@talvora.info', 'a four-letter top-level domain'],
    ['asha@mail.email', 'five letters'],
    ['asha@mail.online', 'six letters'],
    ['asha@mail.co.Travel', 'capitals in the last part'],
    [`asha@mail.${'a'.repeat(63)}`, 'a last part of 63 letters'],
  ])('accepts %p (%s)', (text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  // One letter and 64 letters are the nearest lengths outside the range. The separator rows show
  // that ".", "-" and "+" may not start or end a part or stand next to each other, and that the
  // last separator has to be a dot. The trailing line break guards against a pattern whose end
  // anchor would tolerate one.
  it.each([
    ['asha@talvora.c', 'a last part of one letter'],
    [`asha@mail.${'a'.repeat(64)}`, 'a last part of 64 letters'],
    ['asha@mail.c0m', 'a digit in the last part'],
    ['asha@mail.c_m', 'an underscore in the last part'],
    ['asha@mail.123', 'a last part of digits'],
    ['asha@talvora+x.in', 'a "+" in the domain'],
    ['asha@talvora.in+', 'a "+" at the end of the domain'],
    ['asha+@mail.in', 'a "+" before the "@"'],
    ['+asha@mail.in', 'a "+" at the start'],
    ['asha++x@mail.in', 'two "+" in a row'],
    ['asha.+x@mail.in', 'a "." and a "+" together'],
    ['asha..rao@mail.in', 'two dots in a row'],
    ['asha@mail..in', 'two dots in a row in the domain'],
    [' asha@mail.in', 'a leading blank'],
    ['asha@mail.in ', 'a trailing blank'],
    ['asha rao@mail.in', 'a blank inside'],
    ['asha@mailin', 'no "." after the "@"'],
    ['asha@mail-in', 'a "-" as the last separator'],
    ['asha@mail.co-in', 'a "-" as the last separator before the final part'],
    ['.asha@mail.in', 'a separator at the start'],
    ['asha.@mail.in', 'a separator before the "@"'],
    ['asha@.mail.in', 'a separator after the "@"'],
    ['asha@mail.in.', 'a separator at the end'],
    ['a@b@mail.in', 'two "@"'],
    ['@mail.in', 'no local part'],
    ['asha@', 'no domain'],
    ['', 'empty'],
    ['åsha@mail.in', 'a letter outside ASCII'],
    ['asha@mail.in\n', 'a trailing line break'],
  ])('refuses %p (%s)', (text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});
