// A probe request's latency while hostile bodies are refused, beside its latency alone: blanks in
// a field with a pattern (the shape that once made the pattern take seconds), 1 MiB of them (refused
// by its size) and as many as the body limit lets through to the field check.
// The senders run in a worker thread: in this thread their own work would weigh on the probe.
import { Worker } from 'node:worker_threads';
import { ACTION_BODY_LIMIT } from '../server/src/routes/actions.ts';
import type { BenchApp } from './lib/app.ts';
import { ms, ratio, type Row } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';

const SENDERS = 4;

/** Sends `body` from SENDERS loops until told to stop; posts each refusal's time and message. */
const SENDER = `
const { parentPort, workerData: w } = require('node:worker_threads');
let running = true;
parentPort.on('message', () => (running = false));
async function loop() {
  while (running) {
    const t0 = performance.now();
    const res = await fetch(w.url, { method: 'POST', headers: w.headers, body: w.body });
    const reply = await res.json();
    parentPort.postMessage({ ms: performance.now() - t0, isOk: reply.isOk, message: reply.message });
  }
}
Promise.all(Array.from({ length: w.senders }, loop)).then(() => parentPort.postMessage('done'));
`;

async function timed(b: BenchApp, action: string, body: string, token?: string): Promise<{ ms: number; reply: { isOk?: boolean; message?: string } }> {
  const t0 = performance.now();
  const res = await fetch(`${b.url}/zr/api/${action}`, { method: 'POST', headers: b.signed(action, token), body });
  const reply = (await res.json()) as { isOk?: boolean; message?: string };
  return { ms: performance.now() - t0, reply };
}

async function probe(b: BenchApp, member: string, token: string, n: number): Promise<Summary> {
  const body = JSON.stringify({ member });
  const times: number[] = [];
  for (let i = 0; i < n + 5; i++) {
    const r = await timed(b, 'GetUser', body, token);
    if (!r.reply.isOk) throw new Error(`probe refused: ${r.reply.message}`);
    if (i >= 5) times.push(r.ms);
  }
  return summarize(times, true);
}

export async function benchHostile(b: BenchApp, member: string, token: string, samples: number): Promise<{ rows: Row[]; results: Record<string, unknown> }> {
  const bodyOf = (blanks: number) => JSON.stringify({ member, type: 1, startDay: '2030-01-01', endDay: '2030-01-02', adCode: ' '.repeat(blanks) + 'a' });
  const kinds = [
    { name: '1 MiB', body: bodyOf(1024 * 1024) },
    { name: `${Math.round(ACTION_BODY_LIMIT / 1024)} kB (the body limit)`, body: bodyOf(ACTION_BODY_LIMIT - 200) },
  ];
  const alone = await probe(b, member, token, samples);
  const rows: Row[] = [];
  const results: Record<string, unknown> = { alone };
  for (const kind of kinds) {
    const refusals: number[] = [];
    let message = '';
    const worker = new Worker(SENDER, { eval: true, workerData: { url: `${b.url}/zr/api/NewProject`, headers: b.signed('NewProject', token), body: kind.body, senders: SENDERS } });
    const finished = new Promise<void>((resolve, reject) => {
      worker.on('error', reject);
      worker.on('message', (m: 'done' | { ms: number; isOk?: boolean; message?: string }) => {
        if (m === 'done') return resolve();
        if (m.isOk !== false) return reject(new Error('a hostile body was accepted'));
        message = m.message ?? '';
        refusals.push(m.ms);
      });
    });
    // The senders under way before the probe starts.
    while (refusals.length < SENDERS) await new Promise((r) => setTimeout(r, 5));
    const during = await probe(b, member, token, samples);
    worker.postMessage('stop');
    await finished;
    await worker.terminate();
    const refused = summarize(refusals, true);
    results[kind.name] = { during, refused, refusals: refusals.length, message };
    rows.push(
      {
        group: 'hostile',
        measure: `probe GetUser while ${SENDERS} senders' ${kind.name} bodies are refused, p50 / p99`,
        value: `${ms(during.median)} / ${ms(during.p99 ?? NaN)}`,
        baseline: `${ms(alone.median)} / ${ms(alone.p99 ?? NaN)} alone`,
        ratio: ratio(during.median, alone.median),
        note: `${refusals.length} refused meanwhile`,
      },
      { group: 'hostile', measure: `${kind.name} hostile body: sent → refused, p50 / p99`, value: `${ms(refused.median)} / ${ms(refused.p99 ?? NaN)}`, note: `"${message}"` },
    );
  }
  return { rows, results };
}
