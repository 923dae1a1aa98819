// Numbered migrations, applied once each, in order, under a lock: instances that start together
// migrate once and the others wait for it.
import type { Database } from 'better-sqlite3';
import type pg from 'pg';
import type { Migration } from './migrations.ts';

/** Number of the advisory lock the PostgreSQL migrations hold (any fixed number of our own). */
export const MIGRATION_LOCK = 72_316_001;

function ordered(list: readonly Migration[]): Migration[] {
  const sorted = [...list].sort((a, b) => a.id - b.id);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].id === sorted[i - 1].id) throw new Error(`duplicate migration id ${sorted[i].id}`);
  }
  return sorted;
}

/**
 * SQLite: one IMMEDIATE transaction takes the database's write lock before reading what is
 * applied, so a second process waits and then finds nothing left to do.
 */
export function migrateSqlite(db: Database, list: readonly Migration[]): number[] {
  const sorted = ordered(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    Id INTEGER PRIMARY KEY, Name TEXT NOT NULL, AppliedAt INTEGER NOT NULL)`);
  const run = db.transaction(() => {
    const applied = new Set((db.prepare('SELECT Id FROM schema_migrations').all() as { Id: number }[]).map((r) => r.Id));
    const done: number[] = [];
    for (const m of sorted) {
      if (applied.has(m.id)) continue;
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO schema_migrations (Id, Name, AppliedAt) VALUES (?, ?, ?)').run(m.id, m.name, Date.now());
      done.push(m.id);
    }
    return done;
  });
  return run.immediate();
}

/** PostgreSQL: a session advisory lock around the whole run; each migration in its own transaction. */
export async function migratePostgres(pool: pg.Pool, list: readonly Migration[]): Promise<number[]> {
  const sorted = ordered(list);
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        "Id" BIGINT PRIMARY KEY, "Name" TEXT NOT NULL, "AppliedAt" BIGINT NOT NULL)`);
      const applied = new Set((await client.query<{ Id: string }>('SELECT "Id" FROM schema_migrations')).rows.map((r) => Number(r.Id)));
      const done: number[] = [];
      for (const m of sorted) {
        if (applied.has(m.id)) continue;
        if (typeof m.up !== 'string') throw new Error(`migration ${m.id}: PostgreSQL migrations are SQL text`);
        await client.query('BEGIN');
        try {
          await client.query(m.up);
          await client.query('INSERT INTO schema_migrations ("Id", "Name", "AppliedAt") VALUES ($1, $2, $3)', [m.id, m.name, Date.now()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
        done.push(m.id);
      }
      return done;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
