// Fixed words for outcomes the service cannot word itself.
import type { Notice } from '#/hooks/useWrite';

/** A request that needs the signed-in user, made with no user stored. */
export const SIGN_IN_FIRST = 'Please sign in to continue.';

/** No answer, or no readable one: "Unable to <what>. Please check your connection and try again." */
export function submitFailed(what: string): string {
  return `Unable to ${what}. Please check your connection and try again.`;
}

/**
 * How a funds request's outcomes are told: "Unable to <what>. …" without an
 * answer, the sign-in prompt without a stored user, the service's `msg` on
 * every answer.
 */
export function fundsHandling(what: string): { failed: Notice; signedOut: { notice: Notice }; message: 'alert' } {
  return { failed: { alert: submitFailed(what) }, signedOut: { notice: { alert: SIGN_IN_FIRST } }, message: 'alert' };
}

/** A cancellation the service refused without saying why. */
export const CANCEL_REFUSED = 'This withdrawal request could not be cancelled.';
