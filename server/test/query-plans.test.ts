// Every paged list is read in the order of an index: no sort step over rows a page does not
// return, and a member's projects page the same whichever way the open ones fall.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/store/db.ts';
import { chatSessionRepo } from '../src/store/chat-sessions.ts';
import { customerServiceRepo } from '../src/store/customer-service.ts';
import { imFriendRepo } from '../src/store/im-friends.ts';
import { imMessageRepo } from '../src/store/im-messages.ts';
import { interestRepo } from '../src/store/interests.ts';
import { orderRepo } from '../src/store/orders.ts';
import { DAY_MS, memberProjects } from '../src/store/projects.ts';
import { recommendationRepo } from '../src/store/recommendations.ts';

let dir: string;
let db: Database;
const statements: string[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vtl-plans-'));
  db = openDatabase(dir);
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    statements.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  for (const repo of [chatSessionRepo, customerServiceRepo, imFriendRepo, imMessageRepo, interestRepo, orderRepo, recommendationRepo]) repo(db);
  memberProjects(db, 'M1', new Date(), { index: 2, size: 10 });
  db.prepare = prepare as typeof db.prepare;
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Binds every parameter of the statement to 1, for its plan. */
function plan(sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/[@$:]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length;
  const stmt = db.prepare('EXPLAIN QUERY PLAN ' + sql);
  const args: unknown[] = Array.from({ length: positional }, () => 1);
  if (named.length) args.unshift(Object.fromEntries(named.map((n) => [n, 1])));
  return (stmt.all(...args) as Array<{ detail: string }>).map((r) => r.detail);
}

// Ranked by what the viewer and each candidate share, so sorted per request over the candidates
// of one city and stay (never over the other rows); the random pick sorts its small pool.
const RANKED = [/julianday\(MIN\(p\.EndDay/, /ORDER BY random\(\)/];

describe('query plans of paged lists', () => {
  const paged = () => statements.filter((s) => /ORDER BY/.test(s) && /LIMIT/.test(s) && !RANKED.some((r) => r.test(s)));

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

describe("a member's projects paged in SQL", () => {
  it('gives, page by page, the open projects first and each group newest first', () => {
    const now = new Date(2027, 0, 10, 12);
    const day = (d: number) => `2027-01-${String(d).padStart(2, '0')}`;
    db.prepare("INSERT INTO members (Code, Name, CreatedAt) VALUES ('MP1', '分页', 0) ON CONFLICT DO NOTHING").run();
    const add = db.prepare(`INSERT INTO projects (Code, Type, Publisher, PublishDate, StartDay, EndDay, Status, Valid)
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
    const all = db.prepare('SELECT * FROM projects WHERE Publisher = ?').all('MP1') as Array<{ Code: string; PublishDate: number; Status: number; EndDay: string; Valid: number }>;
    const open = (r: (typeof all)[number]) => r.Status === 0 && r.EndDay >= '2027-01-10' && r.PublishDate + r.Valid * DAY_MS > now.getTime();
    const byNewest = (a: (typeof all)[number], b: (typeof all)[number]) => b.PublishDate - a.PublishDate;
    const expected = [...all.filter(open).sort(byNewest), ...all.filter((r) => !open(r)).sort(byNewest)].map((r) => r.Code);
    const pages = [1, 2, 3, 4].map((index) => memberProjects(db, 'MP1', now, { index, size: 4 }));
    expect(pages.flatMap((p) => p.rows.map((r) => r.Code))).toEqual(expected.slice(0, 16));
    expect(pages.every((p) => p.total === 23)).toBe(true);
    expect(memberProjects(db, 'MP1', now).rows.map((r) => r.Code)).toEqual(expected);
    db.prepare("DELETE FROM projects WHERE Code = 'PQ0'").run();
    expect(memberProjects(db, 'MP1', now, { index: 9, size: 4 })).toEqual({ rows: [], total: 22 });
  });
});
