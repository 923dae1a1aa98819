// Every paged list is read in the order of an index: no sort step over rows a page does not
// return, and a member's projects page the same whichever way the open ones fall.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { openStore, type Executor, type Store } from '../src/store/store.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatSessionRepo } from '../src/store/chat-sessions.ts';
import { customerServiceRepo } from '../src/store/customer-service.ts';
import { imFriendRepo } from '../src/store/im-friends.ts';
import { imMessageRepo } from '../src/store/im-messages.ts';
import { interestRepo } from '../src/store/interests.ts';
import { orderRepo } from '../src/store/orders.ts';
import { DAY_MS, memberProjects } from '../src/store/projects.ts';
import { homePoolTop, recommendationRepo } from '../src/store/recommendations.ts';
import { keptPage, prepareSet, readKept } from '../src/store/kept-ranking.ts';
import { freshPgDatabase, pgUrl } from './stores.ts';
import { sql } from 'kysely';

let dir: string;
let store: Store;
let db: Executor;
let sqlite: Database;
const statements: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vtl-plans-'));
  store = await openStore({ dataDir: dir });
  db = store.db;
  sqlite = store.sqlite!;
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((sql: string) => {
    statements.push(sql);
    return prepare(sql);
  }) as typeof sqlite.prepare;
  // Every paged read of the list repositories, once.
  const now = new Date();
  await chatSessionRepo(db).allOfMembers('M1', 'M2');
  await customerServiceRepo(db).issues(10, 0);
  await imFriendRepo(db).friendsOf('M1', 0, 10);
  const im = imMessageRepo(db);
  await im.history('M1', 'M2', 0, 10);
  await im.since('M1', 0, 10);
  await im.recent('M1', 10);
  await interestRepo(db).interestedPage('P1', 'M1', 10, 0);
  const orders = orderRepo(db);
  await orders.tradeOrders('M1', true, null, 10, 0);
  await orders.tradeOrders('M1', false, 1, 10, 0);
  await orders.hotelOrders('M1', null, false, 10, 0);
  await orders.hotelOrders('M1', [1, 2], true, 10, 0);
  const q = {
    source: 'P1', viewer: 'M1', city: 'c', startDay: '2026-01-01', endDay: '2026-01-03', kinds: ['trip'], today: '2026-01-01',
    nowMs: now.getTime(), sourceKind: 'trip', sourceRange: -1, sourcePrice: 0, viewerType: 0, minAge: 0, maxAge: 0, viewerSex: 1, viewerAge: 30, viewerLevel: 0,
  };
  await recommendationRepo(db).page(q, 10, 0);
  await recommendationRepo(db).randomTop('M1', 20, 5, now, '2026-01-01');
  // A kept set with a candidate, so its page is read (an empty one answers without a read).
  const at = new Date(2026, 0, 1, 12);
  await db.insertInto('members').values([{ Code: 'M1', Name: 'a', CreatedAt: 0 }, { Code: 'M2', Name: 'b', CreatedAt: 0 }]).execute();
  await db.insertInto('projects').values(['P1', 'P2'].map((code, i) => ({
    Code: code, Type: 1, SecondType: 1, Publisher: `M${i + 1}`, PublishDate: at.getTime(), City: 'c', StartDay: '2026-01-01', EndDay: '2026-01-03',
  }))).execute();
  const kq = { ...q, today: '2026-01-01', nowMs: at.getTime() };
  const until = at.getTime() + 30 * DAY_MS;
  await prepareSet(store, kq, until, at);
  expect((await store.transaction((tx) => readKept(tx, kq, until, 10, 0, at)))?.codes).toEqual(['P2']);
  await memberProjects(db, 'M1', now, { index: 2, size: 10 });
  sqlite.prepare = prepare as typeof sqlite.prepare;
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Binds every parameter of the statement to 1, for its plan. */
function plan(sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/[@$:]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length;
  const stmt = sqlite.prepare('EXPLAIN QUERY PLAN ' + sql);
  const args: unknown[] = Array.from({ length: positional }, () => 1);
  if (named.length) args.unshift(Object.fromEntries(named.map((n) => [n, 1])));
  return (stmt.all(...args) as Array<{ detail: string }>).map((r) => r.detail);
}

// The reference ranking (what the kept ranking is checked against) sorts per request over the
// candidates of one city and stay; the service reads the kept page instead.
const RANKED = [/julianday\(/i];

describe('query plans of paged lists', () => {
  const paged = () => statements.filter((s) => /ORDER BY/i.test(s) && /LIMIT/i.test(s) && !RANKED.some((r) => r.test(s)));

  it('finds the paged statements of every list repository', () => {
    expect(paged().length).toBeGreaterThanOrEqual(8);
  });

  it('reads each page in index order, without a sort step or a full scan', () => {
    const bad = paged()
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' ').slice(0, 160), plan: plan(sql) }))
      // A scan in the order of an index stops at the page's end; any other scan reads the table.
      .filter((p) => p.plan.some((d) => /USE TEMP B-TREE/.test(d) || (/^SCAN /.test(d) && !/USING (COVERING )?INDEX|^SCAN (CONSTANT|json_each)/.test(d))));
    expect(bad).toEqual([]);
  });
});

describe('the kept recommendation page and the home pool', () => {
  it('are read among the paged statements', () => {
    const flat = statements.map((s) => s.replace(/\s+/g, ' '));
    expect(flat.some((s) => /FROM recommendation_ranks INDEXED BY recommendation_ranks_page/.test(s) && /LIMIT/.test(s))).toBe(true);
    expect(flat.some((s) => /FROM home_pool h INDEXED BY home_pool_order/.test(s))).toBe(true);
  });

  it.runIf(pgUrl())('PostgreSQL reads them in their index order, without a sort', async () => {
    const pgStore = await openStore({ dataDir: dir, databaseUrl: await freshPgDatabase() });
    try {
      // Enough rows, counted by ANALYZE, that the planner weighs the index against a sort.
      await sql`INSERT INTO recommendation_ranks SELECT 'P1', 'T' || i, i % 2, i % 5, 1, i % 3, i % 2, 0, i, '2026-02-01', 1000 + i
        FROM generate_series(1, 20000) i`.execute(pgStore.db);
      await sql`INSERT INTO home_pool SELECT 'H' || i, 'M' || (i % 500), i % 2, i % 2, i, '2026-02-01', 1000 + i FROM generate_series(1, 20000) i`.execute(pgStore.db);
      await sql`ANALYZE recommendation_ranks`.execute(pgStore.db);
      await sql`ANALYZE home_pool`.execute(pgStore.db);
      const plans = await pgStore.db.transaction().execute(async (tx) => {
        const explain = async (q: ReturnType<typeof keptPage> | ReturnType<typeof homePoolTop>) =>
          (await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${q}`.execute(tx)).rows.map((r) => r['QUERY PLAN']).join('\n');
        return [await explain(keptPage(tx, 'P1', '2026-01-01', 1, 10, 20)), await explain(homePoolTop(tx, 'M1', '2026-01-01', 1, 60))];
      });
            expect(plans[0]).toMatch(/Index (Only )?Scan using recommendation_ranks_page/);
      expect(plans[1]).toMatch(/Index (Only )?Scan using home_pool_order/);
      for (const p of plans) expect(p).not.toMatch(/Sort/);
    } finally {
      await pgStore.close();
    }
  });
});

describe("a member's projects paged in SQL", () => {
  it('gives, page by page, the open projects first and each group newest first', async () => {
    const now = new Date(2027, 0, 10, 12);
    const day = (d: number) => `2027-01-${String(d).padStart(2, '0')}`;
    sqlite.prepare("INSERT INTO members (Code, Name, CreatedAt) VALUES ('MP1', '分页', 0) ON CONFLICT DO NOTHING").run();
    const add = sqlite.prepare(`INSERT INTO projects (Code, Type, Publisher, PublishDate, StartDay, EndDay, Status, Valid)
      VALUES (@code, 1, 'MP1', @at, @start, @end, @status, @valid)`);
    // Open and closed ones interleave in time: ended stays, cancelled ones, outlived validity.
    for (let i = 0; i < 23; i++) {
      const kind = i % 4;
      add.run({
        code: `PQ${i}`,
        at: now.getTime() - i * 3600_000 - (kind === 3 ? 40 * DAY_MS : 0),
        start: day(kind === 1 ? 1 : 11),
        end: day(kind === 1 ? 2 : 20),
        status: kind === 2 ? -1 : 0,
        valid: 30,
      });
    }
    const all = sqlite.prepare('SELECT * FROM projects WHERE Publisher = ?').all('MP1') as Array<{ Code: string; PublishDate: number; Status: number; EndDay: string; Valid: number }>;
    const open = (r: (typeof all)[number]) => r.Status === 0 && r.EndDay >= '2027-01-10' && r.PublishDate + r.Valid * DAY_MS > now.getTime();
    const byNewest = (a: (typeof all)[number], b: (typeof all)[number]) => b.PublishDate - a.PublishDate;
    const expected = [...all.filter(open).sort(byNewest), ...all.filter((r) => !open(r)).sort(byNewest)].map((r) => r.Code);
    const pages = [];
    for (const index of [1, 2, 3, 4]) pages.push(await memberProjects(db, 'MP1', now, { index, size: 4 }));
    expect(pages.flatMap((p) => p.rows.map((r) => r.Code))).toEqual(expected.slice(0, 16));
    expect(pages.every((p) => p.total === 23)).toBe(true);
    expect((await memberProjects(db, 'MP1', now)).rows.map((r) => r.Code)).toEqual(expected);
    sqlite.prepare("DELETE FROM projects WHERE Code = 'PQ0'").run();
    expect(await memberProjects(db, 'MP1', now, { index: 9, size: 4 })).toEqual({ rows: [], total: 22 });
  });
});
