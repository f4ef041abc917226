// One process of the capacity test: `connections` loops, each asking for
// `url` again as soon as the last answer ended, for `ms` milliseconds.
// Prints {"done": n, "errors": n}. Usage: node bench/load/hammer.mjs <url> <connections> <ms>
import http from 'node:http';

const [url, connections, ms] = process.argv.slice(2);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const deadline = Date.now() + Number(ms);
let done = 0;
let errors = 0;

function once() {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 200) done += 1;
        else errors += 1;
        resolve();
      });
    });
    req.on('error', () => {
      errors += 1;
      resolve();
    });
  });
}

async function loop() {
  while (Date.now() < deadline) await once();
}

await Promise.all(Array.from({ length: Number(connections) }, loop));
agent.destroy();
process.stdout.write(`${JSON.stringify({ done, errors })}\n`);
