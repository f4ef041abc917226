// The SQLite database: one file (or ':memory:'), its schema built by the
// numbered SQL files in migrations/, run at start in order, each in its own
// transaction; the version reached is the database's user_version.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readMigrations, SQLITE_MIGRATIONS } from '../migrationFiles';

/**
 * The repositories take their connection type from here, so they need not import the driver
 * themselves.
 */
export type DB = Database.Database;

const MIGRATIONS = readMigrations(SQLITE_MIGRATIONS);

/**
 * Brings the database up to the last entry of MIGRATIONS. The file itself records how far it got,
 * so a start after an interrupted upgrade continues from the first step that did not commit.
 */
export function migrate(db: DB): void {
  // SQLite reports 0 for a new database, so all steps run there; at 2 only the entry at index 2
  // runs, and at the full length none do.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Without this check the loop would simply run no steps, and the service would go on to use a
  // schema it does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(`The database was made by a newer version of the service (schema ${current}).`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The schema change and its number commit together. Were they apart, a crash between them
    // would run the same CREATE TABLE again at the next start, and it would fail. An error rolls
    // back this step and leaves the loop, while the steps before it stay. BEGIN IMMEDIATE takes
    // the write lock at the start rather than at the first write.
    db.transaction(() => {
      // A step holds many statements, which exec runs in turn; a prepared statement takes just
      // one.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/** Opens (creating when needed) the database at `file`, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not its directory. With recursive, a directory that already
  // exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Enforcement belongs to the connection and is not stored in the file, so each connection must
  // ask for it. SQLite ignores this setting inside a transaction, so it has to come before any
  // BEGIN.
  db.pragma('foreign_keys = ON');
  // A database in memory has no file to share or to flush, so the settings below would bring it
  // nothing.
  if (file !== ':memory:') {
    // The operator tool writes to the same file while the service runs.
    db.pragma('journal_mode = WAL');
    // Every acknowledged commit is on disk before the answer goes, power loss included.
    db.pragma('synchronous = FULL');
    // A statement that finds the file locked waits up to 5 seconds before it fails as busy. The
    // driver is synchronous, so the whole process stands still during that wait. It is set before
    // migrate, whose write lock may also have to wait for the other process.
    db.pragma('busy_timeout = 5000');
  }
  // Comes after the settings, so the migrations commit under them, and before the return, because
  // the repositories prepare statements against these tables.
  migrate(db);
  return db;
}
