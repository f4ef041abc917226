const real = globalThis.__nodeFetch;
if (real) {
  for (const [name, value] of Object.entries(real)) {
    if (value) globalThis[name] = value;
  }
}

// Every request and body read still under way, so that a test can wait until
// the client has nothing left in flight (test/fakeClock.ts `settle`).
const inFlight = new Set();
globalThis.__inFlight = inFlight;
globalThis.__requestsStarted = 0;
const track = (promise) => {
  inFlight.add(promise);
  const done = () => inFlight.delete(promise);
  promise.then(done, done);
  return promise;
};
const nodeFetch = globalThis.fetch;
if (nodeFetch) {
  globalThis.fetch = (...args) => {
    globalThis.__requestsStarted += 1;
    return track(
      nodeFetch(...args).then((response) => {
        for (const read of ['json', 'text', 'arrayBuffer', 'blob', 'formData']) {
          const own = response[read].bind(response);
          response[read] = () => track(own());
        }
        return response;
      }),
    );
  };
}
