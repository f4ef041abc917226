// Starting the service for tests: in-process, on 127.0.0.1 and a free port,
// with a database in memory, a data folder of its own and a clock the test moves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';

export class ManualClock {
  constructor(public now = Date.UTC(2026, 11, 23, 8, 30, 0)) {}

  read = (): number => this.now;

  advance(ms: number): void {
    this.now += ms;
  }
}

export type RunningService = {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>/", the client's serviceBaseUrl. */
  baseUrl: string;
  clock: ManualClock;
  dataDir: string;
  close: () => Promise<void>;
};

export async function startService(options: Partial<AppOptions> = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-test-'));
  const clock = new ManualClock();
  const app = await buildApp({ database: ':memory:', tickMs: 0, seedDemo: false, clock: clock.read, ...options, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}/`,
    clock,
    dataDir,
    close: async () => {
      await app.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
