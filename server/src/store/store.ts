// The service's store: SQLite in the data folder by default, PostgreSQL when DATABASE_URL names
// one. Both are reached through the same typed queries (Kysely); repositories take an executor,
// the store itself or a transaction of it.
import Database from 'better-sqlite3';
import { availableParallelism } from 'node:os';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Compilable, type RawBuilder, type Transaction } from 'kysely';
import pg from 'pg';
import { openDatabase, prepared, rowsOf } from './db.ts';
import { pgMigrations } from './migrations.ts';
import { migratePostgres } from './migrate.ts';
import { ReaderDialect, ReaderPool } from './read-pool.ts';
import { memberCacheOf } from './member-cache.ts';
import type { Tables } from './tables.ts';

export type { Tables };
export type Dialect = 'sqlite' | 'postgres';
/** The store or one of its transactions: what a repository runs its queries on. */
export type Executor = Kysely<Tables>;
export type Tx = Transaction<Tables>;

export interface Store {
  dialect: Dialect;
  db: Kysely<Tables>;
  /**
   * The SQLite connection (SQLite only). Its statements are the store's own connection, so they
   * take part in a transaction the store has open.
   */
  sqlite: Database.Database | null;
  /**
   * For actions that only read, outside any transaction. SQLite: a second, read-only connection
   * (WAL: it sees committed rows only, never another request's open transaction); PostgreSQL:
   * pool queries in read-only sessions. A write there fails.
   */
  read: Executor;
  /**
   * Reads whose cost grows with the data. SQLite: answered by reader threads with connections of
   * their own, so a long statement never holds the event loop; PostgreSQL: the same as `read`.
   */
  longRead: Executor;
  /**
   * Runs `fn` in one transaction. On PostgreSQL it is SERIALIZABLE and retried when the server
   * reports a serialization failure or a deadlock, so a check and the write it guards agree; on
   * SQLite the one connection is held for the transaction, which serializes writers.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  /** A `postgres://` URL; without it the store is SQLite in `dataDir`. */
  databaseUrl?: string;
}

const RETRIES = 8;

/** True for PostgreSQL's "try again" errors: serialization failure and deadlock. */
export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

// BIGINT and NUMERIC arrive from pg as text; every such column here holds a safe integer or a sum of them.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function openStore(opts: StoreOptions): Promise<Store> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openSqlite(opts.dataDir);
}

// Executors whose compiled queries skip Kysely's executor: the read-only SQLite connection
// (nothing else shares it, so no mutex is needed) and PostgreSQL's read pool (named statements,
// parsed and planned once per connection).
const directSqlite = new WeakMap<Executor, Database.Database>();
const directPg = new WeakMap<Executor, pg.Pool>();
// The read executors count as their store (limits and caches are keyed by store).
const sameStore = new WeakMap<object, object>();
// The SQLite store's own connection, by store.
const connections = new WeakMap<object, Database.Database>();

/** The connection of the SQLite store `db` belongs to (whichever of its executors); null on PostgreSQL. */
export function sqliteConnectionOf(db: Executor): Database.Database | null {
  return connections.get(storeKey(db)) ?? null;
}

function onConnection(sqlite: Database.Database): Kysely<Tables> {
  // Kysely's driver prepares on every query; this keeps each statement prepared once, and reads
  // its rows the fast way.
  const database = {
    close: () => sqlite.close(),
    prepare: (sql: string) => {
      const statement = prepared(sqlite, sql);
      if (!statement.reader) return statement;
      return {
        reader: true,
        all: (parameters: readonly unknown[]) => rowsOf(statement, parameters),
        run: (parameters: readonly unknown[]) => statement.run(parameters),
        iterate: (parameters: readonly unknown[]) => rowsOf(statement, parameters)[Symbol.iterator](),
      };
    },
  };
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}

/** Reader threads for the long reads; started with the first such read. */
const READERS = Math.max(1, Math.min(Number(process.env.SQLITE_READERS ?? 2), availableParallelism()));

/** Opens the SQLite store of `dataDir`, migrated. */
export function openSqlite(dataDir: string): Store {
  const sqlite = openDatabase(dataDir);
  const db = onConnection(sqlite);
  connections.set(db.getExecutor().adapter, sqlite);
  // Its triggers go in now, before any transaction is open on the connection.
  memberCacheOf(sqlite);
  const reader = new Database(sqlite.name, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  const read = onConnection(reader);
  directSqlite.set(read, reader);
  const longRead = new Kysely<Tables>({ dialect: new ReaderDialect(new ReaderPool(sqlite.name, READERS)) });
  sameStore.set(read.getExecutor().adapter, db.getExecutor().adapter);
  sameStore.set(longRead.getExecutor().adapter, db.getExecutor().adapter);
  return {
    dialect: 'sqlite',
    db,
    sqlite,
    read,
    longRead,
    transaction: async (fn) => {
      // Instances sharing the file: a transaction that read before another process wrote gets
      // SQLITE_BUSY at its first write, at once; it was rolled back whole, so it runs again.
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute(fn);
        } catch (err) {
          if (!isSqliteBusy(err) || attempt >= RETRIES) throw err;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        }
      }
    },
    close: async () => {
      await longRead.destroy();
      await read.destroy();
      await db.destroy();
    },
  };
}

function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Opens the PostgreSQL store at `url`, migrated under an advisory lock. */
export async function openPostgres(url: string): Promise<Store> {
  const max = Number(process.env.PG_POOL_MAX ?? 10);
  const pool = new pg.Pool({ connectionString: url, max });
  // Sessions of the read pool refuse writes.
  const readPool = new pg.Pool({ connectionString: url, max, options: '-c default_transaction_read_only=on' });
  // An idle connection the server ended (a restart, a failover) is dropped and replaced on the
  // next query; unheard, the pool's error would end the process.
  for (const p of [pool, readPool]) p.on('error', (err) => console.error(`store connection lost: ${err.message}`));
  try {
    await migratePostgres(pool, pgMigrations);
  } catch (err) {
    await pool.end();
    await readPool.end();
    throw err;
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const read = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: readPool }) });
  directPg.set(read, readPool);
  sameStore.set(read.getExecutor().adapter, db.getExecutor().adapter);
  const transaction = async <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute(fn);
      } catch (err) {
        if (!isRetryable(err) || attempt >= RETRIES) throw err;
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
      }
    }
  };
  const close = async () => {
    await read.destroy();
    await db.destroy();
  };
  return { dialect: 'postgres', db, sqlite: null, read, longRead: read, transaction, close };
}

/** The dialect an executor speaks. */
export function dialectOf(db: Executor): Dialect {
  const adapter = db.getExecutor().adapter;
  let dialect = dialects.get(adapter);
  if (!dialect) {
    dialect = adapter.constructor.name.startsWith('Postgres') ? 'postgres' : 'sqlite';
    dialects.set(adapter, dialect);
  }
  return dialect;
}

const dialects = new WeakMap<object, Dialect>();

/** One object per store, the same for the store and its transactions (to key caches by). */
export function storeKey(db: Executor): object {
  const adapter = db.getExecutor().adapter;
  return sameStore.get(adapter) ?? adapter;
}

/** A repository over one executor, built once per executor (the store, or a transaction). */
export function repository<R>(build: (db: Executor) => R): (db: Executor) => R {
  const built = new WeakMap<Executor, R>();
  return (db) => {
    let repo = built.get(db);
    if (!repo) {
      repo = build(db);
      built.set(db, repo);
    }
    return repo;
  };
}

const SLOT = '\u0000slot:';
let compiledCount = 0;

/**
 * A hot query, built and compiled once per dialect: `build` gets stand-ins for the arguments, and
 * each call runs the compiled text with the real values in their places.
 */
export function compiledQuery<A extends unknown[], O>(
  build: (db: Executor, ...args: A) => Compilable<O> | RawBuilder<O>,
): (db: Executor, ...args: A) => Promise<O[]> {
  const byDialect = new Map<Dialect, { sql: string; slots: (number | { value: unknown })[]; name: string }>();
  return async (db, ...args) => {
    const dialect = dialectOf(db);
    let plan = byDialect.get(dialect);
    if (!plan) {
      const stand = args.map((_, i) => `${SLOT}${i}`) as unknown as A;
      const built = build(db, ...stand);
      const compiled = isRaw(built) ? built.compile(db) : built.compile();
      const slots = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : { value: p },
      );
      plan = { sql: compiled.sql, slots, name: `vtl_q${++compiledCount}` };
      byDialect.set(dialect, plan);
    }
    const parameters = plan.slots.map((s) => (typeof s === 'number' ? args[s] : s.value));
    const reader = directSqlite.get(db);
    if (reader) return rowsOf(prepared(reader, plan.sql), parameters) as O[];
    const readPool = directPg.get(db);
    if (readPool) return (await readPool.query({ name: plan.name, text: plan.sql, values: parameters })).rows as O[];
    const result = await db.executeQuery<O>(CompiledQuery.raw(plan.sql, parameters));
    return result.rows;
  };
}

function isRaw<O>(b: Compilable<O> | RawBuilder<O>): b is RawBuilder<O> {
  return 'isRawBuilder' in b && b.isRawBuilder === true;
}

/** The larger of two values: MAX(a, b) in SQLite, GREATEST(a, b) in PostgreSQL. */
export function greatest<T>(db: Executor, a: RawBuilder<T> | ReturnType<typeof sql.ref>, b: unknown): RawBuilder<T> {
  return dialectOf(db) === 'postgres' ? sql<T>`GREATEST(${a}, ${b})` : sql<T>`MAX(${a}, ${b})`;
}

/** The smaller of two values. */
export function least<T>(db: Executor, a: unknown, b: unknown): RawBuilder<T> {
  return dialectOf(db) === 'postgres' ? sql<T>`LEAST(${a}, ${b})` : sql<T>`MIN(${a}, ${b})`;
}

/** Whole days from one "yyyy-MM-dd" day to another. */
export function daysBetween(db: Executor, from: unknown, to: unknown): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql<number>`(CAST(${to} AS date) - CAST(${from} AS date))`
    : sql<number>`(julianday(${to}) - julianday(${from}))`;
}
