// One heavy caller must not stall everyone else: a GetUser probe's latency alone, then while one
// client loops the heaviest list. Both load generators run in processes of their own.
import type { BenchApp } from './lib/app.ts';
import { cannon, sampleReply, type LoadResult } from './service.ts';

export interface ProbeResult {
  connections: number;
  alone: LoadResult;
  loaded: LoadResult;
  loopPerSec: number;
}

const PROBE_CONNECTIONS = 10;

export async function probeUnderLoad(b: BenchApp, demo: { member: string; token: string }, heavyBody: Record<string, unknown>, seconds: number): Promise<ProbeResult> {
  const probeBody = JSON.stringify({ member: demo.member });
  await sampleReply(b, 'GetUser', probeBody, demo.token);
  const probe = (s: number) => cannon({ url: `${b.url}/zr/api/GetUser`, headers: b.signed('GetUser', demo.token), body: probeBody, seconds: s, connections: PROBE_CONNECTIONS });
  await probe(1);
  const alone = await probe(seconds);
  const heavy = cannon({ url: `${b.url}/zr/api/GetRecommendProjects`, headers: b.signed('GetRecommendProjects', demo.token), body: JSON.stringify(heavyBody), seconds: seconds + 2, connections: 1 });
  // The loop is under way before the probe starts and still runs when it ends.
  await new Promise((r) => setTimeout(r, 1000));
  const loaded = await probe(seconds);
  const loop = await heavy;
  return { connections: PROBE_CONNECTIONS, alone, loaded, loopPerSec: loop.requestsPerSec };
}
