// Each engine's schema is a folder of numbered plain SQL files, 0001_what.sql
// onwards, run in order at start. A file's number is the schema version it
// brings the database to; both engines hold the same numbers.
import fs from 'node:fs';
import path from 'node:path';

export type MigrationFile = { version: number; file: string };

const NAME = /^(\d{4})_[a-z0-9_]+\.sql$/;

export const SQLITE_MIGRATIONS = path.join(__dirname, 'sqlite', 'migrations');
export const PG_MIGRATIONS = path.join(__dirname, 'pg', 'migrations');

/**
 * The folder's migrations in order. A stray file, a gap or a repeated number
 * stops the start: a schema built from a partial list would be recorded as
 * complete.
 */
export function migrationFiles(folder: string): MigrationFile[] {
  const found = fs
    .readdirSync(folder)
    .sort()
    .map((file) => {
      const match = NAME.exec(file);
      if (!match) throw new Error(`${path.join(folder, file)} is not a migration (0001_what_it_does.sql)`);
      return { version: Number(match[1]), file };
    });
  found.forEach(({ version, file }, index) => {
    if (version !== index + 1) throw new Error(`${path.join(folder, file)} should be number ${index + 1}`);
  });
  return found;
}

/** The SQL of each migration, the one that makes version n at index n - 1. */
export function readMigrations(folder: string): string[] {
  return migrationFiles(folder).map(({ file }) => fs.readFileSync(path.join(folder, file), 'utf8'));
}
