// The flood of the hashing figure: `connections` loops from 127.0.0.1, each
// asking for a password change of its own account again as soon as the last
// answer ended, for `ms` milliseconds, with the account's session. Prints {"answers": {status: n}, "errors": n}.
// Usage: node bench/service/flood.mjs <base url> <ms> <connections> <id:token of each account, comma-separated>
import http from 'node:http';

const [baseUrl, ms, connections, ids] = process.argv.slice(2);
const accounts = ids.split(',').map((pair) => pair.split(':'));
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const deadline = Date.now() + Number(ms);
const answers = {};
let errors = 0;
const payload = JSON.stringify({ password: 'flooded-1', cpassword: 'flooded-1' });

function once([id, token]) {
  return new Promise((resolve) => {
    const req = http.request(
      `${baseUrl}Rest/change_password_api/${id}`,
      {
        method: 'POST',
        agent,
        localAddress: '127.0.0.1',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Content-Length': Buffer.byteLength(payload), Authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          answers[res.statusCode] = (answers[res.statusCode] ?? 0) + 1;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors += 1;
      resolve();
    });
    req.end(payload);
  });
}

async function loop(i) {
  while (Date.now() < deadline) await once(accounts[i % accounts.length]);
}

await Promise.all(Array.from({ length: Number(connections) }, (_, i) => loop(i)));
agent.destroy();
process.stdout.write(`${JSON.stringify({ answers, errors })}\n`);
