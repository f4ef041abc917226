// Every process the bench starts is registered here and stopped by its pid at
// the end, whether the run finished, failed or was interrupted.
import { spawn } from 'node:child_process';

const running = new Map();

/** Starts a child process and keeps its pid for the final clean-up. */
export function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  let log = '';
  child.stdout?.on('data', (d) => (log = (log + d).slice(-20_000)));
  child.stderr?.on('data', (d) => (log = (log + d).slice(-20_000)));
  running.set(child.pid, child);
  child.once('exit', () => running.delete(child.pid));
  return { child, pid: child.pid, log: () => log, stop: () => stop(child) };
}

/** SIGTERM, then SIGKILL after `graceMs`; resolves once the process has gone. */
export function stop(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

export async function stopAll() {
  await Promise.all([...running.values()].map((child) => stop(child)));
}

/** Runs a command to its end with a time limit; gives its exit code and output. */
export function run(command, args, { timeoutMs, ...options } = {}) {
  return new Promise((resolve) => {
    const { child, log } = start(command, args, options);
    const timer = setTimeout(() => stop(child), timeoutMs ?? 120_000);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output: log() });
    });
  });
}

// Signals end the run the same way as a failure: stop the children first.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopAll().finally(() => process.exit(130));
  });
}
process.once('exit', () => {
  for (const child of running.values()) {
    try {
      process.kill(child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});
