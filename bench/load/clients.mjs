// Simulated phones: each polls the quote list and its open orders every
// 2000 ms on its own keep-alive connections, the polls spread over the period;
// a few orders and deposits go in between. Latency is request start to last byte.
import http from 'node:http';

const NO_ANSWER = 'no answer within 10 s';

/** One request, with the session's token when given; resolves to { ms, status, body } or { ms, error }. */
export function request(agent, baseUrl, method, path, body, token) {
  const url = new URL(path, baseUrl);
  const payload = body === undefined ? null : Buffer.from(JSON.stringify(body));
  const started = process.hrtime.bigint();
  const elapsed = () => Number(process.hrtime.bigint() - started) / 1e6;
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        timeout: 10_000,
        headers: {
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ ms: elapsed(), status: res.statusCode, body: Buffer.concat(chunks) }));
        res.on('error', (error) => resolve({ ms: elapsed(), error }));
      },
    );
    req.on('timeout', () => req.destroy(new Error(NO_ANSWER)));
    req.on('error', (error) => resolve({ ms: elapsed(), error }));
    if (payload) req.end(payload);
    else req.end();
  });
}

function parsed(body) {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** What counts as a good answer for each kind of call. */
export const accept = {
  quotes: (json) => Array.isArray(json?.forex) && json.forex.length > 0,
  orders: (json) => Array.isArray(json),
  order: (json) => json?.status === 0,
  deposit: (json) => json?.status === 0,
};

/**
 * Runs the scenario for `ms` against `baseUrl`. `clients` are signed-in users
 * ({ id, token }: each call carries its session, as a phone's does); `actions`
 * gives the next POST ({ kind, path, body, token }) to send between the polls.
 * `strict` false only times the calls (the bare server answers padding).
 */
export async function runScenario({
  baseUrl,
  clients,
  ms,
  periodMs = 2000,
  rampMs = periodMs,
  actionEveryMs = 500,
  nextAction,
  strict = true,
}) {
  const samples = { quotes: [], orders: [], order: [], deposit: [] };
  const errors = { quotes: 0, orders: 0, order: 0, deposit: 0 };
  const examples = [];
  let timeouts = 0;
  const agents = [];
  const timers = [];
  const pending = new Set();
  const t0 = Date.now();
  let latestQuotes = null;

  // Answers to requests sent once every phone is online and polling: the steady rate.
  const steadyFrom = t0 + rampMs + periodMs;
  let steady = 0;
  const record = (kind, answer) => {
    samples[kind].push(answer.ms);
    if (Date.now() - answer.ms >= steadyFrom) steady += 1;
    let bad = answer.error
      ? String(answer.error.message ?? answer.error)
      : answer.status !== 200
        ? `HTTP ${answer.status}`
        : null;
    if (!bad && strict) {
      const json = parsed(answer.body);
      if (!accept[kind](json)) bad = `unexpected answer ${answer.body.toString('utf8').slice(0, 160)}`;
      else if (kind === 'quotes') latestQuotes = json.forex;
    }
    if (answer.error?.message === NO_ANSWER) timeouts += 1;
    if (bad) {
      errors[kind] += 1;
      if (examples.length < 5) examples.push(`${kind}: ${bad}`);
    }
  };
  const track = (promise) => {
    pending.add(promise);
    promise.finally(() => pending.delete(promise));
  };

  clients.forEach(({ id, token }, i) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
    agents.push(agent);
    const pollOnce = () => {
      track(request(agent, baseUrl, 'GET', 'Rest/home_forex_api/', undefined, token).then((a) => record('quotes', a)));
      track(
        request(agent, baseUrl, 'GET', `Rest/orders_api/Market/${encodeURIComponent(id)}`, undefined, token).then((a) =>
          record('orders', a),
        ),
      );
    };
    // Each phone starts at its own moment of the ramp (by default one period), so the polls spread out.
    timers.push(
      setTimeout(
        () => {
          pollOnce();
          timers.push(setInterval(pollOnce, periodMs));
        },
        Math.round((i * rampMs) / clients.length),
      ),
    );
  });
  const postAgent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  agents.push(postAgent);
  timers.push(
    setInterval(() => {
      const action = nextAction(latestQuotes);
      if (action)
        track(request(postAgent, baseUrl, 'POST', action.path, action.body, action.token).then((a) => record(action.kind, a)));
    }, actionEveryMs),
  );

  await new Promise((resolve) => setTimeout(resolve, ms));
  for (const t of timers) clearInterval(t);
  await Promise.all([...pending]);
  const seconds = (Date.now() - t0) / 1000;
  for (const a of agents) a.destroy();
  const total = Object.values(samples).reduce((n, s) => n + s.length, 0);
  const steadySeconds = Math.max(0, (t0 + ms - steadyFrom) / 1000);
  return { samples, errors, timeouts, examples, seconds, perSecond: total / seconds, steady: { answers: steady, seconds: steadySeconds } };
}
