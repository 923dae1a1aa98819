// Several instances behind nginx (one shared store, Redis between them): signed GetUser throughput
// with one, two and four instances, and chat send → peer notice within one instance and across two.
// Run alone with BENCH_ONLY=cluster; skipped where redis-server or nginx is missing. The load comes
// from generator processes of their own (never a thread of this process or of an instance).
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { RELAXED_CHAT_RATES, RELAXED_LIMITS } from '../server/src/limits/settings.ts';
import { redisAvailable } from '../server/test/redis-server.ts';
import { freePort } from '../server/test/free-port.ts';
import { signedRequest } from '../server/test/helper.ts';
import { startCluster } from '../scripts/cluster/cluster.ts';
import { nginxBinary, startNginx } from '../scripts/cluster/nginx.ts';
import { call, signIn } from '../scripts/faults/client.ts';
import { rawChat, textBody, type RawChat } from '../scripts/faults/raw-chat.ts';
import type { Endpoint } from '../scripts/faults/service.ts';
import { ms, ratio, type Row } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';
import { cannon, type LoadResult } from './service.ts';

export interface Throughput {
  instances: number;
  /** Successful replies a second, one figure per round. */
  rounds: number[];
  requestsPerSec: Summary;
  /** This size over one instance, round by round (the rounds interleave the sizes). */
  ratio: Summary | null;
  p50: Summary;
  p99: Summary;
  errors: number;
  non2xx: number;
  refused: number;
}

export interface ClusterBench {
  store: 'sqlite' | 'postgres';
  loaders: number;
  connections: number;
  getUser: Throughput[];
  /** The same load generator against nginx answering GetUser's reply bytes itself: its ceiling. */
  ceiling: Summary;
  notice: { sameInstance: Summary; acrossInstances: Summary; messages: number };
}

export interface ClusterBenchOptions {
  seconds: number;
  rounds: number;
  warmupSeconds: number;
  messages: number;
  /** Client connections in all, the same for every size. */
  connections: number;
  /** Load generator processes, the connections shared among them. */
  loaders: number;
  postgres: boolean;
}

const SIZES: readonly number[] = [1, 2, 4];

const relaxed = (s: Record<string, unknown>) => {
  s.limits = { ...(s.limits as object), ...RELAXED_LIMITS, ...RELAXED_CHAT_RATES };
};

export const clusterBenchAvailable = (): boolean => redisAvailable() && nginxBinary() !== null;

interface Load {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Several generator processes at once, each with its share of the connections; their figures added up. */
async function loadOnce(load: () => Load, o: { seconds: number; connections: number; loaders: number }): Promise<LoadResult> {
  const share = Math.ceil(o.connections / o.loaders);
  const runs = await Promise.all(Array.from({ length: o.loaders }, () => cannon({ ...load(), seconds: o.seconds, connections: share })));
  const ok = runs.reduce((n, r) => n + r.ok, 0);
  const sum = (k: 'requestsPerSec' | 'answeredPerSec' | 'ok' | 'refused' | 'errors' | 'non2xx') => runs.reduce((n, r) => n + r[k], 0);
  return {
    requestsPerSec: sum('requestsPerSec'),
    answeredPerSec: sum('answeredPerSec'),
    // The typical latency weighted by replies; the tail of the worst generator.
    p50: ok ? runs.reduce((n, r) => n + r.p50 * r.ok, 0) / ok : NaN,
    p99: Math.max(...runs.map((r) => r.p99)),
    ok,
    refused: sum('refused'),
    errors: sum('errors'),
    non2xx: sum('non2xx'),
  };
}

/**
 * Signed GetUser through nginx over the first one, two and four instances of one cluster (one
 * store, every instance warmed up), the sizes taking turns round by round so that a busy moment
 * of this shared machine weighs on all of them; then the generator's ceiling.
 */
async function getUserRounds(o: ClusterBenchOptions): Promise<Pick<ClusterBench, 'getUser' | 'ceiling'>> {
  const cluster = await startCluster({ size: 4, groups: [...SIZES], patchSettings: relaxed, nginxWorkers: 4, postgres: o.postgres });
  let ceilingNginx: Awaited<ReturnType<typeof startNginx>> | null = null;
  try {
    const front = cluster.front;
    const { token, member } = await signIn(front, '13800000003');
    const build = JSON.parse(readFileSync(join(front.dataDir, 'settings.json'), 'utf8')).builds.android;
    const sample = await call(front, 'GetUser', { member }, token);
    if (!sample.isOk) throw new Error(`GetUser refused: ${JSON.stringify(sample).slice(0, 200)}`);
    // Signed afresh for each run: the time stamp must stay inside the service's window.
    const at = (base: string) => (): Load => {
      const { path, headers, payload } = signedRequest(build, 'GetUser', { member }, { token, now: new Date() });
      return { url: `${base}${path}`, headers, body: payload as string };
    };
    const fronts = new Map(SIZES.map((n, i) => [n, at(cluster.groupFronts[i].url)]));
    const run = (n: number, seconds: number) => loadOnce(fronts.get(n)!, { ...o, seconds });
    if (o.warmupSeconds > 0) await run(4, o.warmupSeconds);
    const results = new Map<number, LoadResult[]>(SIZES.map((n) => [n, []]));
    for (let r = 0; r < o.rounds; r++) {
      // Each round starts with another size, so none always runs first or last.
      for (let i = 0; i < SIZES.length; i++) {
        const n = SIZES[(i + r) % SIZES.length];
        results.get(n)!.push(await run(n, o.seconds));
      }
    }
    const ceilingPort = await freePort();
    ceilingNginx = await startNginx(join(cluster.dir, 'nginx-ceiling'), { port: 0, upstreams: [], ceiling: { port: ceilingPort, body: JSON.stringify(sample) }, workers: 4 });
    const ceiling: number[] = [];
    for (let r = 0; r < Math.min(o.rounds, 2); r++) ceiling.push((await loadOnce(at(`http://127.0.0.1:${ceilingPort}`), o)).answeredPerSec);
    const one = results.get(1)!;
    const getUser = SIZES.map((n): Throughput => {
      const rs = results.get(n)!;
      return {
        instances: n,
        rounds: rs.map((x) => Math.round(x.requestsPerSec)),
        requestsPerSec: summarize(rs.map((x) => x.requestsPerSec)),
        ratio: n === 1 ? null : summarize(rs.map((x, i) => x.requestsPerSec / one[i].requestsPerSec)),
        p50: summarize(rs.map((x) => x.p50)),
        p99: summarize(rs.map((x) => x.p99)),
        errors: rs.reduce((k, x) => k + x.errors, 0),
        non2xx: rs.reduce((k, x) => k + x.non2xx, 0),
        refused: rs.reduce((k, x) => k + x.refused, 0),
      };
    });
    return { getUser, ceiling: summarize(ceiling) };
  } finally {
    await ceilingNginx?.stop();
    await cluster.stop();
  }
}

/** One message at a time from `from` to `to`; the time until the peer's new-message notice. */
async function noticeTimes(from: RawChat, to: RawChat, messages: number): Promise<number[]> {
  await from.ask('applyAddFriend', {
    From_Account: from.member,
    AddFriendItem: [{ To_Account: to.member, AddSource: 'AddSource_Type_Android', AddWording: 'bench' }],
  });
  const times: number[] = [];
  for (let i = 0; i < messages + 10; i++) {
    const got = new Promise<number>((r) => to.onNotice((m) => m.notice === 'newMsg' && r(performance.now())));
    const t0 = performance.now();
    const sent = await from.ask('sendMsg', textBody(to.member, `第${i}条`, i));
    if (!sent.ok) throw new Error(`send refused: ${JSON.stringify(sent)}`);
    const dt = (await got) - t0;
    if (i >= 10) times.push(dt);
  }
  return times;
}

export async function benchCluster(o: ClusterBenchOptions): Promise<{ results: ClusterBench; rows: Row[] }> {
  const { getUser, ceiling } = await getUserRounds(o);
  const cluster = await startCluster({ size: 2, pinned: true, patchSettings: relaxed });
  let notice: ClusterBench['notice'];
  try {
    const [a, b] = cluster.pinned;
    const sessions = new Map<string, { token: string; member: string }>();
    const login = async (at: Endpoint, phone: string) => {
      if (!sessions.has(phone)) sessions.set(phone, await signIn(at, phone));
      return rawChat(at, sessions.get(phone)!, `bench-${phone}`);
    };
    const sameFrom = await login(a, '13800000006');
    const sameTo = await login(a, '13800000005');
    const same = await noticeTimes(sameFrom, sameTo, o.messages);
    // The same pair (who may talk to each other), the peer now on the other instance.
    sameTo.ws.close();
    await sameTo.closed;
    const crossTo = await login(b, '13800000005');
    const across = await noticeTimes(sameFrom, crossTo, o.messages);
    for (const c of [sameFrom, crossTo]) c.ws.close();
    notice = { sameInstance: summarize(same, true), acrossInstances: summarize(across, true), messages: o.messages };
  } finally {
    await cluster.stop();
  }
  const n0 = (x: Summary) => `${x.median.toFixed(0)} (${x.min.toFixed(0)}–${x.max.toFixed(0)})`;
  const x2 = (x: Summary) => `${x.median.toFixed(2)}× (${x.min.toFixed(2)}–${x.max.toFixed(2)})`;
  const setup = `${o.connections} conn from ${o.loaders} generator processes, ${o.rounds} × ${o.seconds} s interleaved`;
  const rows: Row[] = [
    ...getUser.map((g) => ({
      group: 'cluster',
      measure: `GetUser req/s, ${g.instances} instance${g.instances > 1 ? 's' : ''} behind nginx (${o.postgres ? 'PostgreSQL' : 'SQLite'})`,
      value: n0(g.requestsPerSec),
      baseline: g.ratio ? n0(getUser[0].requestsPerSec) : '',
      ratio: g.ratio ? x2(g.ratio) : '',
      note: `p50 / p99 ${g.p50.median.toFixed(0)} / ${g.p99.median.toFixed(0)} ms${g.errors || g.non2xx || g.refused ? `; errors ${g.errors}, non-2xx ${g.non2xx}, refused ${g.refused}` : ''}; ${setup}; ${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)}`,
    })),
    {
      group: 'cluster',
      measure: 'load generator ceiling: nginx answering the same reply itself, req/s',
      value: n0(ceiling),
      note: `the same generator processes and connections; the instances' figures stay well below it`,
    },
    {
      group: 'cluster',
      measure: 'chat send → peer notice across two instances p50 / p99',
      value: `${ms(notice.acrossInstances.median)} / ${ms(notice.acrossInstances.p99 ?? NaN)}`,
      baseline: `${ms(notice.sameInstance.median)} / ${ms(notice.sameInstance.p99 ?? NaN)}`,
      ratio: ratio(notice.acrossInstances.median, notice.sameInstance.median),
      note: `baseline: both phones on one instance; ${o.messages} messages one at a time, through nginx`,
    },
  ];
  return { results: { store: o.postgres ? 'postgres' : 'sqlite', loaders: o.loaders, connections: o.connections, getUser, ceiling, notice }, rows };
}
