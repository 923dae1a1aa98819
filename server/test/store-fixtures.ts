// Fixtures that need the store's own machinery (triggers), written for both dialects. Rows
// themselves go through the typed queries (`store.db`) or the repositories in the suites.
import { sql } from 'kysely';
import type { Store } from '../src/store/store.ts';

const NAME = /^[a-z_][a-z0-9_]*$/;

function checkName(name: string): void {
  if (!NAME.test(name)) throw new Error(`bad name ${name}`);
}

const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Makes every insert into `table` fail with `message` until the returned undo runs. */
export async function failInserts(store: Store, table: string, message: string): Promise<() => Promise<void>> {
  checkName(table);
  const trigger = `fail_${table}`;
  if (store.dialect === 'sqlite') {
    store.sqlite!.exec(`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, ${quote(message)}); END`);
    return async () => void store.sqlite!.exec(`DROP TRIGGER ${trigger}`);
  }
  await sql.raw(`CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION ${quote(message)}; END $$`).execute(store.db);
  await sql.raw(`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${trigger}()`).execute(store.db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${trigger} ON ${table}`).execute(store.db);
    await sql.raw(`DROP FUNCTION ${trigger}()`).execute(store.db);
  };
}

/**
 * Counts the committed writes per table (row triggers whose counts are rolled back with the
 * writes they count); the returned reader gives table → writes so far.
 */
export async function watchWrites(store: Store): Promise<() => Promise<Map<string, number>>> {
  if (store.dialect === 'sqlite') {
    const db = store.sqlite!;
    db.exec('CREATE TEMP TABLE IF NOT EXISTS fuzz_writes (Tbl TEXT PRIMARY KEY, N INTEGER NOT NULL)');
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name);
    for (const table of tables) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "fuzz_${table}_${op}" AFTER ${op} ON main."${table}" BEGIN
          INSERT INTO fuzz_writes (Tbl, N) VALUES ('${table}', 1) ON CONFLICT (Tbl) DO UPDATE SET N = N + 1; END`);
      }
    }
    const read = db.prepare('SELECT Tbl, N FROM fuzz_writes');
    return async () => new Map((read.all() as { Tbl: string; N: number }[]).map((r) => [r.Tbl, r.N]));
  }
  await sql`CREATE TABLE IF NOT EXISTS fuzz_writes ("Tbl" TEXT PRIMARY KEY, "N" BIGINT NOT NULL)`.execute(store.db);
  await sql`CREATE OR REPLACE FUNCTION fuzz_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      INSERT INTO fuzz_writes ("Tbl", "N") VALUES (TG_TABLE_NAME, 1) ON CONFLICT ("Tbl") DO UPDATE SET "N" = fuzz_writes."N" + 1;
      RETURN NULL;
    END $$`.execute(store.db);
  const tables = (await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'fuzz_writes'`.execute(store.db)).rows;
  for (const { name } of tables) {
    await sql.raw(`CREATE OR REPLACE TRIGGER "fuzz_${name}" AFTER INSERT OR UPDATE OR DELETE ON "${name}" FOR EACH ROW EXECUTE FUNCTION fuzz_count()`).execute(store.db);
  }
  return async () => new Map((await sql<{ Tbl: string; N: number }>`SELECT "Tbl", "N" FROM fuzz_writes`.execute(store.db)).rows.map((r) => [r.Tbl, r.N]));
}
