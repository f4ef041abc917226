// Figure 6: 200 simulated phones against the reference service, then the same
// against bare node:http answering bodies of the same sizes, and the most each
// can answer with the load generator flat out.
import http from 'node:http';
import path from 'node:path';
import { freePort } from '../../e2e/harness.mjs';
import { run, start } from '../lib/procs.mjs';
import { quantile } from '../lib/stats.mjs';
import { benchDir } from '../lib/system.mjs';
import { post, registerUsers } from '../lib/users.mjs';
import { request, runScenario } from './clients.mjs';

const CLIENTS = 200;
/**
 * The first ten registered users get an approved deposit and open orders; the other 190 poll empty
 * order lists.
 */
const FUNDED = 10;
const SCENARIO_MS = 30_000;
/**
 * Per process: 4 processes of 16 connections make 64 loops asking at once, for 5000 ms.
 */
const CAPACITY = { processes: 4, connections: 16, ms: 5000 };

/**
 * Gives the parsed answer with its size in UTF-8 bytes rather than characters, because the bare
 * server pads its bodies to a byte count.
 */
async function getJson(baseUrl, urlPath, token) {
  const res = await fetch(new URL(urlPath, baseUrl), { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const text = await res.text();
  return { bytes: Buffer.byteLength(text), json: JSON.parse(text) };
}

/** Rupees for `dollars` at the company's rate, exact to the paisa. */
function rupeesFor(ratePaise, dollars) {
  // `ratePaise` is a whole number of paise per dollar, so a whole number of dollars multiplies
  // without a fraction: at 8325, 20 dollars give 166500 paise, written "1665.00".
  return ((ratePaise * dollars) / 100).toFixed(2);
}

/**
 * `quotes` must hold at least one row, since the random pick reads its prices straight away.
 */
function orderBody(userId, quotes) {
  const q = quotes[Math.floor(Math.random() * quotes.length)];
  return {
    pending_val: '',
    trade_type: 'BUY',
    buy_price: q.cbuy_price,
    sell_price: q.csell_price,
    user: userId,
    cur_code: q.curr_code,
    lotsize: 0.01,
    target: '',
    stoploss: '',
    order_type: 'Market',
  };
}

/**
 * Sets up the accounts through the service's own calls, then measures its answers. The order
 * matters: deposits are approved before orders are placed, and order lists are sized only once
 * those orders exist.
 */
async function prepare(service) {
  const { baseUrl } = service;
  const users = await registerUsers(baseUrl, CLIENTS, 100);
  // Rounding drops what floating point leaves behind (1.1 * 100 gives 110.00000000000001) and
  // keeps the rate a whole number of paise.
  const rate = Math.round(Number((await getJson(baseUrl, 'Rest/company_profile_api')).json.exchg_rate) * 100);
  const quotes = await getJson(baseUrl, 'Rest/home_forex_api/');
  const funded = users.slice(0, FUNDED);
  const deposits = await Promise.all(
    funded.map((u) =>
      post(baseUrl, `Rest/deposite_submit_api/${encodeURIComponent(u.id)}`, {
        depo_amt: rupeesFor(rate, 5000),
        wusd_amt: '5000.00',
        depo_remarks: 'bench funding',
      }, u.token),
    ),
  );
  const depositAnswer = deposits[0];
  // `post` returns the parsed body whatever the HTTP status, so a refusal shows only in these
  // fields. Checking here stops the run before an approval is asked for without a deposit id.
  for (const d of deposits)
    if (d.status !== 0 || !d.dep_id) throw new Error(`funding deposit refused: ${JSON.stringify(d)}`);
  await Promise.all(deposits.map((d) => service.operatorJson('approve-deposit', String(d.dep_id))));
  // Two open orders each, so that some order lists carry rows.
  let orderAnswer;
  for (const u of funded) {
    // Sent one after another; the last answer stays in `orderAnswer` as the size sample for this
    // call.
    for (let i = 0; i < 2; i++) {
      orderAnswer = await post(baseUrl, 'Rest/trade_submit_api/', orderBody(u.id, quotes.json.forex), u.token);
      if (orderAnswer.status !== 0) throw new Error(`order refused: ${JSON.stringify(orderAnswer)}`);
    }
  }
  // The bare server has one size per path, so the lists are averaged over all users. If ten lists
  // had 702 bytes and 190 had 2, the size would be 7400 / 200 = 37.
  let orderBytes = 0;
  for (const u of users)
    orderBytes += (await getJson(baseUrl, `Rest/orders_api/Market/${encodeURIComponent(u.id)}`, u.token)).bytes;
  // Keys start with a slash because the bare server compares them with the start of `req.url`.
  const sizes = {
    '/Rest/home_forex_api/': quotes.bytes,
    '/Rest/orders_api/': Math.round(orderBytes / users.length),
    '/Rest/trade_submit_api/': Buffer.byteLength(JSON.stringify(orderAnswer)),
    '/Rest/deposite_submit_api/': Buffer.byteLength(JSON.stringify(depositAnswer)),
  };
  // Lives in the closure, so the second scenario carries on the count where the first left it.
  let turn = 0;
  // The bare server answers padding: its runs take the prices read at set-up.
  const nextAction = (latestQuotes) => {
    turn += 1;
    // Odd turns send an order and even turns a deposit. Orders come from funded users only.
    if (turn % 2 === 1) {
      const u = funded[turn % funded.length];
      return {
        kind: 'order',
        path: 'Rest/trade_submit_api/',
        body: orderBody(u.id, latestQuotes ?? quotes.json.forex),
        token: u.token,
      };
    }
    // Any user may ask for a deposit; nothing here approves these, so balances do not rest on
    // them.
    const u = users[Math.floor(Math.random() * users.length)];
    return {
      kind: 'deposit',
      path: `Rest/deposite_submit_api/${encodeURIComponent(u.id)}`,
      body: { depo_amt: rupeesFor(rate, 20), wusd_amt: '20.00', depo_remarks: 'bench' },
      token: u.token,
    };
  };
  return { users, sizes, nextAction };
}

/** Answers per second with the generator flat out: several processes of looping keep-alive connections. */
async function capacity(url) {
  const hammer = path.join(benchDir, 'load', 'hammer.mjs');
  const outs = await Promise.all(
    Array.from({ length: CAPACITY.processes }, () =>
      run(process.execPath, [hammer, url, String(CAPACITY.connections), String(CAPACITY.ms)], {
        timeoutMs: CAPACITY.ms + 20_000,
      }),
    ),
  );
  let done = 0;
  let errors = 0;
  for (const o of outs) {
    // The hammer prints its counts as the last line, so anything logged before it is passed over.
    const r = JSON.parse(o.output.trim().split('\n').pop());
    done += r.done;
    errors += r.errors;
  }
  // Only answers with status 200 are in `done`; 60000 of them over 5000 ms make 12000 per second.
  return { perSecond: done / (CAPACITY.ms / 1000), errors };
}

/**
 * Starts the bare server in a process of its own and returns once it answers. The caller must call
 * `stop`.
 */
async function startBare(sizes) {
  const port = await freePort();
  const proc = start(process.execPath, [path.join(benchDir, 'load', 'bare.mjs'), String(port), JSON.stringify(sizes)]);
  const baseUrl = `http://127.0.0.1:${port}/`;
  const agent = new http.Agent();
  for (let i = 0; i < 100; i++) {
    // `request` resolves with `error` instead of rejecting, so a refused connection just leads to
    // another try, up to 100 with 100 ms between them.
    const a = await request(agent, baseUrl, 'GET', 'Rest/home_forex_api/');
    if (!a.error) return { baseUrl, stop: proc.stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the bare server did not start:\n${proc.log()}`);
}

const stats = (values) => ({ n: values.length, p50: quantile(values, 0.5), p99: quantile(values, 0.99) });

/**
 * Runs the loads strictly one after another, so that service and bare server are never under load
 * together and do not skew each other's times.
 */
export async function loadFigure(service) {
  const setup = await prepare(service);
  const ids = setup.users.map((u) => ({ id: u.id, token: u.token }));
  const onService = await runScenario({
    baseUrl: service.baseUrl,
    clients: ids,
    ms: SCENARIO_MS,
    nextAction: setup.nextAction,
  });
  const bare = await startBare(setup.sizes);
  let onBare;
  let capService;
  let capBare;
  // The bare process is stopped even when a run throws.
  try {
    onBare = await runScenario({
      baseUrl: bare.baseUrl,
      clients: ids,
      ms: SCENARIO_MS,
      nextAction: setup.nextAction,
      strict: false,
    });
    // The path is appended as it stands, so `baseUrl` must end in a slash.
    capService = await capacity(`${service.baseUrl}Rest/home_forex_api/`);
    capBare = await capacity(`${bare.baseUrl}Rest/home_forex_api/`);
  } finally {
    await bare.stop();
  }
  const table = (r) =>
    Object.fromEntries(Object.entries(r.samples).map(([k, v]) => [k, { ...stats(v), errors: r.errors[k] }]));
  const s = table(onService);
  const b = table(onBare);
  // Counts the service's failures only; those of the bare server stay in `data`.
  const errors = Object.values(onService.errors).reduce((a, n) => a + n, 0) + capService.errors;
  const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(1)}` : '–');
  const row = (kind) =>
    `    ${kind.padEnd(8)} service p50 ${ms(s[kind].p50)} / p99 ${ms(s[kind].p99)} ms (n=${s[kind].n}, ${s[kind].errors} errors)   bare p50 ${ms(b[kind].p50)} / p99 ${ms(b[kind].p99)} ms`;
  return {
    quotes: s.quotes,
    errors,
    capacityShare: capService.perSecond / capBare.perSecond,
    data: {
      clients: CLIENTS,
      seconds: SCENARIO_MS / 1000,
      sizes: setup.sizes,
      service: s,
      bare: b,
      paced: { service: onService.perSecond, bare: onBare.perSecond },
      capacity: { service: capService, bare: capBare, ...CAPACITY },
      examples: onService.examples,
    },
    lines: [
      `  ${CLIENTS} clients polling every 2 s for ${SCENARIO_MS / 1000} s with an order or a deposit every 0.5 s; bodies ${Object.values(setup.sizes).join(' / ')} bytes`,
      ...['quotes', 'orders', 'order', 'deposit'].map(row),
      `  answered ${onService.perSecond.toFixed(0)} calls/s (bare ${onBare.perSecond.toFixed(0)}); flat out on the quote list: service ${capService.perSecond.toFixed(0)}/s, bare ${capBare.perSecond.toFixed(0)}/s (${CAPACITY.processes}×${CAPACITY.connections} connections, ${CAPACITY.ms / 1000} s each)`,
      ...onService.examples.map((e) => `    error: ${e}`),
    ],
  };
}
