// Figure 4: runs the market-watch measurement in Jest (its own config, never
// part of `npm test`) and reads what it wrote.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { run } from '../lib/procs.mjs';
import { artifacts, root } from '../lib/system.mjs';

export async function pollFigure() {
  const out = path.join(artifacts, 'poll.json');
  // An older result must go first, or a run that wrote nothing could pass off its numbers as new;
  // `force` accepts that there is none.
  rmSync(out, { force: true });
  const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  // The working directory matters because the config path is relative to the root. The bench
  // writes its result only when BENCH_POLL_OUT is set.
  const { code, output } = await run(
    process.execPath,
    [jest, '--config', 'bench/quotes/jest.config.js', '--runInBand', '--ci'],
    {
      cwd: root,
      env: { ...process.env, BENCH_POLL_OUT: out },
      timeoutMs: 180_000,
    },
  );
  // Checked before reading, since a failed run may leave no file; the tail of the output carries
  // the reason.
  if (code !== 0) throw new Error(`the Jest measurement failed:\n${output.slice(-3000)}`);
  const r = JSON.parse(readFileSync(out, 'utf8'));
  const ms = (n) => `${n.toFixed(1)} ms`;
  // The bench has already sorted the elements by falling count, so the first six are the most
  // frequent.
  const top = (elements) =>
    elements
      .slice(0, 6)
      .map(([type, n]) => `${n} ${type}`)
      .join(', ');
  if (!r.stream) throw new Error('the stream measurement wrote nothing');
  // `share` is a ratio, not a percentage: 0.08 means a small poll costs 8 % of a full one.
  return {
    rows: r.poll.rows,
    share: r.shareMedian,
    stream: r.stream,
    data: r,
    lines: [
      `  ${r.pairs} pairs; mount ${ms(r.mount.ms)}; poll with ${r.changedPerPoll} changes: ${r.poll.rows} rows, median ${ms(r.poll.medianMs)}; poll changing every row: ${r.full.rows} rows, median ${ms(r.full.medianMs)} (${r.poll.samples.length} rounds, share = median of per-round ratios)`,
      `  elements created by a ${r.changedPerPoll}-change poll: ${top(r.poll.elements)}`,
      `  elements created by an all-change poll: ${top(r.full.elements)}`,
      `  with the stream: a tick with ${r.changedPerPoll} changes renders ${r.stream.rows} rows, median ${ms(r.stream.medianMs)} = ${(r.stream.shareMedian * 100).toFixed(1)} % of a tick changing every row (${ms(r.stream.fullMedianMs)}); ${r.stream.polled} quote polls meanwhile`,
    ],
  };
}
