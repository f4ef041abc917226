// One process of the phones figure: the given accounts each poll the quote
// list and their open orders every 2 s on their own keep-alive connections,
// each call with the account's session.
// Writes {"quotes": [ms...], "orders": [ms...], "errors": n, "examples": [...]} to
// the out file (the samples are too many for a log).
// Usage: node bench/service/phones.mjs <base url> <ms> <ids file> <from> <to> <out file> <ramp ms>
import { readFileSync, writeFileSync } from 'node:fs';
import { runScenario } from '../load/clients.mjs';

const [baseUrl, ms, idsFile, from, to, out, rampMs] = process.argv.slice(2);
const accounts = JSON.parse(readFileSync(idsFile, 'utf8')).slice(Number(from), Number(to));
const r = await runScenario({ baseUrl, clients: accounts, ms: Number(ms), rampMs: Number(rampMs), actionEveryMs: 60_000, nextAction: () => null });
const errors = Object.values(r.errors).reduce((a, n) => a + n, 0);
writeFileSync(out, JSON.stringify({ quotes: r.samples.quotes, orders: r.samples.orders, errors, examples: r.examples }));
