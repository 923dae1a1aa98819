// How an action is declared once for client, service and tests.
import type { Static, TSchema } from 'typebox';

/**
 * One service action. `body` is the request body (Fastify validates it, the client call is typed by
 * it); `data` is what a read answers in `data`; `extra` lists further top-level fields of the reply
 * (a login's `token`, a payment string, ...).
 */
export interface ActionSpec<B extends TSchema = TSchema, D extends TSchema | undefined = TSchema | undefined, E extends TSchema | undefined = TSchema | undefined> {
  body: B;
  /** "read" replies carry `HasData` and `data` (and `pager` when `paged`); "write" replies `isOk` only. */
  kind: 'read' | 'write';
  data?: D;
  extra?: E;
  paged?: boolean;
  /** Refusals also carry their text in `Message` (capital M), as the WeChat login reads them. */
  capitalMessage?: boolean;
}

export function defineAction<B extends TSchema, D extends TSchema | undefined = undefined, E extends TSchema | undefined = undefined>(
  spec: ActionSpec<B, D, E>,
): ActionSpec<B, D, E> {
  return spec;
}

/** The envelope every action answers with. */
export interface Envelope<D = unknown> {
  isOk?: boolean;
  HasData?: boolean;
  data?: D;
  message?: string;
  /** Refusal code: negative for the publication gates, positive where the client offers a next step. */
  code?: number | string;
  pager?: { total: number };
  Message?: string;
}

export type BodyOfSpec<S> = S extends ActionSpec<infer B, infer _D, infer _E> ? Static<B> : never;
export type DataOfSpec<S> = S extends ActionSpec<infer _B, infer D, infer _E> ? (D extends TSchema ? Static<D> : unknown) : never;
export type ExtraOfSpec<S> = S extends ActionSpec<infer _B, infer _D, infer E> ? (E extends TSchema ? Static<E> : object) : never;
export type ReplyOfSpec<S> = Envelope<DataOfSpec<S>> & Partial<ExtraOfSpec<S>>;
