// `npm run bench`: measures and prints, never asserts. Every figure stands beside a baseline
// measured in the same run; results go to bench/results.json (not tracked).
import { writeFileSync } from 'node:fs';
import { launchChromium } from '../e2e/chromium.ts';
import { chunkSizes } from './assets.ts';
import { benchChat, benchChatFlood } from './chat.ts';
import { benchHostile } from './hostile.ts';
import { startBenchApp } from './lib/app.ts';
import { startBareServer } from './lib/bare-server.ts';
import { loadRows, ms, printTable, ratio, spread, type Row } from './lib/report.ts';
import { benchLists, demoWithCandidates } from './lists.ts';
import { benchLoad } from './service.ts';
import { benchCluster, clusterBenchAvailable } from './cluster.ts';
import { benchStartup, PROFILES, type ProfileResults } from './startup.ts';
import { benchStores } from './stores.ts';

/**
 * The fallback applies only when the variable is unset; text that is no number becomes NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const RUNS = env('BENCH_RUNS', 5);
const SLOW_RUNS = env('BENCH_SLOW_RUNS', 3);
/**
 * Shared by the load and store groups, and in part by the cluster group, so one set of variables
 * changes them together.
 */
const LOAD = { seconds: env('BENCH_SECONDS', 5), rounds: env('BENCH_ROUNDS', 3), warmupSeconds: env('BENCH_WARMUP', 2), connections: env('BENCH_CONNECTIONS', 100) };
const SAMPLES = env('BENCH_SAMPLES', 200);
const PROBE_SECONDS = env('BENCH_PROBE_SECONDS', 5);
const CHAT_MESSAGES = env('BENCH_CHAT_MESSAGES', 1000);
/**
 * BENCH_CHAT_SIGNED_IN wins, then BENCH_CHAT_IDLE, then 10000.
 */
const CHAT_SIGNED_IN = env('BENCH_CHAT_SIGNED_IN', env('BENCH_CHAT_IDLE', 10000));
// "extra" (the name of older runs) stands for the probe and the chat.
const only = new Set((process.env.BENCH_ONLY ?? 'startup,assets,load,stores,lists,probe,hostile,chat,cluster').split(',').flatMap((g) => (g === 'extra' ? ['probe', 'chat'] : [g])));

/**
 * Units of 1024 bytes: 1536 gives "1.5 kB".
 */
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/**
 * Turns one profile's results into rows: four for the cold start, four for the warm one, two for
 * taps, and a heap row for the normal profile alone.
 */
function startupRows(s: ProfileResults): Row[] {
  const p = s.profile;
  const g = `start ${p.name}`;
  const rows: Row[] = [];
  for (const phase of ['cold', 'warm'] as const) {
    const a = s.app[phase];
    const b = s.bare[phase];
    const who = phase === 'cold' ? 'first install' : 'returning user';
    rows.push(
      { group: g, measure: `${phase} (${who}): first tappable control`, value: spread(a.control), baseline: spread(b.control), ratio: ratio(a.control.median, b.control.median), note: 'bare: one button' },
      { group: g, measure: `${phase}: all ${s.windows} start windows ready`, value: spread(a.ready), baseline: spread(b.ready), ratio: ratio(a.ready.median, b.ready.median), note: 'bare: as many empty frames' },
      { group: g, measure: `${phase}: launch screen's largest paint`, value: spread(a.lcp) },
    );
    const t = s.traffic[phase];
    // The percentage is the headers' share of the bytes on the wire, 2048 of 10240 being 20 %.
    // With no bytes at all it shows 0 instead of dividing by zero.
    rows.push({ group: g, measure: `${phase}: requests / on the wire / headers`, value: `${t.requests} / ${kB(t.bytes)} / ${kB(t.headerBytes)} (${t.bytes ? ((100 * t.headerBytes) / t.bytes).toFixed(0) : 0} %)`, note: `${t.revalidations} revalidations; ${t.chainBeforeControl} requests in a row before the control` });
  }
  // Both tap rows are set against the same bare tap, so their ratios can be compared with each
  // other.
  rows.push(
    { group: g, measure: `open a preloaded screen (tap → painted frame, CPU ×${p.cpu})`, value: spread(s.taps.openPreloaded), baseline: spread(s.taps.bare), ratio: ratio(s.taps.openPreloaded.median, s.taps.bare.median), note: 'from event.timeStamp; bare: a frame shown' },
    { group: g, measure: `switch a tab (tap → painted frame, CPU ×${p.cpu})`, value: spread(s.taps.switchTab), baseline: spread(s.taps.bare), ratio: ratio(s.taps.switchTab.median, s.taps.bare.median) },
  );
  if (p.name === 'normal') rows.push({ group: g, measure: 'host JS heap, all windows open', value: `${(s.heapBytes / 1048576).toFixed(1)} MB` });
  return rows;
}

/**
 * Runs the chosen groups strictly one after another, since two at once would compete for the
 * machine and spoil each other's figures. Each group adds table rows to `rows` and its fuller data
 * to `results`. Both are put out only at the end, so an error in any group leaves an earlier
 * results file as it was.
 */
async function main(): Promise<void> {
  const rows: Row[] = [];
  // The settings are stored with the figures, because numbers from runs with other durations or
  // connection counts do not compare directly.
  const results: Record<string, unknown> = { date: new Date().toISOString(), settings: { RUNS, SLOW_RUNS, LOAD, SAMPLES, PROBE_SECONDS, CHAT_MESSAGES, CHAT_SIGNED_IN } };
  if (only.has('startup')) {
    const app = await startBenchApp();
    const browser = await launchChromium();
    const bare = await startBareServer({});
    // One service, browser and bare server serve all profiles; the finally closes them even when a
    // profile throws.
    try {
      const out: ProfileResults[] = [];
      for (const p of PROFILES) {
        const runs = p.name === 'slow' ? SLOW_RUNS : RUNS;
        // A run count of 0 switches a profile off: BENCH_SLOW_RUNS=0 leaves out the slow one and
        // keeps the others.
        if (runs <= 0) continue;
        const s = await benchStartup(browser, app, bare.url, p, runs);
        out.push(s);
        rows.push(...startupRows(s));
      }
      results.startup = out;
    } finally {
      await bare.close();
      await browser.close();
      await app.close();
    }
  }
  if (only.has('assets')) {
    const chunks = chunkSizes();
    results.chunks = chunks;
    // The table shows the first 12 entries in the order chunkSizes gives them; the results file
    // keeps the whole list.
    for (const c of chunks.slice(0, 12)) rows.push({ group: 'chunks', measure: c.file, value: `${kB(c.gzip)} gzip`, note: `${kB(c.bytes)} raw` });
  }
  // Load and hostile share one service and one demo member, so the block is entered when either is
  // wanted.
  if (only.has('load') || only.has('hostile')) {
    const app = await startBenchApp();
    try {
      const demo = await demoWithCandidates(app);
      const rec = demo;
      // With hostile alone, `pairs` is empty: loadRows then adds no rows and the results file gets
      // an empty list.
      const pairs = !only.has('load') ? [] : await benchLoad(app, [
        { action: 'GetUser', body: { member: demo.member }, token: demo.token },
        { action: 'SearchProjects', body: { member: demo.member, Page: true, Size: 10, Index: 1, source: 0 }, token: demo.token },
        { action: 'GetRecommendProjects', body: { member: rec.member, project: rec.project, Page: true, Size: 10, Index: 1 }, token: rec.token },
      ], LOAD);
      results.load = pairs;
      rows.push(...loadRows(pairs, LOAD));
      // Comes after the load runs, never during them, as its own senders would weigh on the load
      // figures.
      if (only.has('hostile')) {
        const hostile = await benchHostile(app, demo.member, demo.token, SAMPLES);
        results.hostile = hostile.results;
        rows.push(...hostile.rows);
      }
    } finally {
      await app.close();
    }
  }
  if (only.has('stores')) {
    const stores = await benchStores(LOAD);
    results.stores = stores.results;
    rows.push(...stores.rows);
  }
  if (only.has('lists') || only.has('probe')) {
    // The probe needs the tables that the list runs grow, so benchLists goes through its sizes
    // even when only the probe is wanted. Five samples then keep that part short.
    const lists = await benchLists({ samples: only.has('lists') ? SAMPLES : 5, probe: only.has('probe'), probeSeconds: PROBE_SECONDS });
    results.lists = lists.results;
    // Row groups bear the same names as the BENCH_ONLY entries, so this drops the five-sample list
    // rows when only the probe was asked for. The results file still holds them.
    rows.push(...lists.rows.filter((r) => only.has(r.group)));
  }
  if (only.has('chat')) {
    const chat = await benchChat(CHAT_MESSAGES, CHAT_SIGNED_IN);
    results.chat = chat;
    // Shares a total among the measured connections: 20480000 bytes over 1000 of them is 20.0 kB.
    // When none were measured it gives n/a.
    const per = (n: number) => (chat.idle.measured > 0 ? `${(n / chat.idle.measured / 1024).toFixed(1)} kB` : 'n/a');
    rows.push(
      { group: 'chat', measure: `send → peer notice, ${chat.messages} messages, median / p99`, value: `${ms(chat.noticeMs.median)} / ${ms(chat.noticeMs.p99 ?? NaN)}`, note: 'one at a time, loopback' },
      { group: 'chat', measure: `service memory per signed-in connection (${chat.idle.open} of ${chat.idle.connections} open)`, value: `${per(chat.idle.heapBytes + chat.idle.externalBytes)} heap+buffers, ${per(chat.idle.rssBytes)} RSS`, note: `clients in another process${chat.idle.failed ? `; ${chat.idle.failed} refused` : ''}` },
    );
  }
  if (only.has('chat')) {
    // Starts only after benchChat has finished, so the burst of frames does not touch the notice
    // times or the memory figures.
    const flood = await benchChatFlood(env('BENCH_CHAT_FLOOD', 5000));
    results.chatFlood = flood;
    rows.push(
      { group: 'chat', measure: `${flood.frames} sendMsg frames at once: stored / refused`, value: `${flood.stored} / ${flood.refused} in ${ms(flood.floodMs)}`, note: 'default limits: a burst, then a steady rate' },
      { group: 'chat', measure: 'signed GetUser during the flood, median / p99', value: `${ms(flood.httpDuringMs.median)} / ${ms(flood.httpDuringMs.p99 ?? NaN)}`, baseline: `${ms(flood.httpAloneMs.median)} alone`, ratio: ratio(flood.httpDuringMs.median, flood.httpAloneMs.median) },
    );
  }
  // When the cluster bench is not available the group is passed over without a message, even if
  // BENCH_ONLY names it.
  if (only.has('cluster') && clusterBenchAvailable()) {
    const cluster = await benchCluster({
      seconds: LOAD.seconds,
      rounds: env('BENCH_CLUSTER_ROUNDS', 5),
      warmupSeconds: LOAD.warmupSeconds,
      messages: SAMPLES,
      connections: env('BENCH_CLUSTER_CONNECTIONS', 200),
      loaders: env('BENCH_CLUSTER_LOADERS', 2),
      postgres: process.env.BENCH_CLUSTER_STORE === 'postgres',
    });
    results.cluster = cluster.results;
    rows.push(...cluster.rows);
  }
  // The path is relative, so the command must be started from the folder that holds `bench`.
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n');
  console.log(printTable(rows));
  console.log('\nbench/results.json written');
}

main().catch((err: unknown) => {
  console.error(err);
  // A failure of the run itself ends with exit code 1; a slow figure does not.
  process.exit(1);
});
