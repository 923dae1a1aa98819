// Backups of the store. SQLite: better-sqlite3's online backup (pages copied while writers go on,
// a consistent snapshot), checked with integrity_check, pictures copied beside it. PostgreSQL:
// pg_dump / pg_restore, which take their snapshot the same way.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';

const run = promisify(execFile);
const DB_FILE = 'vantolimo.db';
const UPLOAD_DIRS = ['uploads'];

export interface BackupOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Default: backups/vantolimo-<time>.db (or .dump) */
  target?: string;
  now?: Date;
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
}

/** The path written. */
export async function backupStore(o: BackupOptions): Promise<string> {
  const now = o.now ?? new Date();
  if (o.databaseUrl) {
    const target = resolve(o.target ?? join('backups', `vantolimo-${stamp(now)}.dump`));
    mkdirSync(dirname(target), { recursive: true });
    await run('pg_dump', ['--format=custom', '--no-owner', `--file=${target}`, o.databaseUrl]);
    return target;
  }
  const source = join(o.dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`no store at ${source}`);
  const target = resolve(o.target ?? join('backups', `vantolimo-${stamp(now)}.db`));
  mkdirSync(dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target);
  } finally {
    db.close();
  }
  checkIntegrity(target);
  for (const dir of UPLOAD_DIRS) {
    const from = join(o.dataDir, dir);
    if (existsSync(from)) cpSync(from, `${target}.${dir}`, { recursive: true });
  }
  return target;
}

export function checkIntegrity(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`backup ${file} failed its integrity check: ${String(result)}`);
  } finally {
    db.close();
  }
}

/** Restores `source`; answers where the replaced SQLite store was put aside (or null). */
export async function restoreStore(o: { dataDir: string; databaseUrl?: string; source: string; now?: Date }): Promise<string | null> {
  if (o.databaseUrl) {
    await run('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${o.databaseUrl}`, o.source]);
    return null;
  }
  checkIntegrity(o.source);
  mkdirSync(o.dataDir, { recursive: true });
  const live = join(o.dataDir, DB_FILE);
  let aside: string | null = null;
  if (existsSync(live)) {
    aside = `${live}.before-restore-${stamp(o.now ?? new Date())}`;
    // A clean checkpoint first, so the store put aside is whole on its own.
    const db = new Database(live);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    renameSync(live, aside);
  }
  for (const suffix of ['-wal', '-shm']) rmSync(live + suffix, { force: true });
  cpSync(o.source, live);
  for (const dir of UPLOAD_DIRS) {
    const saved = `${o.source}.${dir}`;
    if (existsSync(saved)) cpSync(saved, join(o.dataDir, dir), { recursive: true });
  }
  return aside;
}
