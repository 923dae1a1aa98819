// How an action is declared once for client, service and tests.
import type { Static, TSchema } from 'typebox';

/**
 * One service action. `body` is the request body (Fastify validates it, the client call is typed by
 * it); `data` is what a read answers in `data`; `extra` lists further top-level fields of the reply
 * (a login's `token`, a payment string, ...).
 */
export interface ActionDecl<B extends TSchema = TSchema, D extends TSchema | undefined = TSchema | undefined, E extends TSchema | undefined = TSchema | undefined> {
  body: B;
  /** "read" replies carry `HasData` and `data` (and `pager` when `paged`); "write" replies `isOk` only. */
  kind: 'read' | 'write';
  data?: D;
  extra?: E;
  paged?: boolean;
  /** Refusals also carry their text in `Message` (capital M), as the WeChat login reads them. */
  capitalMessage?: boolean;
  /** Refusals of the body answer in the hotel provider's shape `{ Code, Message, Result: null }`. */
  providerShape?: boolean;
}

export function defineAction<B extends TSchema, D extends TSchema | undefined = undefined, E extends TSchema | undefined = undefined>(
  decl: ActionDecl<B, D, E>,
): ActionDecl<B, D, E> {
  return decl;
}

/**
 * Schema keywords a field carries for its refusal: the Chinese message shown when the field breaks
 * a bound, the one shown when it is missing (else "缺少参数：<field>"), and for provider-shaped
 * actions the provider's error code.
 */
export const MESSAGE_KEYWORD = 'x-message';
export const MISSING_KEYWORD = 'x-missing';
export const CODE_KEYWORD = 'x-code';

/** Options of a field schema that refuses with `message`; `missing: true` says it when absent too. */
export function refusedWith(message: string, o: { code?: string; missing?: boolean } = {}): Record<string, string> {
  const options: Record<string, string> = { [MESSAGE_KEYWORD]: message };
  if (o.missing) options[MISSING_KEYWORD] = message;
  if (o.code !== undefined) options[CODE_KEYWORD] = o.code;
  return options;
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

export type BodyOfDecl<S> = S extends ActionDecl<infer B, infer _D, infer _E> ? Static<B> : never;
export type DataOfDecl<S> = S extends ActionDecl<infer _B, infer D, infer _E> ? (D extends TSchema ? Static<D> : unknown) : never;
export type ExtraOfDecl<S> = S extends ActionDecl<infer _B, infer _D, infer E> ? (E extends TSchema ? Static<E> : object) : never;
export type ReplyOfDecl<S> = Envelope<DataOfDecl<S>> & Partial<ExtraOfDecl<S>>;
