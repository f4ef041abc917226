import { settings } from './config';
import type { SessionCarrier } from './sessionCarrier.types';

export type { SessionCarrier };

/**
 * A page served from the service's own origin leaves the session to the
 * cookie that page script cannot read. A page served from anywhere else gets
 * no cookie of the service: it asks for the token and holds it in memory only,
 * never in storage another script could read later, so a reload signs out.
 */
export function sessionCarrier(): SessionCarrier {
  try {
    return new URL(settings.serviceBaseUrl).origin === window.location.origin ? 'cookie' : 'page-token';
  } catch {
    return 'page-token';
  }
}
