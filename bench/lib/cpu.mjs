// CPU time of processes and their children from /proc (Linux), sampled while a
// figure runs: gives each sampled window's share of one core, in per cent.
import { readdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

let hertz = null;
const ticksPerSecond = () => (hertz ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100);

/** pid → { ppid, ticks } of every process now running. */
function table() {
  const out = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold blanks and brackets: the fields start after its last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** CPU ticks used so far by `root` and every process under it. */
function treeTicks(all, root) {
  let sum = 0;
  const stack = [root];
  while (stack.length) {
    const pid = stack.pop();
    const entry = all.get(pid);
    if (!entry) continue;
    sum += entry.ticks;
    for (const [child, e] of all) if (e.ppid === pid) stack.push(child);
  }
  return sum;
}

/**
 * Samples the named process trees every `everyMs`; `stop()` gives, per name,
 * the per-cent of one core in each window ({ samples, mean, max }).
 * A tree's children that end between samples take their time with them.
 */
export function sampleCpu(roots, everyMs = 5000) {
  const series = Object.fromEntries(Object.keys(roots).map((name) => [name, []]));
  let last = { at: Date.now(), all: table() };
  const timer = setInterval(() => {
    const now = { at: Date.now(), all: table() };
    const seconds = (now.at - last.at) / 1000;
    for (const [name, pid] of Object.entries(roots)) {
      const used = treeTicks(now.all, pid) - treeTicks(last.all, pid);
      series[name].push(Math.max(0, (used / ticksPerSecond() / seconds) * 100));
    }
    last = now;
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Object.fromEntries(Object.entries(series).map(([name, xs]) => [
        name,
        { samples: xs, mean: xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN, max: xs.length ? Math.max(...xs) : NaN },
      ]));
    },
  };
}
