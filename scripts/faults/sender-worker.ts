// A sender on a thread of its own, so that it keeps sending while the receiver's thread is busy.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Sends numbered chat messages from a worker thread and reports back which were accepted. The
 * worker's code is a string run as CommonJS: it logs in, posts ready, then sends one message at a
 * time, waiting for the reply and then everyMs before the next. The thread that started it turns
 * those posts into a set and two promises.
 */
const SOURCE = `
const { parentPort, workerData: w } = require('node:worker_threads');
const WebSocket = require(w.wsPath);
const ws = new WebSocket(w.url);
let id = 1, n = 0, stop = false;
const waiting = new Map();
ws.on('message', (d) => { const m = JSON.parse(String(d)); if (!m.notice) { const f = waiting.get(m.id); if (f) { waiting.delete(m.id); f(m); } } });
const ask = (op, body) => new Promise((r) => { const k = id++; waiting.set(k, r); ws.send(JSON.stringify({ id: k, op, body })); });
parentPort.on('message', (m) => { if (m === 'stop') stop = true; });
ws.once('open', async () => {
  const r = await ask('login', { sdkAppID: w.appId, identifier: w.member, userSig: w.sig, device: 'fault-worker' });
  if (!r.ok) { parentPort.postMessage({ error: JSON.stringify(r) }); return; }
  parentPort.postMessage({ ready: true });
  while (!stop && n < w.max) {
    n++;
    const sent = await ask('sendMsg', { To_Account: w.to, MsgRandom: n, MsgTimeStamp: Math.round(Date.now() / 1000), MsgClientId: 'worker-' + n + '-' + Math.random().toString(36).slice(2), FromNick: '', SubType: 0, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: w.prefix + n } }] });
    if (sent.ok) parentPort.postMessage({ acked: n });
    await new Promise((r) => setTimeout(r, w.everyMs));
  }
  ws.close();
  parentPort.postMessage({ done: n });
});
`;

export interface WorkerSender {
  /**
   * Filled as this thread handles the worker's posts, so it lags while the thread is busy. It is
   * complete once done resolves, since posts arrive in order.
   */
  acked: Set<number>;
  ready: Promise<void>;
  /**
   * How many messages were tried, refused ones included; compare it with acked.
   */
  done: Promise<number>;
  stop(): void;
}

export function startWorkerSender(o: { url: string; appId: number | string; member: string; sig: string; to: string; prefix: string; everyMs: number; max: number }): WorkerSender {
  // An absolute path, so the evaluated code need not find the package by itself.
  const wsPath = createRequire(import.meta.url).resolve('ws');
  const worker = new Worker(SOURCE, { eval: true, workerData: { ...o, wsPath } });
  const acked = new Set<number>();
  let ready!: () => void;
  let done!: (n: number) => void;
  const s: WorkerSender = {
    acked,
    ready: new Promise((r) => (ready = r)),
    done: new Promise((r) => (done = r)),
    // Only sets a flag: a message under way still gets its reply and its pause before the loop
    // ends.
    stop: () => worker.postMessage('stop'),
  };
  worker.on('message', (m: { ready?: boolean; acked?: number; done?: number; error?: string }) => {
    if (m.ready) ready();
    if (m.acked) acked.add(m.acked);
    // Compared with undefined because 0 is a real answer, when stop came before the first message.
    // Numbers in acked start at 1. The worker listens on its port and would not end by itself, so
    // it is terminated.
    if (m.done !== undefined) {
      done(m.done);
      void worker.terminate();
    }
    if (m.error) throw new Error(`sender refused: ${m.error}`);
  });
  return s;
}
