// The two dialects' migrations side by side: the same numbered files, and at
// every version the same tables holding the same columns (name, order, kind of
// value, whether it may be empty), apart from what one engine keeps for itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrationFiles, PG_MIGRATIONS, readMigrations, SQLITE_MIGRATIONS } from './migrationFiles';
import { migrate as migrateSqlite } from './sqlite/migrations';
import { migrate as migratePg } from './pg/store';
import { testDatabase } from './pg/testdb';

/** table → its columns in order, each as "name kind null|not null". */
type Schema = Record<string, string[]>;

/** What only PostgreSQL holds, and why. */
const PG_ONLY = {
  // SQLite records the version in its user_version.
  tables: ['schema_version', 'files'], // files: image bytes in the database, so every instance serves every image
  // Listing order, which SQLite takes from the rowid.
  columns: ['deposits.seq', 'withdrawals.seq', 'orders.seq'],
};

/**
 * SQLite gives the type as the migration declares it and PostgreSQL gives its own name for it, so
 * INTEGER and bigint both become "whole number". Any other type must have the same name in both,
 * apart from case: TEXT and text match.
 */
function kind(declared: string): string {
  const type = declared.toLowerCase();
  if (type === 'integer' || type === 'bigint') return 'whole number';
  return type;
}

/**
 * Builds the same shape as pgSchema, so the two can be compared directly. SQLite's internal
 * tables, such as the one it keeps for AUTOINCREMENT, are left out by their sqlite_ prefix.
 */
function sqliteSchema(db: Database.Database): Schema {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(
    tables.map((table) => {
      // table_info lists columns in table order. Its pk is the column's place in the primary key
      // counted from 1, and 0 for a column outside the key.
      const columns = db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; pk: number }[];
      // A key column is never empty in use; SQLite alone would let a TEXT key hold NULL.
      return [table, columns.map((c) => `${c.name} ${kind(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'}`)];
    }),
  );
}

/**
 * Columns are read by ordinal_position because the lists are compared in order: the same columns
 * added in another order count as a difference.
 */
async function pgSchema(client: pg.Client): Promise<Schema> {
  const { rows } = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  const schema: Schema = {};
  for (const r of rows) {
    // Skipping a column such as orders.seq leaves the others in their order, so its place in the
    // table does not matter.
    if (PG_ONLY.tables.includes(r.table_name) || PG_ONLY.columns.includes(`${r.table_name}.${r.column_name}`)) continue;
    (schema[r.table_name] ??= []).push(`${r.column_name} ${kind(r.data_type)} ${r.is_nullable === 'YES' ? 'null' : 'not null'}`);
  }
  return schema;
}

describe('the migrations of the two engines', () => {
  const databases: { drop: () => Promise<void> }[] = [];
  const clients: pg.Client[] = [];

  async function pgDatabase(): Promise<{ url: string; client: pg.Client }> {
    const made = await testDatabase();
    databases.push(made);
    const client = new pg.Client({ connectionString: made.url });
    await client.connect();
    clients.push(client);
    return { url: made.url, client };
  }

  // Clients end first, because PostgreSQL refuses an ordinary drop of a database that still has
  // sessions.
  after(async () => {
    await Promise.all(clients.map((c) => c.end()));
    for (const d of databases) await d.drop();
  });

  it('are the same numbered files', () => {
    assert.deepEqual(migrationFiles(PG_MIGRATIONS), migrationFiles(SQLITE_MIGRATIONS));
  });

  // Comparing after every step, not only at the end, catches a column that one engine gains at
  // version 3 and the other at version 4, although both finish alike.
  it('reach the same tables and columns at every version', async () => {
    const sqlite = new Database(':memory:');
    const { client } = await pgDatabase();
    // Pairs the SQL by position, index 0 being version 1. It relies on both folders holding the
    // same numbers, which the test above checks.
    const steps = readMigrations(SQLITE_MIGRATIONS).map((sql, i) => [sql, readMigrations(PG_MIGRATIONS)[i]] as const);
    for (const [version, [sqliteSql, pgSql]] of steps.entries()) {
      sqlite.exec(sqliteSql);
      // A query given as plain text without parameters may hold several statements, which a
      // migration file needs.
      await client.query(pgSql);
      assert.deepEqual(await pgSchema(client), sqliteSchema(sqlite), `after migration ${version + 1}`);
    }
    sqlite.close();
  });

  it('run by each engine on a fresh database, record the last version and give that schema', async () => {
    const sqlite = new Database(':memory:');
    migrateSqlite(sqlite);
    // The count is also the last version, since migrationFiles accepts only numbers that run from
    // 1 without a gap.
    const last = migrationFiles(SQLITE_MIGRATIONS).length;
    assert.equal(sqlite.pragma('user_version', { simple: true }), last);

    const { url, client } = await pgDatabase();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      assert.equal(await migratePg(pool), last);
      // A second start finds nothing to do.
      assert.equal(await migratePg(pool), 0);
    } finally {
      // Ended even when an assertion fails, so that no pooled session is left on the database when
      // it is dropped.
      await pool.end();
    }
    // Compares all the rows, so the table must hold exactly one, with the last version. pgSchema
    // leaves this table out, so nothing else here would notice a wrong one.
    assert.deepEqual((await client.query('SELECT version FROM schema_version')).rows, [{ version: last }]);
    const schema = await pgSchema(client);
    // Two empty schemas would be equal too; finding users shows that the comparison below has
    // something to compare.
    assert.ok(Object.keys(schema).includes('users'));
    assert.deepEqual(schema, sqliteSchema(sqlite));
    sqlite.close();
  });
});

describe('a migrations folder', () => {
  let folder: string;
  before(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-migrations-'));
  });
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Each case is a name, the files to create and the error expected, or null when the folder is
  // accepted. With 0001 and 0003, the second file sits at index 1 and must be number 2, so
  // 0003_c.sql is named in the refusal.
  const cases: [string, string[], RegExp | null][] = [
    ['numbered from one without gaps', ['0001_a.sql', '0002_b_c.sql'], null],
    ['with a gap', ['0001_a.sql', '0003_c.sql'], /0003_c\.sql should be number 2/],
    ['with a number twice', ['0001_a.sql', '0001_b.sql'], /0001_b\.sql should be number 2/],
    ['not starting at one', ['0002_b.sql'], /should be number 1/],
    ['with a file that is no migration', ['0001_a.sql', 'notes.txt'], /notes\.txt is not a migration/],
    ['with a name outside the pattern', ['0001_a.sql', '0002-b.sql'], /0002-b\.sql is not a migration/],
  ];
  for (const [name, files, refusal] of cases) {
    it(`${name} ${refusal ? 'is refused' : 'is read in order'}`, () => {
      // A folder for each case, because migrationFiles reads everything it finds and files left by
      // another case would change the result.
      const here = fs.mkdtempSync(path.join(folder, 'case-'));
      // Each file's text is its own name, so the SQL read back shows both the order and that each
      // file was read.
      for (const file of files) fs.writeFileSync(path.join(here, file), `-- ${file}\n`);
      if (refusal) assert.throws(() => migrationFiles(here), refusal);
      else assert.deepEqual(readMigrations(here), files.map((file) => `-- ${file}\n`));
    });
  }
});
