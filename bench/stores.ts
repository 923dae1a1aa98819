// The same signed actions on PostgreSQL beside SQLite: one app on each store, the load generator
// in its own process, the two taking turns round by round. Skipped where PostgreSQL is not installed.
import { pgBinDir, startPgServer } from '../server/test/pg-server.ts';
import { startBenchApp, type BenchApp } from './lib/app.ts';
import { ratio, type Row } from './lib/report.ts';
import { demoWithCandidates } from './lists.ts';
import { cannon, sampleReply, series, type LoadOptions, type LoadResult, type LoadSeries } from './service.ts';

export interface StorePair {
  action: string;
  sqlite: LoadSeries;
  postgres: LoadSeries;
}

/**
 * Takes the demo data of the app it will be sent to, so the ids in the body come from that app's
 * own store.
 */
type Call = (b: BenchApp, demo: Awaited<ReturnType<typeof demoWithCandidates>>) => { action: string; body: unknown };

const CALLS: Call[] = [
  (_b, d) => ({ action: 'GetUser', body: { member: d.member } }),
  (_b, d) => ({ action: 'GetRecommendProjects', body: { member: d.member, project: d.project, Page: true, Size: 10, Index: 1 } }),
];

/**
 * Without PostgreSQL it returns a single "skipped" row and null results, so a caller must handle
 * null before reading the pairs.
 */
export async function benchStores(o: LoadOptions): Promise<{ rows: Row[]; results: StorePair[] | null }> {
  if (!pgBinDir()) return { rows: [{ group: 'stores', measure: 'PostgreSQL beside SQLite', value: 'skipped', note: 'PostgreSQL is not installed' }], results: null };
  const server = await startPgServer();
  // Each app is pushed as soon as it starts, so if a later start or the seeding throws, the
  // finally block still closes those already running.
  const apps: BenchApp[] = [];
  try {
    const sqlite = await startBenchApp();
    apps.push(sqlite);
    const postgres = await startBenchApp(undefined, { databaseUrl: await server.createDatabase('bench') });
    apps.push(postgres);
    const demos = await Promise.all([demoWithCandidates(sqlite), demoWithCandidates(postgres)]);
    const pairs: StorePair[] = [];
    for (const call of CALLS) {
      // Position ties everything together: 0 is SQLite and 1 is PostgreSQL in this array, in demos
      // and in rounds below.
      const runs = [sqlite, postgres].map((b, i) => {
        const { action, body } = call(b, demos[i]);
        const payload = JSON.stringify(body);
        // Signing happens inside run, so each load run gets new headers, while the payload is
        // serialized once and reused.
        return { action, payload, run: (seconds: number) => cannon({ url: `${b.url}/zr/api/${action}`, headers: b.signed(action, demos[i].token), body: payload, seconds, connections: o.connections }), check: () => sampleReply(b, action, payload, demos[i].token) };
      });
      // A refused action throws here, before any load is spent on it.
      for (const r of runs) await r.check();
      if (o.warmupSeconds > 0) for (const r of runs) await r.run(o.warmupSeconds);
      const rounds: LoadResult[][] = [[], []];
      // Each run is awaited before the next, so the two stores are never under load at once; two
      // rounds go SQLite, PostgreSQL, SQLite, PostgreSQL.
      for (let i = 0; i < o.rounds; i++) for (const [k, r] of runs.entries()) rounds[k].push(await r.run(o.seconds));
      pairs.push({ action: runs[0].action, sqlite: series(rounds[0]), postgres: series(rounds[1]) });
    }
    const rows = pairs.flatMap((p): Row[] => [
      { group: 'stores', measure: `${p.action} on PostgreSQL req/s (${o.connections} conn, ${o.rounds}×${o.seconds} s)`, value: p.postgres.requestsPerSec.median.toFixed(0), baseline: `${p.sqlite.requestsPerSec.median.toFixed(0)} on SQLite`, ratio: ratio(p.postgres.requestsPerSec.median, p.sqlite.requestsPerSec.median), note: trouble(p.postgres) || `pool ${process.env.PG_POOL_MAX ?? 10}; seeded data` },
      { group: 'stores', measure: `${p.action} on PostgreSQL p50 / p99`, value: `${p.postgres.p50.median} / ${p.postgres.p99.median} ms`, baseline: `${p.sqlite.p50.median} / ${p.sqlite.p99.median} ms`, ratio: ratio(p.postgres.p99.median, p.sqlite.p99.median), note: 'ratio of p99' },
    ]);
    return { rows, results: pairs };
  } finally {
    // The apps close before the database server stops, so the PostgreSQL app does not lose its
    // database while shutting down.
    for (const b of apps) await b.close();
    await server.stop();
  }
}

/**
 * Zero counts are falsy and drop out: 3 refused, 0 errors and 1 non-2xx give "3 refused, 1
 * non-2xx". All zeros give an empty string, which lets the caller's || fall back to the pool note.
 */
const trouble = (s: LoadSeries) => [s.refused && `${s.refused} refused`, s.errors && `${s.errors} errors`, s.non2xx && `${s.non2xx} non-2xx`].filter(Boolean).join(', ');
