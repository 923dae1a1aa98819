/*
 * Exercises a real store, migrations and triggers included, once for each kind that testStores()
 * returns. The tests get their stores from open(), which records a new temporary folder in dirs,
 * and afterEach removes those folders whether the test passed or failed. Rows are checked through
 * the store's main executor, partly with a compiled query shared by the whole run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPgDatabase, testStores, type StoreKind } from '../../test/stores.ts';
import { compiledQuery, openStore, type Store } from './store.ts';
import { migrations, pgMigrations } from './migrations.ts';

const dirs: string[] = [];
async function open(kind: StoreKind, url?: string): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantolimo-store-'));
  dirs.push(dataDir);
  // Passing url lets several stores share one PostgreSQL database; without it each call gets its
  // own. SQLite ignores url and lives in the new folder.
  return openStore({ dataDir, databaseUrl: kind === 'postgres' ? (url ?? (await freshPgDatabase())) : undefined });
}

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Plans are kept per dialect, so this one function serves stores of both kinds.
 */
const memberByCode = compiledQuery((db, code: string) => db.selectFrom('members').select(['Code', 'Name', 'CreatedAt']).where('Code', '=', code));

describe.each(testStores())('the store (%s)', (kind) => {
  it('keeps both dialects on the same numbered migrations', () => {
    expect(pgMigrations.map((m) => [m.id, m.name])).toEqual(migrations.map((m) => [m.id, m.name]));
  });

  it('migrates once when instances start together, and keeps the project totals by trigger', async () => {
    const url = kind === 'postgres' ? await freshPgDatabase() : undefined;
    const first = await open(kind, url);
    // A second instance on the same PostgreSQL database finds the migrations done (or waits for them).
    const others = kind === 'postgres' ? await Promise.all([open(kind, url), open(kind, url)]) : [];
    for (const s of [first, ...others]) {
      const applied = await s.db.selectFrom('schema_migrations').select('Id').orderBy('Id').execute();
      // Equality over the ordered ids also catches a migration recorded twice or skipped.
      expect(applied.map((r) => Number(r.Id))).toEqual(migrations.map((m) => m.id));
    }
    const db = first.db;
    await db.insertInto('members').values([{ Code: 'MA', CreatedAt: 1 }, { Code: 'MB', CreatedAt: 2 }]).execute();
    const project = (code: string, publisher: string) => ({ Code: code, Type: 0, Publisher: publisher, PublishDate: 1, StartDay: '2026-01-01', EndDay: '2026-01-02' });
    await db.insertInto('projects').values([project('P1', 'MA'), project('P2', 'MA'), project('P3', 'MB')]).execute();
    // The inserts give MA 2 and MB 1; this move makes it 1 and 2, and deleting P1 leaves 0 and 2.
    // The trigger only subtracts, so MA keeps its row at zero.
    await db.updateTable('projects').set({ Publisher: 'MB' }).where('Code', '=', 'P2').execute();
    await db.deleteFrom('projects').where('Code', '=', 'P1').execute();
    const totals = await db.selectFrom('member_project_counts').selectAll().orderBy('Member').execute();
    expect(totals).toEqual([{ Member: 'MA', Total: 0 }, { Member: 'MB', Total: 2 }]);
    // Partial unique index: many members without a login phone, never two with the same one.
    await db.updateTable('members').set({ LoginPhone: '13800000000' }).where('Code', '=', 'MA').execute();
    await expect(db.updateTable('members').set({ LoginPhone: '13800000000' }).where('Code', '=', 'MB').execute()).rejects.toThrow();
    expect(await memberByCode(db, 'MB')).toEqual([{ Code: 'MB', Name: '', CreatedAt: 2 }]);
    // Reuses the plan compiled by the call above, with another argument in its slot.
    expect(await memberByCode(db, 'nobody')).toEqual([]);
    for (const s of [first, ...others]) await s.close();
  });

  it('rolls a failed transaction back whole', async () => {
    const store = await open(kind);
    await expect(store.transaction(async (tx) => {
      await tx.insertInto('members').values({ Code: 'MX', CreatedAt: 1 }).execute();
      // This error carries no code, so the retry loop of either dialect rethrows it on the first
      // attempt.
      throw new Error('stop');
    })).rejects.toThrow('stop');
    expect(await memberByCode(store.db, 'MX')).toEqual([]);
    await store.close();
  });
});
