// Long SQLite reads off the event loop: a few reader threads, each with a read-only connection
// of its own, behind a Kysely dialect. A statement costs a message each way (tens of µs), so only
// the reads declared long take this path; the others stay on the in-process read connection.
import { Worker } from 'node:worker_threads';
import {
  SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult,
} from 'kysely';

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

const WORKER_FILE = new URL('./read-worker.mjs', import.meta.url);

/** A failure reported by a reader thread, with SQLite's code (SQLITE_READONLY for a write). */
export class ReaderError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

export class ReaderPool {
  readonly #readers: Reader[] = [];
  #next = 1;
  #closed = false;

  // Started with the first read: a store that never reads long costs no threads.
  constructor(private readonly file: string, private readonly size: number) {}

  #start(): Reader {
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.file } });
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (m: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if (m.error) p.reject(new ReaderError(m.error.message, m.error.code));
      else p.resolve(m.rows ?? []);
      // An idle reader does not keep the process alive; one with work does.
      if (reader.pending.size === 0) worker.unref();
    });
    const failAll = (err: Error) => {
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', (code) => {
      failAll(new Error(`reader thread ended (${code})`));
      // A reader that died is replaced by the next read (not at once: one that cannot start
      // would be started again and again).
      const i = this.#readers.indexOf(reader);
      if (i >= 0) this.#readers.splice(i, 1);
    });
    worker.unref();
    return reader;
  }

  /** Runs one statement on the least busy reader. */
  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the store is closed'));
    while (this.#readers.length < this.size) this.#readers.push(this.#start());
    let reader = this.#readers[0];
    for (const r of this.#readers) if (r.pending.size < reader.pending.size) reader = r;
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(this.#readers.map((r) => r.worker.terminate()));
  }
}

class ReaderConnection implements DatabaseConnection {
  constructor(private readonly pool: ReaderPool) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.pool.run(query.sql, query.parameters)) as R[] };
  }
  // biome-ignore lint/correctness/useYield: reads answer whole.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the reader threads do not stream');
  }
}

class ReaderDriver implements Driver {
  readonly #connection: ReaderConnection;
  constructor(private readonly pool: ReaderPool) {
    this.#connection = new ReaderConnection(pool);
  }
  async init(): Promise<void> {}
  // Statements run concurrently on the readers: no connection is held for anyone.
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('reads run without a transaction');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.pool.close();
  }
}

/** The SQLite dialect over the reader threads. */
export class ReaderDialect implements Dialect {
  constructor(private readonly pool: ReaderPool) {}
  createDriver() {
    return new ReaderDriver(this.pool);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
