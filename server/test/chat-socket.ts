// A bare chat socket speaking the cloud's protocol by hand, for tests and fault runs: `ask` sends a
// frame and resolves with the reply of its id; notices are collected (and handed to `onNotice`).
import WebSocket, { type ClientOptions } from 'ws';

export interface ChatSocket {
  ws: WebSocket;
  /** Settles with the close code; listened for from the start, so an early close is not missed. */
  closed: Promise<number>;
  notices: Array<Record<string, unknown>>;
  ask(op: string, body: unknown): Promise<Record<string, unknown>>;
  onNotice(fn: (notice: Record<string, unknown>) => void): void;
}

export async function openChatSocket(url: string, options?: ClientOptions): Promise<ChatSocket> {
  const ws = new WebSocket(url, options);
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const notices: Array<Record<string, unknown>> = [];
  const waiting = new Map<number, (v: Record<string, unknown>) => void>();
  let onNotice: (m: Record<string, unknown>) => void = () => {};
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as Record<string, unknown>;
    if (m.notice) {
      notices.push(m);
      onNotice(m);
    } else waiting.get(Number(m.id))?.(m);
  });
  let id = 1;
  return {
    ws,
    closed,
    notices,
    ask(op, body) {
      const n = id++;
      return new Promise((r) => {
        waiting.set(n, r);
        ws.send(JSON.stringify({ id: n, op, body }));
      });
    },
    onNotice(fn) {
      onNotice = fn;
    },
  };
}
