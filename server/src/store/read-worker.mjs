// A reader thread: its own read-only connection to the SQLite file, answering one statement at a
// time for the main thread, so that a long read never holds the service's event loop.
// Plain JavaScript: a worker starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    // The connection is read-only: a write fails here with SQLITE_READONLY.
    let rows = [];
    if (statement.reader) rows = statement.all(parameters);
    else statement.run(parameters);
    parentPort.postMessage({ id, rows });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err?.message ?? String(err), code: err?.code } });
  }
});
