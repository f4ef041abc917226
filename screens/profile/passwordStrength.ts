// The strength meter of the change-password screen. Only the length is
// enforced; the rest is advice shown while typing.

export type Strength = {
  /** Results of the four tests: length, capital, digit, other character. */
  tests: [boolean, boolean, boolean, boolean];
  score: number;
  label: 'Strong' | 'Good' | 'Weak' | 'Very Weak';
  /** The state colour it is drawn in. */
  tone: 'positive' | 'warning' | 'negative' | 'neutral';
};

export const MIN_PASSWORD_LENGTH = 6;

export const REQUIREMENTS = [
  'Minimum 6 characters',
  'At least 1 uppercase letter',
  'At least 1 number',
  'At least 1 special character',
] as const;

export function getPasswordStrength(password: string): Strength {
  const tests: Strength['tests'] = [
    password.length >= MIN_PASSWORD_LENGTH,
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    /[^A-Za-z0-9]/.test(password),
  ];
  const score = tests.filter(Boolean).length;
  if (score === 4) return { tests, score, label: 'Strong', tone: 'positive' };
  if (score === 3) return { tests, score, label: 'Good', tone: 'warning' };
  if (score >= 1) return { tests, score, label: 'Weak', tone: 'negative' };
  return { tests, score, label: 'Very Weak', tone: 'neutral' };
}
