// Orders placed and closed as fast as a service takes them: each account
// loops on its own keep-alive connection, placing a market order of 0.01 lot
// and closing it, for `ms`. Writes {"done", "errors", "examples", "samples":
// {"place": [ms...], "close": [ms...]}} to the out file (too many for a log).
// Usage: node bench/service/writes.mjs <base url> <ms> <ids file> <out file>
import http from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from '../load/clients.mjs';

const [baseUrl, ms, idsFile, out] = process.argv.slice(2);
const accounts = JSON.parse(readFileSync(idsFile, 'utf8'));
const until = Date.now() + Number(ms);
const samples = { place: [], close: [] };
let done = 0;
let errors = 0;
const examples = [];

const failed = (what, answer) => {
  errors++;
  if (examples.length < 3) examples.push(`${what}: ${answer.error?.message ?? `HTTP ${answer.status} ${String(answer.body).slice(0, 200)}`}`);
};

async function loop(account) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const quotes = JSON.parse(String((await request(agent, baseUrl, 'GET', 'Rest/home_forex_api/')).body)).forex;
    for (let i = 0; Date.now() < until; i++) {
      const q = quotes[i % quotes.length];
      const placed = await request(agent, baseUrl, 'POST', 'Rest/trade_submit_api/', {
        pending_val: '', trade_type: i % 2 ? 'SELL' : 'BUY', buy_price: q.cbuy_price, sell_price: q.csell_price, user: account.id,
        cur_code: q.curr_code, lotsize: 0.01, target: '', stoploss: '', order_type: 'Market',
      }, account.token);
      const answer = placed.error ? null : JSON.parse(String(placed.body));
      if (!answer || answer.status !== 0) {
        failed('place', placed);
        continue;
      }
      samples.place.push(placed.ms);
      const closed = await request(agent, baseUrl, 'POST', 'Rest/close_order_api/', { user: account.id, trade_id: answer.trade_id }, account.token);
      if (closed.error || JSON.parse(String(closed.body)).status !== 0) {
        failed('close', closed);
        continue;
      }
      samples.close.push(closed.ms);
      done++;
    }
  } finally {
    agent.destroy();
  }
}

await Promise.all(accounts.map(loop));
writeFileSync(out, JSON.stringify({ done, errors, examples, samples }));
