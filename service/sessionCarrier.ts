/**
 * How this build proves its session to a service that offers sessions. A
 * phone asks for the token at sign-in and keeps it in the platform's secure
 * store; it cannot hold the service's cookies the way a page does.
 */
export type SessionCarrier = 'kept-token' | 'cookie' | 'page-token';

export function sessionCarrier(): SessionCarrier {
  return 'kept-token';
}
