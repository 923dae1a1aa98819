import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations, type Migration } from './migrations.ts';

export type { Db };

/** Opens (and creates) the service database in `dataDir`, brought up to the newest schema. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vantolimo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applyMigrations(db, migrations);
  return db;
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function applyMigrations(db: Db, list: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    Id INTEGER PRIMARY KEY, Name TEXT NOT NULL, AppliedAt INTEGER NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT Id FROM schema_migrations').all() as { Id: number }[]).map((r) => r.Id),
  );
  const sorted = [...list].sort((a, b) => a.id - b.id);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].id === sorted[i - 1].id) throw new Error(`duplicate migration id ${sorted[i].id}`);
  }
  const done: number[] = [];
  for (const m of sorted) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO schema_migrations (Id, Name, AppliedAt) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        Date.now(),
      );
    })();
    done.push(m.id);
  }
  return done;
}

/** Small key-value table for the service's own flags (seeded, ...). */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT Value FROM service_meta WHERE Key = ?').get(key) as
    | { Value: string }
    | undefined;
  return row?.Value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO service_meta (Key, Value) VALUES (?, ?) ON CONFLICT(Key) DO UPDATE SET Value = excluded.Value',
  ).run(key, value);
}
