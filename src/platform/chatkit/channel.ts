// One WebSocket to the chat cloud with requests matched to replies. When the connection drops
// it comes back with growing pauses; requests made meanwhile, and those that were in flight,
// go out again once `resume` (the kit's sign-in) has run on the new connection.
import { IM_CLOSE, type ImBody, type ImNotice, type ImOp, type ImReplies } from '../../contract/chat-protocol.ts';
import type { Timers } from '../types.ts';
import type { ChatError } from './types.ts';

export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;
export const BACKOFF_MS = [250, 500, 1000, 2000, 4000, 8000, 15000] as const;
/** Spread of the first reconnect after a restart, so that every client does not come back in the same instant. */
const RESTART_SPREAD_MS = 250;
export const NETWORK_ERROR: ChatError = { ErrorCode: -1, ErrorInfo: '网络连接已断开' };

interface Pending {
  id: number;
  op: ImOp;
  body: unknown;
  resolve(data: unknown): void;
  reject(err: ChatError): void;
  /** Sent on the current connection. */
  sent: boolean;
  /** Goes out before sign-in (the sign-in itself). */
  early: boolean;
}

export interface ChannelHooks {
  onNotice(n: ImNotice): void;
  /** A new connection opened after a drop: sign in again, then the queue flushes. */
  resume(): Promise<void>;
  /** The open connection closed, with the close code the other side gave. */
  onDrop(code: number | undefined): void;
  onRestored(): void;
  onGiveUp(err: ChatError): void;
}

export class Channel {
  private socket: SocketLike | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 1;
  private ready = false;
  private wanted = false;
  private attempt = 0;
  private timer: number | null = null;
  private everOpened = false;

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory,
    private readonly timers: Timers,
    private readonly hooks: ChannelHooks,
  ) {}

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Opens the connection (if needed) and resolves once it is open. */
  open(): Promise<void> {
    this.wanted = true;
    if (this.connected) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.connect(resolve, reject);
    });
  }

  /** The queued requests may go out: sign-in done on this connection. */
  markReady(): void {
    this.ready = true;
    this.attempt = 0;
    this.flush();
  }

  request<O extends ImOp>(op: O, body: ImBody<O>, early = false): Promise<ImReplies[O]> {
    return new Promise<ImReplies[O]>((resolve, reject) => {
      const p: Pending = { id: this.nextId++, op, body, resolve: resolve as (d: unknown) => void, reject, sent: false, early };
      this.pending.set(p.id, p);
      if (this.connected && (early || this.ready)) this.transmit(p);
      else if (early) {
        this.pending.delete(p.id);
        reject(NETWORK_ERROR);
      }
    });
  }

  /** Closes for good: nothing reconnects, every waiting request fails. */
  shut(): void {
    this.wanted = false;
    this.ready = false;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = s.onmessage = s.onerror = s.onopen = null;
      try {
        s.close(1000, 'logout');
      } catch {
        // already closed
      }
    }
    this.failAll(NETWORK_ERROR);
  }

  /** Drops the connection as a network failure would (tests). */
  drop(): void {
    this.socket?.close(4000, 'dropped');
  }

  private failAll(err: ChatError): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(err);
  }

  private transmit(p: Pending): void {
    p.sent = true;
    this.socket!.send(JSON.stringify({ id: p.id, op: p.op, body: p.body }));
  }

  private flush(): void {
    if (!this.connected || !this.ready) return;
    for (const p of [...this.pending.values()].sort((a, b) => a.id - b.id)) if (!p.sent) this.transmit(p);
  }

  private connect(onOpen?: () => void, onFail?: (e: ChatError) => void): void {
    let s: SocketLike;
    try {
      s = this.factory(this.url);
    } catch {
      onFail?.(NETWORK_ERROR);
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    this.ready = false;
    let opened = false;
    s.onopen = () => {
      opened = true;
      const again = this.everOpened;
      this.everOpened = true;
      onOpen?.();
      if (again) {
        this.hooks.resume().then(
          () => {
            this.markReady();
            this.hooks.onRestored();
          },
          (err: ChatError) => {
            this.wanted = false;
            this.failAll(err);
            this.hooks.onGiveUp(err);
          },
        );
      }
    };
    s.onmessage = (ev) => this.receive(ev.data);
    s.onerror = () => {};
    s.onclose = (ev) => {
      if (this.socket !== s) return;
      this.socket = null;
      this.ready = false;
      // The service is restarting: come back at once (with a little spread), not after a grown pause.
      const restarting = (ev as { code?: number } | null)?.code === IM_CLOSE.restart;
      if (restarting) this.attempt = 0;
      if (!opened) onFail?.(NETWORK_ERROR);
      // Requests in flight go out again on the next connection; the sign-in does not.
      for (const p of [...this.pending.values()]) {
        if (p.early) {
          this.pending.delete(p.id);
          p.reject(NETWORK_ERROR);
        } else p.sent = false;
      }
      if (opened) this.hooks.onDrop((ev as { code?: number } | null)?.code);
      this.scheduleReconnect(restarting ? Math.floor(Math.random() * RESTART_SPREAD_MS) : 0);
    };
  }

  private scheduleReconnect(extra = 0): void {
    if (!this.wanted || this.timer !== null || !this.everOpened) return;
    const wait = BACKOFF_MS[Math.min(this.attempt, BACKOFF_MS.length - 1)] + extra;
    this.attempt++;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.wanted && !this.connected) this.connect();
    }, wait);
  }

  private receive(data: unknown): void {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof m.notice === 'string') {
      if (m.notice === 'kicked') this.wanted = false;
      this.hooks.onNotice(m as unknown as ImNotice);
      return;
    }
    const p = typeof m.id === 'number' ? this.pending.get(m.id) : undefined;
    if (!p) return;
    this.pending.delete(p.id);
    if (m.ok === true) p.resolve(m.data);
    else p.reject({ ErrorCode: Number(m.ErrorCode) || -1, ErrorInfo: String(m.ErrorInfo ?? '') });
  }

  /** No reconnecting any more (kicked, or the sign-in was refused). */
  stopReconnecting(): void {
    this.wanted = false;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
