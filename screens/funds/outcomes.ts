// Fixed words for outcomes the service cannot word itself.

/** A request that needs the signed-in user, made with no user stored. */
export const SIGN_IN_FIRST = 'Please sign in to continue.';

/** No answer, or no readable one: "Unable to <what>. Please check your connection and try again." */
export function submitFailed(what: string): string {
  return `Unable to ${what}. Please check your connection and try again.`;
}

/** A cancellation the service refused without saying why. */
export const CANCEL_REFUSED = 'This withdrawal request could not be cancelled.';
