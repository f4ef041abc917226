// One process of the phones figures: the given accounts each poll the quote
// list and their open orders every 2 s on their own keep-alive connections,
// each call with the account's session, and, when asked, one of them places
// a small market order every `order every ms`. Writes {"quotes": [ms...], "orders": [ms...], "order": [ms...],
// "errors": n, "timeouts": n, "steady": {answers, seconds}, "examples": [...]} to the out file (the samples are too many for a log).
// Usage: node bench/service/phones.mjs <base url> <ms> <ids file> <from> <to> <out file> <ramp ms> [<order every ms>]
import { readFileSync, writeFileSync } from 'node:fs';
import { runScenario } from '../load/clients.mjs';

const [baseUrl, ms, idsFile, from, to, out, rampMs, orderEveryMs = '0'] = process.argv.slice(2);
const accounts = JSON.parse(readFileSync(idsFile, 'utf8')).slice(Number(from), Number(to));
const ordering = Number(orderEveryMs) > 0;

/** A BUY of 0.01 lot at market on any pair, by any of this process's accounts, once a quote list has come. */
function nextOrder(quotes) {
  if (!ordering || !quotes) return null;
  const q = quotes[Math.floor(Math.random() * quotes.length)];
  const account = accounts[Math.floor(Math.random() * accounts.length)];
  return {
    kind: 'order',
    path: 'Rest/trade_submit_api/',
    token: account.token,
    body: { pending_val: '', trade_type: 'BUY', buy_price: q.cbuy_price, sell_price: q.csell_price, user: account.id, cur_code: q.curr_code, lotsize: 0.01, target: '', stoploss: '', order_type: 'Market' },
  };
}

const r = await runScenario({
  baseUrl, clients: accounts, ms: Number(ms), rampMs: Number(rampMs), actionEveryMs: ordering ? Number(orderEveryMs) : 60_000, nextAction: nextOrder,
});
const errors = Object.values(r.errors).reduce((a, n) => a + n, 0);
writeFileSync(out, JSON.stringify({ quotes: r.samples.quotes, orders: r.samples.orders, order: r.samples.order, errors, timeouts: r.timeouts, steady: r.steady, examples: r.examples }));
