import type { Executor, Tx } from '../store/store.ts';
import type { ServiceSettings } from '../settings.ts';
import type { ChatService } from '../services.ts';
import type { Providers } from '../providers.ts';
import type { ActionName, BodyOf, ReplyOf } from '../../../src/contract/index.ts';

/** A refusal that reaches the client as `isOk: false` with this Chinese message. */
export class ActionError extends Error {
  constructor(message: string, readonly code?: number) {
    super(message);
  }
}

export interface ActionContext {
  /**
   * The action's transaction (for `waits` handlers: the store itself, outside any transaction;
   * for `reads` handlers: the store's read connection).
   */
  tx: Executor;
  /** `waits` and `reads` handlers only: runs a step of writes in one transaction. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` once the action's writes are committed: what tells other connections (chat notices)
   * must not run inside the transaction, nor tell of writes that were rolled back.
   */
  afterCommit(fn: () => unknown): void;
  settings: ServiceSettings;
  /** The verified client identifier of the request and the build it belongs to. */
  corp: string;
  os: 'android' | 'ios';
  /** Code of the member of the request's session token; null without a valid token. */
  member: string | null;
  /** The token's member, which must equal `claimed` (the member field of the request). */
  requireMember(claimed: unknown): string;
  /** Address of the service as the client reaches it (scheme and host). */
  serviceUrl: string;
  now(): Date;
  /** The sandboxes (SMS, OAuth, hotel provider, geocoder, ...) stand in for the real providers. */
  sandbox: boolean;
  /** The request's session token as sent (to echo to its own member); null without a valid one. */
  token: string | null;
  /** A session token was sent and the service refused it (unknown or ended). */
  tokenRefused?: boolean;
  /** Folder of the database, uploads and generated pictures. */
  dataDir: string;
  /** The client's network address (for the per-address abuse limits). */
  address?: string;
  /** Outside services (SMS, WeChat identity check, ...); sandboxes unless a real one is set up. */
  providers: Providers;
  /** The chat cloud, when the service runs one. */
  chat: ChatService | null;
  /** The server log (never shown to the client). */
  log: { info(msg: string): void; warn(msg: string): void; error(obj: unknown, msg?: string): void };
}

/**
 * A handler; its body's schema and flags come from the action's declaration in the contract. The
 * route runs it in one transaction, unless it is declared `waits`: then it may await an outside
 * provider, and makes its writes after the wait in `ctx.transaction` steps.
 */
export interface ActionDef {
  /** Set by the route from the contract: the action's refusals also carry their text in `Message`. */
  capitalMessage?: boolean;
  /** Awaits an outside provider (SMS, OCR, identity check...): no transaction is held across it. */
  waits?: true;
  /**
   * Only reads: runs without a transaction on the store's read connection, where a write fails
   * (a write it must make goes into a `ctx.transaction` step).
   * `'long'`: its cost grows with the data, so on SQLite it is answered off the event loop.
   */
  reads?: Reads;
  handler(ctx: ActionContext, body: Record<string, unknown>): Promise<unknown>;
}

export type ActionMap = Record<string, ActionDef>;

/**
 * A handler of a contract action: its body arrives validated and typed by the contract's schema,
 * and what it answers must be the reply the contract declares for it.
 */
export type Reads = true | 'long';

export interface ContractHandler<N extends ActionName> {
  waits?: true;
  reads?: Reads;
  handler(ctx: ActionContext, body: BodyOf<N>): Promise<ReplyOf<N>>;
}

/** A handler for every action of the contract, each typed by its own declaration. */
export type ContractHandlers = { [K in ActionName]: ContractHandler<K> };

/** An area's handlers, keyed by contract action names; the route takes schema and flags from the contract. */
export function contractActions<T extends { [K in keyof T]: K extends ActionName ? ContractHandler<K> : never }>(defs: T): T {
  return defs;
}

export type ReadReply<D> = {
  isOk: true;
  HasData: boolean;
  data: D;
  pager?: { total: number };
};

export type Refusal = {
  isOk: false;
  message: string;
  code?: number;
};

/** Reply of a read action. */
export function ok<D>(data: D, pager?: { total: number }): ReadReply<D> {
  const has = data !== null && data !== undefined && !(Array.isArray(data) && data.length === 0);
  return pager ? { isOk: true, HasData: has, data, pager } : { isOk: true, HasData: has, data };
}

/** Reply of a write action. */
export function done(): { isOk: true };
export function done<E extends object>(extra: E): { isOk: true } & E;
export function done(extra: object = {}): { isOk: true } {
  return { isOk: true, ...extra };
}

export function fail(message: string, code?: number): Refusal {
  return code === undefined ? { isOk: false, message } : { isOk: false, message, code };
}
