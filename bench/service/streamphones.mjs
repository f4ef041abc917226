// One process of the stream figure's phones: each given account opens one
// price stream with its session (as a phone does, in the Authorization
// header), from one of a few loopback source addresses, and counts what comes.
// Only the head of each message is read (its type and number), so the phones
// cost little beside the service. Writes {"phones", "connected", "refused",
// "dropped", "messages", "accountMessages", "missed", "phonesMissing",
// "repeated", "examples"} to the out file.
// Usage: node bench/service/streamphones.mjs <ws url> <ms> <ids file> <from> <to> <out file> <ramp ms> <first source address byte>
import { readFileSync, writeFileSync } from 'node:fs';
import WebSocket from 'ws';

const [url, ms, idsFile, from, to, out, rampMs, sourceByte] = process.argv.slice(2);
const accounts = JSON.parse(readFileSync(idsFile, 'utf8')).slice(Number(from), Number(to));
const SOURCES = 16;
const HEAD = /^\{"type":"([a-z_]+)"(?:,"seq":(\d+))?/;
const ORDERS = Buffer.from(',"orders":');

const phones = accounts.map(() => ({ last: null, missed: 0, repeated: 0, messages: 0, account: 0, open: false, closedWith: null }));
const sockets = [];
let refused = 0;
const examples = [];
const t0 = Date.now();
// Counting starts once every phone has had its ramp and its first message.
const countFrom = t0 + Number(rampMs) + 2000;

accounts.forEach((account, i) => {
  setTimeout(() => {
    const phone = phones[i];
    const ws = new WebSocket(url, undefined, {
      headers: { Authorization: `Bearer ${account.token}` },
      localAddress: `127.0.0.${Number(sourceByte) + (i % SOURCES)}`,
      perMessageDeflate: false,
      handshakeTimeout: 30_000,
    });
    sockets.push(ws);
    ws.on('open', () => {
      phone.open = true;
    });
    ws.on('message', (data) => {
      const head = HEAD.exec(data.toString('latin1', 0, 48));
      if (!head) return;
      const counting = Date.now() >= countFrom;
      if (head[1] === 'quotes') {
        const seq = Number(head[2]);
        if (counting && phone.last !== null) {
          if (seq > phone.last + 1) phone.missed += seq - phone.last - 1;
          else if (seq <= phone.last) phone.repeated += 1;
        }
        phone.last = seq;
        if (counting) {
          phone.messages += 1;
          // The account's open list rides on the tick's message when it changed.
          if (data.includes(ORDERS)) phone.account += 1;
        }
      }
    });
    ws.on('unexpected-response', (_req, res) => {
      refused += 1;
      if (examples.length < 5) examples.push(`refused with HTTP ${res.statusCode}`);
    });
    ws.on('error', (error) => {
      if (examples.length < 5) examples.push(String(error.message ?? error));
    });
    ws.on('close', (code) => {
      phone.open = false;
      phone.closedWith ??= code;
    });
  }, Math.round((i * Number(rampMs)) / accounts.length));
});

await new Promise((resolve) => setTimeout(resolve, Number(ms)));
const connected = phones.filter((p) => p.open).length;
const dropped = phones.filter((p) => p.closedWith !== null).length;
for (const ws of sockets) ws.terminate();
const sum = (f) => phones.reduce((n, p) => n + f(p), 0);
writeFileSync(out, JSON.stringify({
  phones: phones.length,
  connected,
  refused,
  dropped,
  messages: sum((p) => p.messages),
  accountMessages: sum((p) => p.account),
  missed: sum((p) => p.missed),
  phonesMissing: phones.filter((p) => p.missed > 0).length,
  repeated: sum((p) => p.repeated),
  seconds: (Date.now() - countFrom) / 1000,
  examples,
}));
process.exit(0);
