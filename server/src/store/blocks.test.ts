/*
 * Runs the same block and report cases against every store kind that `testStores` names. Each test
 * opens its own store in a new temporary directory and fills it with the members A to D, so no
 * test sees rows of another. The cases write through `blockRepo` and read partly through the
 * standalone functions, which covers both ways in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPgDatabase, testStores } from '../../test/stores.ts';
import { openStore, type Executor, type Store } from './store.ts';
import { blockRepo, blockedMembersOf, isBlockedPair } from './blocks.ts';

describe.each(testStores())('member blocks (%s)', (kind) => {
  let dir: string;
  let store: Store;
  let db: Executor;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'blocks-'));
    store = await openStore({ dataDir: dir, databaseUrl: kind === 'postgres' ? await freshPgDatabase() : undefined });
    db = store.db;
    await db.insertInto('members').values(['A', 'B', 'C', 'D'].map((c) => ({ Code: c, Name: c, CreatedAt: 0 }))).execute();
  });
  afterEach(async () => {
    // The store is closed before its directory goes, so no open database file is deleted under it.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('works in both directions and only for the pair', async () => {
    await blockRepo(db).block('A', 'B', new Date());
    await blockRepo(db).block('C', 'A', new Date());
    // Repeats the first block on purpose: the second insert has to be ignored rather than fail on
    // the stored row.
    await blockRepo(db).block('A', 'B', new Date());
    expect(await isBlockedPair(db, 'A', 'B')).toBe(true);
    expect(await isBlockedPair(db, 'B', 'A')).toBe(true);
    expect(await isBlockedPair(db, 'B', 'C')).toBe(false);
    // Sorted because the query promises no order. B is here because A blocked it, C because it
    // blocked A.
    expect((await blockedMembersOf(db, 'A')).sort()).toEqual(['B', 'C']);
    expect(await blockedMembersOf(db, 'B')).toEqual(['A']);
    expect(await blockedMembersOf(db, 'D')).toEqual([]);
  });

  it('stores no block of oneself', async () => {
    await blockRepo(db).block('A', 'A', new Date());
    expect(await blockedMembersOf(db, 'A')).toEqual([]);
  });

  it('keeps reports with their project', async () => {
    await blockRepo(db).addReport({ member: 'A', reportedMember: 'B', project: null, reason: '骗子', contact: 'qq 1' }, new Date(5));
    expect(await blockRepo(db).reportsAbout('B')).toEqual([
      { member: 'A', reportedMember: 'B', project: null, reason: '骗子', contact: 'qq 1', createdAt: 5 },
    ]);
  });
});
