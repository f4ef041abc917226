import type { Result } from '#/service/result';

// Screens mounted together (the tabs, the ticket over them, the funds pages)
// poll the same wallet and rate on their own clocks. A read that starts while
// the same one is still on its way joins it instead of sending a second
// request; each caller keeps its own signal, and the request itself is
// dropped only when every caller has gone.
type Flight = { result: Promise<Result<unknown>>; controller: AbortController; callers: number };

const flights = new Map<string, Flight>();

export function sharedRead<T>(
  key: string,
  signal: AbortSignal,
  run: (signal: AbortSignal) => Promise<Result<T>>,
): Promise<Result<T>> {
  if (signal.aborted) return Promise.resolve({ kind: 'aborted' });
  let flight = flights.get(key);
  if (flight === undefined) {
    const controller = new AbortController();
    const started: Flight = { controller, callers: 0, result: run(controller.signal) };
    const settle = () => {
      if (flights.get(key) === started) flights.delete(key);
    };
    started.result.then(settle, settle);
    flights.set(key, started);
    flight = started;
  }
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
