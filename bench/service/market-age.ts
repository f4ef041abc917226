// Watches how old the prices saved in the database are: every 100 ms it reads
// the market's saved state through the store and notes the time since the
// tick that wrote it. Writes {n, max, p99, ticks, longestGap} to the out file
// once `ms` has passed.
// Usage: node --import tsx bench/service/market-age.ts <postgres url> <ms> <out file>
import fs from 'node:fs';
import { openStore } from '../../server/src/store';

const EVERY_MS = 100;

async function main(): Promise<void> {
  const [url, ms, out] = process.argv.slice(2);
  const store = await openStore({ url, poolSize: 1 });
  const ages: number[] = [];
  const tickTimes = new Set<number>();
  let failedReads = 0;
  try {
    const end = Date.now() + Number(ms);
    while (Date.now() < end) {
      const next = Date.now() + EVERY_MS;
      try {
        const saved = await store.meta.get('market_state');
        const at = saved ? (JSON.parse(saved) as { at?: number }).at : undefined;
        if (typeof at === 'number') {
          ages.push(Date.now() - at);
          tickTimes.add(at);
        }
      } catch {
        failedReads += 1;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
  } finally {
    await store.close();
  }
  const sorted = [...ages].sort((a, b) => a - b);
  const times = [...tickTimes].sort((a, b) => a - b);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  fs.writeFileSync(out, JSON.stringify({
    n: ages.length,
    max: sorted.at(-1) ?? null,
    p99: sorted[Math.floor((sorted.length - 1) * 0.99)] ?? null,
    ticks: times.length,
    longestGap: gaps.length ? Math.max(...gaps) : null,
    failedReads,
  }));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
