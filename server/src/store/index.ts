// The one place that picks and opens the store.
import path from 'node:path';
import type { Store, StoreConfig } from './store';
import { openPgStore } from './pg/store';
import { SqliteStore } from './sqlite/store';

export type * from './store';

/** PostgreSQL when given its address, else the embedded SQLite file. */
export async function openStore(config: StoreConfig): Promise<Store> {
  if ('url' in config) return openPgStore(config);
  return SqliteStore.open(config.database, config.dataDir, config.strict);
}

/** Whether two instances may share this store's data: only a server database is shared. */
export function sharedEngine(config: StoreConfig): config is Extract<StoreConfig, { url: string }> {
  return 'url' in config;
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'talvora.sqlite');
}
