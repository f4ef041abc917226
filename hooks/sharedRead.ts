import type { Result } from '#/service/result';

// Screens mounted together (the tabs, the ticket over them, the funds pages)
// poll the same wallet and rate on their own clocks. A read that starts while
// the same one is still on its way joins it instead of sending a second
// request; each caller keeps its own signal, and the request itself is
// dropped only when every caller has gone.
type Flight = {
  result: Promise<Result<unknown>>;
  controller: AbortController;
  callers: number;
  /** Sent before its screen mounted: kept, answered or not, for the first reader until this time. */
  keptUntil?: number;
  settled?: boolean;
  /** The answer, once in. */
  answer?: Result<unknown>;
};

const flights = new Map<string, Flight>();

/** A read sent ahead of its screen is worth taking for this long. */
export const AHEAD_MS = 5000;

function launch(key: string, run: (signal: AbortSignal) => Promise<Result<unknown>>, keptUntil?: number): Flight {
  const controller = new AbortController();
  const started: Flight = { controller, callers: 0, keptUntil, result: run(controller.signal) };
  const settle = () => {
    started.settled = true;
    if (started.keptUntil === undefined && flights.get(key) === started) flights.delete(key);
  };
  started.result.then((answer) => {
    started.answer = answer;
    settle();
  }, settle);
  flights.set(key, started);
  return started;
}

/**
 * Sends a read that a screen about to open will make, so that its answer is
 * on its way (or already here) while the screen still renders. The first
 * `sharedRead` of the key within AHEAD_MS takes it; later ones read afresh.
 */
export function readAhead<T>(key: string, run: (signal: AbortSignal) => Promise<Result<T>>): void {
  const existing = flights.get(key);
  const stale = existing?.keptUntil !== undefined && Date.now() > existing.keptUntil;
  if (existing && !stale) return;
  if (existing && !existing.settled) existing.controller.abort();
  launch(key, run, Date.now() + AHEAD_MS);
}

/**
 * The answer of a read sent ahead, when it is already in and still fresh. It is
 * not taken: a screen's first frame can draw it, and the screen's first read
 * still takes the same answer without a second request.
 */
export function answeredAhead<T>(key: string): Result<T> | null {
  const flight = flights.get(key);
  if (flight?.keptUntil === undefined || Date.now() > flight.keptUntil) return null;
  return (flight.answer as Result<T> | undefined) ?? null;
}

export function sharedRead<T>(
  key: string,
  signal: AbortSignal,
  run: (signal: AbortSignal) => Promise<Result<T>>,
): Promise<Result<T>> {
  if (signal.aborted) return Promise.resolve({ kind: 'aborted' });
  let flight = flights.get(key);
  if (flight?.keptUntil !== undefined) {
    const fresh = Date.now() <= flight.keptUntil;
    flight.keptUntil = undefined;
    // Taken once: the next read of the key goes out afresh, or joins this one while it is still on its way.
    if (flight.settled || !fresh) flights.delete(key);
    if (!fresh) {
      if (!flight.settled) flight.controller.abort();
      flight = undefined;
    }
  }
  if (flight === undefined) flight = launch(key, run);
  const joined = flight;
  joined.callers += 1;
  return new Promise<Result<T>>((resolve, reject) => {
    let done = false;
    const leave = () => {
      signal.removeEventListener('abort', onAbort);
      joined.callers -= 1;
    };
    const onAbort = () => {
      if (done) return;
      done = true;
      leave();
      resolve({ kind: 'aborted' });
      if (joined.callers === 0) {
        if (flights.get(key) === joined) flights.delete(key);
        joined.controller.abort();
      }
    };
    signal.addEventListener('abort', onAbort);
    joined.result.then(
      (result) => {
        if (done) return;
        done = true;
        leave();
        resolve(result as Result<T>);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        leave();
        reject(error);
      },
    );
  });
}
