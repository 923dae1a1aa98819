// List actions against growing tables: the cost of a page must not grow with rows it does not return.
import type { Database } from 'better-sqlite3';
import type { BenchApp } from './lib/app.ts';
import type { Summary } from './lib/stats.ts';
import { latency } from './service.ts';

export const ROW_COUNTS = [10, 1000, 100000] as const;

type Row = Record<string, unknown>;

/**
 * Copies of one project until `publisher` has `total` projects (new codes, spread publication times).
 * `shape` changes a copy (another publisher, the viewer's city and dates, ...).
 */
export function growProjects(db: Database, template: Row, total: number, shape: (row: Row, i: number) => Row, countSql: string, countArgs: unknown[]): void {
  const have = (db.prepare(countSql).get(...countArgs) as { n: number }).n;
  const cols = Object.keys(template);
  const insert = db.prepare(`INSERT INTO projects (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
  db.transaction(() => {
    for (let i = have; i < total; i++) insert.run(shape({ ...template }, i));
  })();
}

export interface ListRun {
  action: string;
  rows: number;
  latency: Summary;
}

export async function benchSearchProjects(b: BenchApp, member: string, token: string, samples: number): Promise<ListRun[]> {
  const db = b.app.services.store.sqlite!;
  const template = db.prepare('SELECT * FROM projects WHERE Publisher = ? LIMIT 1').get(member) as Row | undefined;
  if (!template) throw new Error(`${member} has no project to copy`);
  const out: ListRun[] = [];
  const base = Number(template.PublishDate);
  for (const rows of ROW_COUNTS) {
    growProjects(db, template, rows, (r, i) => ({ ...r, Code: `BENCH${String(i).padStart(7, '0')}`, PublishDate: base - i * 60_000 }), 'SELECT COUNT(*) AS n FROM projects WHERE Publisher = ?', [member]);
    out.push({ action: 'SearchProjects', rows, latency: await latency(b, 'SearchProjects', { member, Page: true, Size: 10, Index: 1, source: 0 }, token, samples) });
  }
  return out;
}
