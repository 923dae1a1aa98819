// Delivery to connected clients goes through this small publish/subscribe interface, so that
// several service instances can share a real message bus later. The default stays in-process.
import type { ImNotice } from '../../../src/contract/chat-protocol.ts';

export type BusMessage =
  /** A notice for every connection of `account`, except the one that caused it. */
  | { kind: 'notice'; account: string; notice: ImNotice; exceptConnection?: string }
  /** `account` signed in on `device`: its connections from other devices are kicked. */
  | { kind: 'signedIn'; account: string; device: string; connection: string }
  /** `account` was closed (a cancelled member): every connection of it ends. */
  | { kind: 'closed'; account: string };

export interface ImBus {
  publish(message: BusMessage): void;
  subscribe(handler: (message: BusMessage) => void): () => void;
}

export class InProcessBus implements ImBus {
  private handlers = new Set<(message: BusMessage) => void>();
  publish(message: BusMessage): void {
    for (const h of [...this.handlers]) h(message);
  }
  subscribe(handler: (message: BusMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}
