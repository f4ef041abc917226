// One process of an open-loop load: its share of the phones each ask for the
// quote list and their own open orders every 2 s, at fixed moments whatever
// the answers do (phone i always to instance i mod n), plus its share of the
// market orders a second. Latency runs from the moment a request was due, so a
// slow answer cannot hold the next request back and hide itself. Connections
// are kept alive and shared per instance (a loopback address has too few ports
// for one per phone). Stops by itself after `ms`; every request gives up after 10 s.
// Writes { histogram: [...0.1 ms buckets], count, errors, timeouts, late, examples, cpuMs } as JSON to the out file.
// Usage: node bench/load/openloop.mjs <json settings>
import http from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';

const settings = JSON.parse(process.argv[2]);
const { urls, accountsFile, process: index, processes, phones, ms, warmMs, ordersPerSecond, socketsPerInstance, out } = settings;
const accounts = JSON.parse(readFileSync(accountsFile, 'utf8'));
const PERIOD_MS = 2000;
const SLOT_MS = 10;
const SLOTS = PERIOD_MS / SLOT_MS;
const TIMEOUT_MS = 10_000;
const BUCKET_MS = 0.1;
const histogram = new Uint32Array(TIMEOUT_MS / BUCKET_MS + 1);

// Round-robin over the sockets keeps each of them busy, so none sits idle into the service's keep-alive timeout.
const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: socketsPerInstance, scheduling: 'fifo' }));
// This process's phones: i ≡ index (mod processes); each phone's moment in the period is fixed by its number.
const slots = Array.from({ length: SLOTS }, () => []);
for (let i = index; i < phones; i += processes) {
  const account = accounts[i % accounts.length];
  slots[Math.floor((i * SLOTS) / phones) % SLOTS].push({ instance: i % urls.length, id: account.id, token: account.token });
}

let count = 0;
let errors = 0;
let timeouts = 0;
let pending = 0;
let latestQuote = null;
const examples = [];
const started = performance.now();
const measuring = (due) => due - started >= warmMs;

function record(due, failure) {
  if (!measuring(due)) return;
  const took = performance.now() - due;
  count += 1;
  if (failure) {
    errors += 1;
    if (failure === 'timeout') timeouts += 1;
    if (examples.length < 5) examples.push(failure);
  }
  histogram[Math.min(histogram.length - 1, Math.floor(took / BUCKET_MS))] += 1;
}

function send(instance, method, path, token, body, due, check, retried = false) {
  const payload = body ? Buffer.from(JSON.stringify(body)) : null;
  pending += 1;
  const req = http.request(`${urls[instance]}${path}`, {
    method, agent: agents[instance], timeout: TIMEOUT_MS,
    headers: {
      Accept: 'application/json', Authorization: `Bearer ${token}`,
      ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
    },
  }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('end', () => {
      pending -= 1;
      let failure = res.statusCode === 200 ? null : `HTTP ${res.statusCode} ${Buffer.concat(chunks).toString('utf8').slice(0, 120)}`;
      if (!failure && check) failure = check(Buffer.concat(chunks));
      record(due, failure);
    });
  });
  req.on('timeout', () => req.destroy(new Error('timeout')));
  req.on('error', (error) => {
    pending -= 1;
    // A kept-alive socket the service closed as the request went out: a phone's HTTP stack sends a GET again on a new one.
    if (req.reusedSocket && error.code === 'ECONNRESET' && method === 'GET' && !retried) {
      send(instance, method, path, token, body, due, check, true);
      return;
    }
    record(due, error.message === 'timeout' ? 'timeout' : error.message);
  });
  req.end(payload ?? undefined);
}

const quotesOk = (body) => {
  try {
    const json = JSON.parse(body.toString('utf8'));
    if (!Array.isArray(json.forex) || json.forex.length === 0) return 'no quotes';
    latestQuote = json.forex[Math.floor(Math.random() * json.forex.length)];
    return null;
  } catch {
    return 'quotes not JSON';
  }
};
const ordersOk = (body) => (body[0] === 0x5b ? null : `open orders: ${body.toString('utf8').slice(0, 120)}`);
const orderOk = (body) => (/"status":0/.test(body.toString('utf8')) ? null : `order: ${body.toString('utf8').slice(0, 120)}`);

let tick = 0;
let late = 0;
const mine = slots.flat();
const orderEvery = ordersPerSecond > 0 ? 1000 / ordersPerSecond : Infinity;
let nextOrder = orderEvery;
const timer = setInterval(() => {
  // Every slot that is due by now, each at its own due moment: a late timer sends late, and the lateness counts.
  const now = performance.now() - started;
  while (tick * SLOT_MS <= now) {
    const due = started + tick * SLOT_MS;
    if (now - tick * SLOT_MS > 50) late += 1;
    for (const phone of slots[tick % SLOTS]) {
      send(phone.instance, 'GET', 'Rest/home_forex_api/', phone.token, null, due, quotesOk);
      send(phone.instance, 'GET', `Rest/orders_api/Market/${phone.id}`, phone.token, null, due, ordersOk);
    }
    while (nextOrder <= tick * SLOT_MS && latestQuote && mine.length > 0) {
      const phone = mine[Math.floor(Math.random() * mine.length)];
      send(phone.instance, 'POST', 'Rest/trade_submit_api/', phone.token, {
        pending_val: '', trade_type: 'BUY', buy_price: latestQuote.cbuy_price, sell_price: latestQuote.csell_price, user: phone.id,
        cur_code: latestQuote.curr_code, lotsize: 0.01, target: '', stoploss: '', order_type: 'Market',
      }, started + nextOrder, orderOk);
      nextOrder += orderEvery;
    }
    tick += 1;
  }
  if (now >= ms) {
    clearInterval(timer);
    finish();
  }
}, SLOT_MS);

function finish() {
  const waitUntil = performance.now() + TIMEOUT_MS + 1000;
  const done = () => {
    if (pending > 0 && performance.now() < waitUntil) return setTimeout(done, 50);
    for (const agent of agents) agent.destroy();
    const cpu = process.cpuUsage();
    writeFileSync(out, JSON.stringify({
      histogram: Array.from(histogram), bucketMs: BUCKET_MS, count, errors, timeouts, late, lost: pending, examples,
      cpuMs: (cpu.user + cpu.system) / 1000, wallMs: performance.now() - started,
    }));
    process.exit(0);
  };
  done();
}
