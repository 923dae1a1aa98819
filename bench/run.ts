// `npm run bench`: measures and prints, never asserts. Every figure stands beside a baseline
// measured in the same run; results go to bench/results.json.
import { writeFileSync } from 'node:fs';
import { launchChromium } from '../e2e/chromium.ts';
import { chunkSizes } from './assets.ts';
import { benchLogin, startBenchApp } from './lib/app.ts';
import { startBareServer } from './lib/bare-server.ts';
import { loadRows, ms, printTable, ratio, spread, type Row } from './lib/report.ts';
import { benchSearchProjects } from './lists.ts';
import { benchLoad } from './service.ts';
import { benchStartup } from './startup.ts';
import { extraBenches } from './extra.ts';
import { benchHostile } from './hostile.ts';
import { benchCluster, clusterBenchAvailable } from './cluster.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);
const only = (process.env.BENCH_ONLY ?? 'startup,assets,load,lists,hostile,extra,cluster').split(',');

async function main(): Promise<void> {
  const rows: Row[] = [];
  const results: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS, loadSeconds: SECONDS };
  const app = await startBenchApp();
  try {
    if (only.includes('startup')) {
      const browser = await launchChromium();
      const bare = await startBareServer({});
      try {
        const s = await benchStartup(browser, app, bare.url, RUNS);
        results.startup = s;
        rows.push(
          { group: 'start', measure: `cold start, ${s.windows} windows`, value: spread(s.coldStart), baseline: spread(s.bareColdStart), ratio: ratio(s.coldStart.median, s.bareColdStart.median), note: 'bare: same number of empty frames' },
          { group: 'start', measure: 'open a preloaded screen (tap → first frame)', value: spread(s.openPreloaded), baseline: spread(s.bareShow), ratio: ratio(s.openPreloaded.median, s.bareShow.median) },
          { group: 'start', measure: 'switch a tab (tap → first frame)', value: spread(s.switchTab), baseline: spread(s.bareShow), ratio: ratio(s.switchTab.median, s.bareShow.median) },
          { group: 'start', measure: 'cold: requests / kB on the wire', value: `${s.cold.requests} / ${(s.cold.bytes / 1024).toFixed(1)} kB` },
          { group: 'start', measure: 'warm: requests / kB / revalidations', value: `${s.warm.requests} / ${(s.warm.bytes / 1024).toFixed(1)} kB / ${s.warm.revalidations}` },
          { group: 'start', measure: 'host JS heap, all windows open', value: `${(s.heapBytes / 1048576).toFixed(1)} MB` },
        );
      } finally {
        await bare.close();
        await browser.close();
      }
    }
    if (only.includes('assets')) {
      const chunks = chunkSizes();
      results.chunks = chunks;
      for (const c of chunks.slice(0, 12)) rows.push({ group: 'chunks', measure: c.file, value: `${(c.gzip / 1024).toFixed(1)} kB gzip`, note: `${(c.bytes / 1024).toFixed(1)} kB raw` });
    }
    const demo = await benchLogin(app, '13800000003');
    if (only.includes('load')) {
      const pairs = await benchLoad(app, [
        { action: 'GetUser', body: { member: demo.member }, token: demo.token },
        { action: 'SearchProjects', body: { member: demo.member, Page: true, Size: 10, Index: 1, source: 0 }, token: demo.token },
      ], SECONDS);
      results.load = pairs;
      rows.push(...loadRows(pairs, SECONDS));
    }
    if (only.includes('lists')) {
      const lists = await benchSearchProjects(app, demo.member, demo.token, SAMPLES);
      results.lists = lists;
      const first = lists[0];
      for (const l of lists) rows.push({ group: 'lists', measure: `${l.action} at ${l.rows} rows p50 / p99`, value: `${ms(l.latency.median)} / ${ms(l.latency.p99 ?? NaN)}`, baseline: `${ms(first.latency.median)} at ${first.rows}`, ratio: ratio(l.latency.median, first.latency.median) });
    }
    if (only.includes('hostile')) {
      const hostile = await benchHostile(app, demo.member, demo.token, SAMPLES);
      results.hostile = hostile.results;
      rows.push(...hostile.rows);
    }
    if (only.includes('extra')) {
      const extra = await extraBenches(app, { samples: SAMPLES, seconds: SECONDS });
      results.extra = extra.results;
      rows.push(...extra.rows);
    }
    if (only.includes('cluster') && clusterBenchAvailable()) {
      const cluster = await benchCluster({ seconds: SECONDS, messages: SAMPLES });
      results.cluster = cluster.results;
      rows.push(...cluster.rows);
    }
  } finally {
    await app.close();
  }
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n');
  console.log(printTable(rows));
  console.log('\nbench/results.json written');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
