// Only the store holds SQL: every other module of the service (tests included)
// goes through its repositories, so that another engine can stand behind them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * The keywords match in capitals only, so prose such as "select a pair and update the order"
 * passes. `exec` counts only with a quote or backtick right after the bracket, which lets a
 * regular expression's `.exec(row.body)` through. Without the `g` flag, `test` carries no position
 * over from one line to the next.
 */
const SQL = [
  /\b(SELECT\s+[\w*]|INSERT\s+INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s|CREATE\s+(TEMP\s+)?(TABLE|INDEX|TRIGGER)\s|DROP\s+(TABLE|INDEX)\s|ALTER\s+TABLE\s|PRAGMA\s+\w|BEGIN\s+IMMEDIATE)/,
  /\.(prepare|pragma|exec)\(\s*['"`]/,
  /\bsql\(\s*\w+\s*,/,
  /\.transaction\(\s*\(/,
  /from\s+['"]better-sqlite3['"]/,
];

/** The lines of `source` that hold SQL or reach for the database driver. */
export function sqlLines(source: string): string[] {
  return source.split('\n').filter((line) => SQL.some((pattern) => pattern.test(line)));
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // Skips only the `store` folder directly beside this test; one of the same name deeper down is
    // still searched.
    if (entry.isDirectory()) return entry.name === 'store' && dir === __dirname ? [] : sourceFiles(file);
    return entry.name.endsWith('.ts') ? [file] : [];
  });
}

describe('the storage boundary', () => {
  it('tells SQL and driver calls from ordinary text', () => {
    const cases: [string, boolean][] = [
      ["db.prepare('SELECT * FROM users WHERE id = ?').get(id)", true],
      ['const row = sql(ctx.db, `UPDATE orders SET target = @target`).run()', true],
      ["  DELETE FROM registrations WHERE created_at < ?", true],
      ["const query = 'SELECT id FROM users';", true],
      ["import Database from 'better-sqlite3';", true],
      ["db.transaction(() => {", true],
      ["db.pragma('synchronous = FULL');", true],
      ["CREATE TEMP TRIGGER IF NOT EXISTS orders_inserted", true],
      ["const code = /\\b(\\d{6})\\b/.exec(row.body)?.[1];", false],
      ["throw declined('Please select a pair and update the order.');", false],
      ["await tx.orders.setLevels(orderId, order.state, target, stoploss);", false],
    ];
    // The sample line doubles as the assertion message, so a failure names the case that broke.
    for (const [line, holds] of cases) assert.equal(sqlLines(line).length > 0, holds, line);
  });

  it('finds no SQL outside the store', () => {
    // This test is left out because its own samples above hold SQL and would be reported.
    const found = sourceFiles(__dirname)
      .filter((file) => path.basename(file) !== 'storeonly.test.ts')
      .flatMap((file) => sqlLines(fs.readFileSync(file, 'utf8')).map((line) => `${path.relative(__dirname, file)}: ${line.trim()}`));
    // Comparing with an empty list, rather than checking a count, makes a failure print each
    // offending path and line.
    assert.deepEqual(found, []);
  });
});
