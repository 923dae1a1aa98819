// The service under load: signed actions at 100 connections beside a bare Fastify route that
// answers the same JSON, and list actions against growing tables.
import autocannon from 'autocannon';
import type { BenchApp } from './lib/app.ts';
import { startBareServer } from './lib/bare-server.ts';
import { summarize, type Summary } from './lib/stats.ts';

export interface LoadResult {
  requestsPerSec: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface LoadPair {
  action: string;
  signed: LoadResult;
  bare: LoadResult;
}

async function load(url: string, headers: Record<string, string>, body: string, seconds: number): Promise<LoadResult> {
  const r = await autocannon({ url, method: 'POST', headers, body, connections: 100, duration: seconds });
  return { requestsPerSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx };
}

export async function benchLoad(b: BenchApp, calls: Array<{ action: string; body: unknown; token?: string }>, seconds: number): Promise<LoadPair[]> {
  const out: LoadPair[] = [];
  for (const c of calls) {
    const body = JSON.stringify(c.body);
    const headers = b.signed(c.action, c.token);
    const sample = await (await fetch(`${b.url}/zr/api/${c.action}`, { method: 'POST', headers, body })).json();
    if (!(sample as { isOk?: boolean }).isOk) throw new Error(`${c.action} refused: ${JSON.stringify(sample).slice(0, 200)}`);
    const bare = await startBareServer(sample);
    try {
      const signed = await load(`${b.url}/zr/api/${c.action}`, headers, body, seconds);
      const base = await load(`${bare.url}/bare/json`, { 'content-type': 'application/json' }, body, seconds);
      out.push({ action: c.action, signed, bare: base });
    } finally {
      await bare.close();
    }
  }
  return out;
}

/** Sequential latency of one action, in-process (no network), after a short warm-up. */
export async function latency(b: BenchApp, action: string, body: unknown, token: string, n: number): Promise<Summary> {
  const headers = b.signed(action, token);
  const payload = JSON.stringify(body);
  const times: number[] = [];
  for (let i = 0; i < n + 5; i++) {
    const t0 = performance.now();
    const res = await b.app.inject({ method: 'POST', url: `/zr/api/${action}`, headers, payload });
    const dt = performance.now() - t0;
    if (i === 0 && !(res.json() as { isOk?: boolean }).isOk) throw new Error(`${action} refused: ${res.body.slice(0, 200)}`);
    if (i >= 5) times.push(dt);
  }
  return summarize(times, true);
}
