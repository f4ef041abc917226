// The one place that picks and opens the store.
import path from 'node:path';
import type { Store, StoreConfig } from './store';
import { SqliteStore } from './sqlite/store';

export type * from './store';

export async function openStore(config: StoreConfig): Promise<Store> {
  return SqliteStore.open(config.database);
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'talvora.sqlite');
}
