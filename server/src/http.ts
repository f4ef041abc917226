// How every call answers: a JSON object (or array) whatever happens. Zero-status
// calls answer status 0 on success and status 1 with a msg on refusal; the
// registration calls answer "success". A refusal's HTTP status tells its kind
// (200 for a business decision, 4xx for a request the service cannot take);
// the KYC screen's calls always get a 4xx on refusal.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { jsonObject, type Fields } from './body';
import { Refusal } from './refusal';
import { StoreBusy } from './store/store';

/** The answer to a call the database could not take in time (503, with Retry-After). */
export const BUSY = 'The service is busy. Please try again in a moment.';
export const BUSY_RETRY_AFTER_S = 1;

export function refusalBody(msg: string): { status: number; msg: string } {
  return { status: 1, msg };
}

/** The KYC screen looks at the HTTP status (strict): every refusal is a 4xx there. */
function refusalStatus(refusal: Refusal, strict: boolean): number {
  const status = refusal.httpStatus;
  return strict && status < 400 ? 400 : status;
}

export type RefusalBody = { status: number; msg: string };

/**
 * A throttled refusal goes out after the service's pause: a client sending
 * again as soon as it is answered then waits on its own connections (at most
 * so many per address) instead of taking the event loop from everyone else.
 */
function throttlePause(reply: FastifyReply): Promise<void> {
  const ms = reply.server.talvora?.context.limits.throttlePauseMs ?? 0;
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Runs a call; a Refusal becomes status 1 and msg, with the HTTP status of its kind. */
async function attempt<A>(reply: FastifyReply, strict: boolean, run: () => A | Promise<A>): Promise<A | RefusalBody> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) {
      if (error.kind === 'throttled') await throttlePause(reply);
      reply.code(refusalStatus(error, strict));
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return refusalBody(error.message);
    }
    throw error;
  }
}

/** A zero-status call: status 0 before the call's own fields. */
export function zeroCall<R extends object>(reply: FastifyReply, run: () => R | Promise<R>, strict = false): Promise<({ status: number } & R) | RefusalBody> {
  return attempt(reply, strict, async () => ({ status: 0, ...(await run()) }));
}

/** A registration call: status "success" before the call's own fields. */
export function successCall<R extends object>(reply: FastifyReply, run: () => R | Promise<R>): Promise<({ status: 'success' } & R) | RefusalBody> {
  return attempt(reply, false, async () => ({ status: 'success' as const, ...(await run()) }));
}

/** A read: the answer as it is. */
export function readCall<R>(reply: FastifyReply, run: () => R | Promise<R>, strict = false): Promise<R | RefusalBody> {
  return attempt(reply, strict, run);
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The JSON object of a POST, refusing anything else with a message. */
export function jsonBody(request: FastifyRequest): Fields {
  if (mediaType(request) !== 'application/json') {
    throw new Refusal('Please send this request as JSON with the header "Content-Type: application/json".', 'media-type');
  }
  return jsonObject(request.body);
}

const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; a JSON object was expected.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Please send this request as JSON with the header "Content-Type: application/json".'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request length does not match its body.'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'The request has an invalid content type.'],
  FST_ERR_BAD_URL: [400, 'This address is not valid.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The image is larger than 8 MB. Please choose a smaller JPG or PNG image.'],
  FST_PARTS_LIMIT: [400, 'Please send one image in the form part named "photo".'],
  FST_FILES_LIMIT: [400, 'Please send one image in the form part named "photo".'],
  FST_FIELDS_LIMIT: [400, 'Please send one image in the form part named "photo".'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Please send the image as a multipart form with one file part named "photo".'],
  FST_PROTO_VIOLATION: [400, 'The request body is not valid JSON.'],
};

/** Errors raised before a call runs (unreadable bodies, limits) answered in the same JSON form. */
export function errorAnswer(thrown: unknown): { httpStatus: number; body: { status: number; msg: string }; unexpected: boolean } {
  const error = (thrown ?? {}) as Partial<FastifyError>;
  if (thrown instanceof Refusal) return { httpStatus: thrown.httpStatus, body: refusalBody(thrown.message), unexpected: false };
  if (thrown instanceof StoreBusy) return { httpStatus: 503, body: refusalBody(BUSY), unexpected: false };
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return { httpStatus: known[0], body: refusalBody(known[1]), unexpected: false };
  if (thrown instanceof SyntaxError) return { httpStatus: 400, body: refusalBody('The request body is not valid JSON.'), unexpected: false };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { httpStatus: status, body: refusalBody('The request could not be read.'), unexpected: false };
  return { httpStatus: 500, body: refusalBody('Something went wrong on our side. Please try again.'), unexpected: true };
}
