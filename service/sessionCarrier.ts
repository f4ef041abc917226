import type { SessionCarrier } from './sessionCarrier.types';

export type { SessionCarrier };

/**
 * A phone asks for the token at sign-in and keeps it in the platform's secure
 * store; it cannot hold the service's cookies the way a page does.
 */
export function sessionCarrier(): SessionCarrier {
  return 'kept-token';
}
