// Delivery to connected clients goes through this small publish/subscribe interface, so that
// several service instances share one message bus (Redis, ./redis-bus.ts). The default stays
// in-process. Each instance holds its own sockets and acts on what reaches it here. What a service
// request causes carries its id (`requestId`), logged where the notice is delivered.
import type { ImNotice } from '../../../src/contract/chat-protocol.ts';

export type BusMessage =
  /** A notice for every connection of `account`, except the one that caused it. */
  | { kind: 'notice'; account: string; notice: ImNotice; exceptConnection?: string; requestId?: string }
  /** `account` signed in on `device`: its connections from other devices are kicked. */
  | { kind: 'signedIn'; account: string; device: string; connection: string }
  /** `account` was closed (a cancelled member): every connection of it ends. */
  | { kind: 'closed'; account: string; requestId?: string }
  /** A row behind a per-instance cache changed: every instance drops its entry for `key`. */
  | { kind: 'invalidate'; topic: string; key: string };

export interface BusStats {
  /** Messages from other instances, and how long the last and the slowest took (ms, sender's clock to ours). */
  received: number;
  lastLagMs: number;
  maxLagMs: number;
  /** Publishes the bus could not pass on. */
  failed: number;
}

export interface ImBus {
  /** Handlers of this instance run at once; other instances get it through the bus. */
  publish(message: BusMessage): void;
  subscribe(handler: (message: BusMessage) => void): () => void;
  /** Whether the bus can pass messages now (readiness). */
  reachable(): Promise<boolean>;
  /**
   * Runs `handler` each time the bus is back after an outage: messages of other instances may have
   * been missed meanwhile, so what was delivered from them must be read again from the store.
   */
  onRecovered(handler: () => void): () => void;
  stats(): BusStats;
  close(): Promise<void>;
}

export class InProcessBus implements ImBus {
  private handlers = new Set<(message: BusMessage) => void>();
  publish(message: BusMessage): void {
    deliverAll(this.handlers, message);
  }
  subscribe(handler: (message: BusMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  async reachable(): Promise<boolean> {
    return true;
  }
  onRecovered(_handler: () => void): () => void {
    return () => {};
  }
  stats(): BusStats {
    return { received: 0, lastLagMs: 0, maxLagMs: 0, failed: 0 };
  }
  async close(): Promise<void> {
    this.handlers.clear();
  }
}

/** Runs every handler; one that throws does not keep the message from the others. */
export function deliverAll(handlers: Iterable<(message: BusMessage) => void>, message: BusMessage, onError?: (e: unknown) => void): void {
  for (const h of [...handlers]) {
    try {
      h(message);
    } catch (e) {
      onError?.(e);
    }
  }
}

/** Tells every instance to drop its cached entry of `key` under `topic`. */
export function invalidate(bus: ImBus, topic: string, key: string): void {
  bus.publish({ kind: 'invalidate', topic, key });
}

/** Runs `drop` with the key of every invalidation of `topic`, from this instance or another. */
export function onInvalidate(bus: ImBus, topic: string, drop: (key: string) => void): () => void {
  return bus.subscribe((m) => {
    if (m.kind === 'invalidate' && m.topic === topic) drop(m.key);
  });
}

/**
 * A per-process cache's drops shared with the other processes: `tell(key)` publishes the key
 * once the current turn is over (so the change is committed before another process reads the row
 * again), and what the others publish is dropped here. `off` ends both.
 */
export function shareDrops(bus: ImBus, topic: string, drop: (key: string) => void): { tell(key: string): void; off(): void } {
  const pending = new Set<string>();
  const flush = () => {
    const keys = [...pending];
    pending.clear();
    for (const key of keys) bus.publish({ kind: 'invalidate', topic, key });
  };
  return {
    tell(key) {
      if (pending.size === 0) setImmediate(flush);
      pending.add(key);
    },
    off: onInvalidate(bus, topic, drop),
  };
}
