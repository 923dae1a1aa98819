// The bus over Redis publish/subscribe, for several service instances (REDIS_URL). Each instance
// runs its own handlers at once and skips its own messages when they come back from Redis.
// ioredis reconnects by itself and queues publishes while Redis is away.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { deliverAll, type BusMessage, type BusStats, type ImBus } from './bus.ts';

const MAX_IN_FLIGHT = 10_000;

interface Envelope {
  origin: string;
  /** Sender's wall clock, ms: the lag measured on arrival. */
  sentAt: number;
  message: BusMessage;
}

export interface RedisBusOptions {
  /** Redis channel; instances of one service share it. */
  channel?: string;
  log?: { warn(msg: string): void };
}

export class RedisBus implements ImBus {
  private readonly origin = randomUUID();
  private readonly handlers = new Set<(message: BusMessage) => void>();
  private readonly channel: string;
  private readonly s: BusStats = { received: 0, lastLagMs: 0, maxLagMs: 0, failed: 0 };
  private lastWarn = 0;
  /** Publishes not yet confirmed: queued by ioredis while Redis is away, up to a bound. */
  private inFlight = 0;
  private readonly recovered = new Set<() => void>();
  /** The subscription was cut: what other instances published meanwhile never reached us. */
  private cut = false;
  private closing = false;

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly o: RedisBusOptions,
  ) {
    this.channel = o.channel ?? 'vantolimo:bus';
    sub.on('message', (channel: string, text: string) => {
      if (channel === this.channel) this.arrive(text);
    });
    for (const c of [pub, sub]) c.on('error', (e: Error) => this.warn(`bus: ${e.message}`));
    sub.on('close', () => {
      if (!this.closing) this.cut = true;
    });
    // Subscribed again (ioredis does it on reconnect too, but not before 'ready'), then told.
    sub.on('ready', () => {
      if (!this.cut || this.closing) return;
      sub
        .subscribe(this.channel)
        .then(() => {
          if (!this.cut) return;
          this.cut = false;
          this.o.log?.warn('bus: Redis is back; chat clients here resync');
          for (const h of [...this.recovered]) {
            try {
              h();
            } catch (e) {
              this.warn(`bus recovery: ${String(e)}`);
            }
          }
        })
        .catch((e: Error) => this.warn(`bus resubscribe: ${e.message}`));
    });
  }

  /** Connects both sides and subscribes; rejects when Redis cannot be reached. */
  static async connect(url: string, o: RedisBusOptions = {}): Promise<RedisBus> {
    const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
    const sub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
    try {
      await Promise.all([pub.connect(), sub.connect()]);
      const bus = new RedisBus(pub, sub, o);
      await sub.subscribe(bus.channel);
      return bus;
    } catch (e) {
      pub.disconnect();
      sub.disconnect();
      throw e;
    }
  }

  publish(message: BusMessage): void {
    deliverAll(this.handlers, message, (e) => this.warn(`bus handler: ${String(e)}`));
    if (this.inFlight >= MAX_IN_FLIGHT) {
      // Redis has been away too long: the other instances' clients catch up when they resync.
      this.s.failed++;
      return this.warn('bus: too many publishes waiting for Redis; dropped');
    }
    const envelope: Envelope = { origin: this.origin, sentAt: Date.now(), message };
    this.inFlight++;
    this.pub
      .publish(this.channel, JSON.stringify(envelope))
      .catch((e: Error) => {
        this.s.failed++;
        this.warn(`bus publish: ${e.message}`);
      })
      .finally(() => this.inFlight--);
  }

  subscribe(handler: (message: BusMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async reachable(): Promise<boolean> {
    if (this.pub.status !== 'ready' || this.sub.status !== 'ready') return false;
    try {
      return (await this.pub.ping()) === 'PONG';
    } catch {
      return false;
    }
  }

  onRecovered(handler: () => void): () => void {
    this.recovered.add(handler);
    return () => this.recovered.delete(handler);
  }

  stats(): BusStats {
    return { ...this.s };
  }

  async close(): Promise<void> {
    this.closing = true;
    this.handlers.clear();
    this.recovered.clear();
    await Promise.allSettled([this.sub.quit(), this.pub.quit()]);
  }

  private arrive(text: string): void {
    let e: Envelope;
    try {
      e = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (!e || e.origin === this.origin || typeof e.message?.kind !== 'string') return;
    const lag = Math.max(0, Date.now() - Number(e.sentAt || 0));
    this.s.received++;
    this.s.lastLagMs = lag;
    this.s.maxLagMs = Math.max(this.s.maxLagMs, lag);
    deliverAll(this.handlers, e.message, (err) => this.warn(`bus handler: ${String(err)}`));
  }

  /** At most one warning a second: a Redis outage must not flood the log. */
  private warn(msg: string): void {
    const t = Date.now();
    if (t - this.lastWarn < 1000) return;
    this.lastWarn = t;
    this.o.log?.warn(msg);
  }
}
