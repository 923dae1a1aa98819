// Several instances behind nginx (one shared store, Redis between them): signed GetUser throughput
// with one, two and four instances, and chat send → peer notice within one instance and across two.
// Run alone with BENCH_ONLY=cluster; skipped where redis-server or nginx is missing.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { RELAXED_CHAT_RATES, RELAXED_LIMITS } from '../server/src/limits/settings.ts';
import { redisAvailable } from '../server/test/redis-server.ts';
import { signedRequest } from '../server/test/helper.ts';
import { startCluster } from '../scripts/cluster/cluster.ts';
import { nginxBinary } from '../scripts/cluster/nginx.ts';
import { call, signIn } from '../scripts/faults/client.ts';
import { rawChat, textBody, type RawChat } from '../scripts/faults/raw-chat.ts';
import type { Endpoint } from '../scripts/faults/service.ts';
import { ms, ratio, type Row } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';

export interface ClusterBench {
  getUser: Array<{ instances: number; requestsPerSec: number; p50: number; p99: number; errors: number; non2xx: number }>;
  notice: { sameInstance: Summary; acrossInstances: Summary; messages: number };
}

const relaxed = (s: Record<string, unknown>) => {
  s.limits = { ...(s.limits as object), ...RELAXED_LIMITS, ...RELAXED_CHAT_RATES };
};

export const clusterBenchAvailable = (): boolean => redisAvailable() && nginxBinary() !== null;

async function getUserLoad(front: Endpoint, seconds: number) {
  const { token, member } = await signIn(front, '13800000003');
  const build = JSON.parse(readFileSync(join(front.dataDir, 'settings.json'), 'utf8')).builds.android;
  const { path, headers, payload } = signedRequest(build, 'GetUser', { member }, { token, now: new Date() });
  const sample = await call(front, 'GetUser', { member }, token);
  if (!sample.isOk) throw new Error(`GetUser refused: ${JSON.stringify(sample).slice(0, 200)}`);
  // The load comes from worker threads, so that the client is not what limits four instances.
  const r = await autocannon({ url: `${front.url}${path}`, method: 'POST', headers, body: payload as string, connections: 200, duration: seconds, workers: 4 });
  return { requestsPerSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx };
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

export async function benchCluster(o: { seconds: number; messages: number }): Promise<{ results: ClusterBench; rows: Row[] }> {
  const getUser: ClusterBench['getUser'] = [];
  for (const size of [1, 2, 4]) {
    const cluster = await startCluster({ size, patchSettings: relaxed, nginxWorkers: 4 });
    try {
      getUser.push({ instances: size, ...(await getUserLoad(cluster.front, o.seconds)) });
    } finally {
      await cluster.stop();
    }
  }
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
  const one = getUser[0];
  const rows: Row[] = [
    ...getUser.map((g) => ({
      group: 'cluster',
      measure: `GetUser req/s, ${g.instances} instance${g.instances > 1 ? 's' : ''} behind nginx (200 conn, ${o.seconds} s)`,
      value: g.requestsPerSec.toFixed(0),
      baseline: g.instances > 1 ? one.requestsPerSec.toFixed(0) : '',
      ratio: g.instances > 1 ? ratio(g.requestsPerSec, one.requestsPerSec) : '',
      note: `p50 / p99 ${g.p50} / ${g.p99} ms${g.errors || g.non2xx ? `; errors ${g.errors}, non-2xx ${g.non2xx}` : ''}; ${availableParallelism()} cores`,
    })),
    {
      group: 'cluster',
      measure: 'chat send → peer notice across two instances p50 / p99',
      value: `${ms(notice.acrossInstances.median)} / ${ms(notice.acrossInstances.p99 ?? NaN)}`,
      baseline: `${ms(notice.sameInstance.median)} / ${ms(notice.sameInstance.p99 ?? NaN)}`,
      ratio: ratio(notice.acrossInstances.median, notice.sameInstance.median),
      note: `baseline: both phones on one instance; ${o.messages} messages one at a time, through nginx`,
    },
  ];
  return { results: { getUser, notice }, rows };
}
