// Databases for tests: each test gets an empty database of its own, in the
// cluster the test run started (its address in TALVORA_TEST_PG_URL), or else
// in a throwaway cluster this process starts on first use and stops at exit.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Cluster, Database } from '../../../../scripts/pg-cluster.mjs';

type ClusterModule = typeof import('../../../../scripts/pg-cluster.mjs');

const modulePath = path.resolve(__dirname, '../../../../scripts/pg-cluster.mjs');

export function clusterModule(): Promise<ClusterModule> {
  return import(pathToFileURL(modulePath).href) as Promise<ClusterModule>;
}

let own: Promise<Cluster> | null = null;

/** The address of the cluster's superuser database. */
export async function clusterUrl(): Promise<string> {
  const given = process.env.TALVORA_TEST_PG_URL;
  if (given) return given;
  own ??= clusterModule().then((m) => m.startCluster());
  return (await own).url;
}

export async function testDatabase(): Promise<Database> {
  const { freshDatabase } = await clusterModule();
  return freshDatabase(await clusterUrl());
}
