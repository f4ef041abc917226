// Whether the service offers the price stream ("quote_stream" among the
// company profile's `features`). Learnt from every profile it serves; until
// one has said so, nothing connects and the polls run as they always have.

/** The feature the company profile lists for the price stream. */
export const STREAM_FEATURE = 'quote_stream';

let offered = false;
const listeners = new Set<() => void>();

/** Learns from a company profile's `features` whether the stream is offered. */
export function noteStreamFeatures(features: unknown): void {
  const now = Array.isArray(features) && features.includes(STREAM_FEATURE);
  if (now === offered) return;
  offered = now;
  for (const listener of [...listeners]) listener();
}

export function streamOffered(): boolean {
  return offered;
}

export function subscribeStreamOffered(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
