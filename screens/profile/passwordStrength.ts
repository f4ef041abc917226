// The strength meter of the change-password screen. Only the length is
// enforced; the rest is advice shown while typing.

import { states } from '#/ui/palette';

export type Strength = {
  /** Results of the four tests: length, capital, digit, other character. */
  tests: [boolean, boolean, boolean, boolean];
  score: number;
  label: 'Strong' | 'Good' | 'Weak' | 'Very Weak';
  colour: string;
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
  if (score === 4) return { tests, score, label: 'Strong', colour: states.positive };
  if (score === 3) return { tests, score, label: 'Good', colour: states.warning };
  if (score >= 1) return { tests, score, label: 'Weak', colour: states.negative };
  return { tests, score, label: 'Very Weak', colour: states.neutral };
}
