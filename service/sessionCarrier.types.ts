/** How this build proves its session to a service that offers sessions. */
export type SessionCarrier = 'kept-token' | 'cookie' | 'page-token';
