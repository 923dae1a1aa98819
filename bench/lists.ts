// List actions against growing tables: a page must not cost more as rows it does not return grow.
// One fresh data folder; at each size the city holds that many candidates for the source project
// (all open, so the home list's pool grows too) and the viewer that many projects of their own.
import type { Database } from 'better-sqlite3';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { benchLogin, startBenchApp, type BenchApp } from './lib/app.ts';
import { ms, ratio, type Row as TableRow } from './lib/report.ts';
import type { Summary } from './lib/stats.ts';
import { latency } from './service.ts';
import { probeUnderLoad, type ProbeResult } from './probe.ts';

export const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '10,1000,10000,100000').split(',').map(Number);

type Rec = Record<string, unknown>;

/**
 * Copies of one project until the rows `countSql` counts reach `total` (new codes, spread
 * publication times). `shape` changes a copy (another publisher, the viewer's city, ...).
 */
export function growProjects(db: Database, template: Rec, total: number, shape: (row: Rec, i: number) => Rec, countSql: string, countArgs: unknown[]): void {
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

async function call(b: BenchApp, action: string, body: unknown, token: string): Promise<{ isOk: boolean; data?: unknown }> {
  const res = await b.app.inject({ method: 'POST', url: `/zr/api/${action}`, headers: b.signed(action, token), payload: JSON.stringify(body) });
  return res.json();
}

/** An open project of the member that has recommendations, and the first one recommended. */
export async function sourceWithCandidates(b: BenchApp, member: string, token: string): Promise<{ project: string; candidate: string } | null> {
  const own = await call(b, 'SearchProjects', { member, Page: true, Size: 50, Index: 1, source: 0 }, token);
  for (const p of (own.data as Rec[] | undefined) ?? []) {
    const rec = await call(b, 'GetRecommendProjects', { member, project: p.Code, Page: true, Size: 10, Index: 1 }, token);
    const first = (rec.data as Rec[] | undefined)?.[0];
    if (rec.isOk && first) return { project: String(p.Code), candidate: String(first.Code) };
  }
  return null;
}

/** A demo member with a project that has recommendations. */
export async function demoWithCandidates(b: BenchApp): Promise<{ member: string; token: string; project: string; candidate: string }> {
  for (const phone of ['13800000003', '13800000004', '13800000005', '13800000006', '13900000007', '13900000008']) {
    const demo = await benchLogin(b, phone);
    const found = await sourceWithCandidates(b, demo.member, demo.token);
    if (found) return { ...demo, ...found };
  }
  throw new Error('no demo member has a project with recommendations');
}

export interface ListsResults {
  runs: ListRun[];
  build?: { candidates: number; ms: number; stallMs: number };
  probe?: ProbeResult;
}

/**
 * The first read of a source nobody read before: its kept set is built then, in bounded steps.
 * The figure is that read's time, and the longest the event loop stood still meanwhile (what any
 * other request could have waited).
 */
async function firstRead(b: BenchApp, db: Database, own: Rec, demo: { member: string; token: string }, candidates: number): Promise<{ candidates: number; ms: number; stallMs: number }> {
  const code = 'BRNEW00001';
  db.prepare(`INSERT INTO projects (${Object.keys(own).join(', ')}) VALUES (${Object.keys(own).map((c) => '@' + c).join(', ')})`).run({ ...own, Code: code });
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const t0 = performance.now();
  const rec = await call(b, 'GetRecommendProjects', { member: demo.member, project: code, Page: true, Size: 10, Index: 1 }, demo.token);
  const took = performance.now() - t0;
  loop.disable();
  if (!rec.isOk) throw new Error('first read refused');
  return { candidates, ms: took, stallMs: loop.max / 1e6 };
}

export async function benchLists(o: { samples: number; probe: boolean; probeSeconds: number }): Promise<{ rows: TableRow[]; results: ListsResults }> {
  const b = await startBenchApp();
  try {
    const demo = await demoWithCandidates(b);
    const db = b.app.services.store.sqlite!;
    const candidate = db.prepare('SELECT * FROM projects WHERE Code = ?').get(demo.candidate) as Rec;
    const own = db.prepare('SELECT * FROM projects WHERE Code = ?').get(demo.project) as Rec;
    const base = Number(candidate.PublishDate);
    const copy = (prefix: string) => (r: Rec, i: number) => ({ ...r, Code: `${prefix}${String(i).padStart(7, '0')}`, PublishDate: base - i * 1000 });
    const count = (prefix: string) => `SELECT COUNT(*) AS n FROM projects WHERE Code LIKE '${prefix}%'`;
    const bodies: Record<string, Rec> = {
      GetRecommendProjects: { member: demo.member, project: demo.project, Page: true, Size: 10, Index: 1 },
      GetRandomTopProjects: {},
      SearchProjects: { member: demo.member, Page: true, Size: 10, Index: 1, source: 0 },
    };
    const runs: ListRun[] = [];
    for (const size of LIST_SIZES) {
      growProjects(db, candidate, size, copy('BRC'), count('BRC'), []);
      growProjects(db, own, size, copy('BRM'), count('BRM'), []);
      for (const action of Object.keys(bodies)) {
        // Fewer calls where one may take long: the figure is a median, not a sum.
        const n = size >= 100000 ? Math.min(o.samples, 40) : o.samples;
        runs.push({ action, rows: size, latency: await latency(b, action, bodies[action], demo.token, n) });
      }
    }
    const build = await firstRead(b, db, own, demo, LIST_SIZES.at(-1) ?? 0);
    const results: ListsResults = { runs, build };
    const rows: TableRow[] = [];
    for (const action of Object.keys(bodies)) {
      const mine = runs.filter((r) => r.action === action);
      const first = mine[0];
      const what = action === 'SearchProjects' ? 'own projects' : action === 'GetRandomTopProjects' ? 'candidates + own (all open)' : 'candidates';
      for (const l of mine) {
        rows.push({ group: 'lists', measure: `${action} at ${l.rows} ${what} p50 / p99`, value: `${ms(l.latency.median)} / ${ms(l.latency.p99 ?? NaN)}`, baseline: `${ms(first.latency.median)} at ${first.rows}`, ratio: ratio(l.latency.median, first.latency.median) });
      }
    }
    rows.push({ group: 'lists', measure: `GetRecommendProjects first read of a new source at ${build.candidates} candidates (its set built)`, value: ms(build.ms), note: `longest event-loop stall meanwhile ${ms(build.stallMs)}` });
    if (o.probe) {
      const probe = await probeUnderLoad(b, demo, bodies.GetRecommendProjects, o.probeSeconds);
      results.probe = probe;
      rows.push(
        { group: 'probe', measure: `GetUser p99 while one client loops GetRecommendProjects (${LIST_SIZES.at(-1)} candidates)`, value: `${probe.loaded.p99} ms (${probe.loaded.requestsPerSec.toFixed(0)} req/s)`, baseline: `${probe.alone.p99} ms alone (${probe.alone.requestsPerSec.toFixed(0)} req/s)`, ratio: ratio(probe.loaded.p99, probe.alone.p99), note: `${probe.connections} probe conn; the loop answered ${probe.loopPerSec.toFixed(1)}/s` },
      );
    }
    return { rows, results };
  } finally {
    await b.close();
  }
}
