// A request the service turns down, with the message the user reads. The HTTP
// status is that of a refusal of its kind; the KYC calls always answer 4xx.

export type RefusalKind = 'declined' | 'invalid' | 'signed-out' | 'forbidden' | 'unknown' | 'conflict' | 'too-large' | 'media-type' | 'throttled';

const HTTP_STATUS: Record<RefusalKind, number> = {
  declined: 200,
  invalid: 400,
  'signed-out': 401,
  forbidden: 403,
  unknown: 404,
  conflict: 409,
  'too-large': 413,
  'media-type': 415,
  throttled: 429,
};

export class Refusal extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'declined',
    /** Seconds until a throttled request may be sent again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.kind];
  }
}

export function declined(message: string): Refusal {
  return new Refusal(message, 'declined');
}

export function invalid(message: string): Refusal {
  return new Refusal(message, 'invalid');
}

export function unknown(message: string): Refusal {
  return new Refusal(message, 'unknown');
}
