// Types of pg-cluster.mjs for the service's TypeScript tests.
export type Cluster = { url: string; dir: string; port: number; pid: number | null; stop: () => Promise<void> };
/**
 * Calling drop ends the sessions still open on the database, and a second call does nothing.
 */
export type Database = { url: string; name: string; drop: () => Promise<void> };
export function findServer(): string | null;
export function ensureServer(): string;
/**
 * Rejects when the server does not answer within 30 seconds, after removing its folder.
 */
export function startCluster(options?: { quiet?: boolean; durable?: boolean; sharedBuffers?: string }): Promise<Cluster>;
export function freshDatabase(url: string, prefix?: string): Promise<Database>;
export function copyDatabase(url: string, prefix?: string): Promise<Database>;
