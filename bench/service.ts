// The service under load: signed actions beside a bare Fastify route answering the same JSON. The
// load generator runs in a process of its own, warms up first, and the two sides take turns
// (signed, bare, signed, bare, ...) so that a busy moment of the machine weighs on both.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchApp } from './lib/app.ts';
import { startBareServer } from './lib/bare-server.ts';
import { summarize, type Summary } from './lib/stats.ts';

const WORKER = fileURLToPath(new URL('./lib/cannon-worker.mjs', import.meta.url));

export interface LoadResult {
  /** Successful replies a second (refusals left out). */
  requestsPerSec: number;
  answeredPerSec: number;
  p50: number;
  p99: number;
  ok: number;
  refused: number;
  errors: number;
  non2xx: number;
}

export interface LoadSeries {
  rounds: LoadResult[];
  requestsPerSec: Summary;
  p50: Summary;
  p99: Summary;
  refused: number;
  errors: number;
  non2xx: number;
}

export interface LoadPair {
  action: string;
  signed: LoadSeries;
  bare: LoadSeries;
}

export interface LoadOptions {
  seconds: number;
  rounds: number;
  warmupSeconds: number;
  connections: number;
}

export interface CannonRun {
  url: string;
  headers: Record<string, string>;
  body: string;
  seconds: number;
  connections: number;
}

/** One autocannon run in a child process. */
export function cannon(run: CannonRun): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [WORKER, JSON.stringify(run)], { maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`load generator failed: ${err.message} ${stderr}`));
      else resolve(JSON.parse(stdout) as LoadResult);
    });
  });
}

export function series(rounds: LoadResult[]): LoadSeries {
  return {
    rounds,
    requestsPerSec: summarize(rounds.map((r) => r.requestsPerSec)),
    p50: summarize(rounds.map((r) => r.p50)),
    p99: summarize(rounds.map((r) => r.p99)),
    refused: rounds.reduce((n, r) => n + r.refused, 0),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    non2xx: rounds.reduce((n, r) => n + r.non2xx, 0),
  };
}

/** A signed call checked once: the bench measures answers, not refusals. */
export async function sampleReply(b: BenchApp, action: string, body: string, token?: string): Promise<unknown> {
  const sample = await (await fetch(`${b.url}/zr/api/${action}`, { method: 'POST', headers: b.signed(action, token), body })).json();
  if (!(sample as { isOk?: boolean }).isOk) throw new Error(`${action} refused: ${JSON.stringify(sample).slice(0, 200)}`);
  return sample;
}

export async function benchLoad(b: BenchApp, calls: Array<{ action: string; body: unknown; token?: string }>, o: LoadOptions): Promise<LoadPair[]> {
  const out: LoadPair[] = [];
  for (const c of calls) {
    const body = JSON.stringify(c.body);
    const sample = await sampleReply(b, c.action, body, c.token);
    const bare = await startBareServer(sample);
    try {
      // Signed afresh for each run: the signature's time stamp must stay inside the service's window.
      const signedRun = (seconds: number) => cannon({ url: `${b.url}/zr/api/${c.action}`, headers: b.signed(c.action, c.token), body, seconds, connections: o.connections });
      const bareRun = (seconds: number) => cannon({ url: `${bare.url}/bare/json`, headers: { 'content-type': 'application/json' }, body, seconds, connections: o.connections });
      if (o.warmupSeconds > 0) {
        await signedRun(o.warmupSeconds);
        await bareRun(o.warmupSeconds);
      }
      const signed: LoadResult[] = [];
      const base: LoadResult[] = [];
      for (let i = 0; i < o.rounds; i++) {
        signed.push(await signedRun(o.seconds));
        base.push(await bareRun(o.seconds));
      }
      out.push({ action: c.action, signed: series(signed), bare: series(base) });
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
