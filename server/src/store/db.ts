import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations.ts';
import { migrateSqlite } from './migrate.ts';
import type { Executor } from './store.ts';

export type { Db };

const statementCache = new WeakMap<Db, Map<string, Statement>>();

/** The statement of `sql` for this database, prepared on first use and kept for the database's life. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

const rowShapes = new WeakMap<Statement, string[]>();

/**
 * The rows of a reading statement as objects. better-sqlite3 builds each row object property by
 * property, slowly for wide rows; raw arrays zipped with the column names here cost under half.
 * A name given twice keeps its last value, as better-sqlite3's own objects do.
 */
export function rowsOf(statement: Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  let names = rowShapes.get(statement);
  if (!names) {
    names = statement.columns().map((c) => c.name);
    rowShapes.set(statement, names);
    statement.raw(true);
  }
  const rows = statement.all(parameters) as unknown[][];
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    out[r] = row;
  }
  return out;
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vantolimo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  writersTakeTheLockFirst(db);
  migrateSqlite(db, migrations);
  return db;
}

/**
 * Several processes can share the file (instances on one machine). A deferred transaction that
 * reads and then writes fails at once with SQLITE_BUSY when another process wrote in between, and
 * the busy time-out does not help it; one that begins IMMEDIATE waits its turn for the write lock
 * instead. So better-sqlite3 transactions begin IMMEDIATE unless their caller asks for
 * `.deferred`. Nested ones stay savepoints.
 */
function writersTakeTheLockFirst(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    // Each variant carries the others (`.deferred`, `.immediate`, `.exclusive`) already.
    return transaction(fn).immediate;
  }) as Db['transaction'];
}

/** Small key-value table for the service's own flags (seeded, ...). */
export async function getMeta(db: Executor, key: string): Promise<string | undefined> {
  return (await db.selectFrom('service_meta').select('Value').where('Key', '=', key).executeTakeFirst())?.Value;
}

export async function setMeta(db: Executor, key: string, value: string): Promise<void> {
  await db.insertInto('service_meta').values({ Key: key, Value: value }).onConflict((oc) => oc.column('Key').doUpdateSet({ Value: value })).execute();
}
