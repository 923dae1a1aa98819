// How an action is declared once for client, service and tests.
import { Type, type Static, type TSchema } from 'typebox';
import { Closed } from './records/wire.ts';

/**
 * One service action. `body` is the request body (Fastify validates it, the client call is typed by
 * it); `data` is what a read answers in `data`; `extra` lists further top-level fields of the reply
 * (a login's `token`, a payment string, ...).
 */
export interface ActionDecl<
  B extends TSchema = TSchema,
  D extends TSchema | undefined = TSchema | undefined,
  E extends TSchema | undefined = TSchema | undefined,
  R extends TSchema | undefined = TSchema | undefined,
> {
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
  /** Provider-shaped actions: the `Result` of a success (`Code` "0"). */
  result?: R;
}

export function defineAction<
  B extends TSchema,
  D extends TSchema | undefined = undefined,
  E extends TSchema | undefined = undefined,
  R extends TSchema | undefined = undefined,
>(decl: ActionDecl<B, D, E, R>): ActionDecl<B, D, E, R> {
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
  /** Null (or an empty list) when `HasData` is false. */
  data?: D | null;
  message?: string;
  /** Refusal code: negative for the publication gates, positive where the client offers a next step. */
  code?: number | string;
  pager?: { total: number };
  Message?: string;
}

/** The reply of a provider-shaped action: `Code` "0" with `Result`, or a code with its `Message`. */
export interface ProviderReply<R = unknown> {
  Code?: string;
  Message?: string;
  Result?: R | null;
}

/** A body as a client may send it: numbers and booleans also as their text (the service coerces them). */
export type WireOf<T> = T extends number
  ? T | `${number}`
  : T extends boolean
    ? T | 'true' | 'false'
    : T extends readonly (infer E)[]
      ? WireOf<E>[]
      : T extends object
        ? { [K in keyof T]: WireOf<T[K]> }
        : T;

export type BodyOfDecl<S> = S extends ActionDecl<infer B, infer _D, infer _E, infer _R> ? Static<B> : never;
export type DataOfDecl<S> = S extends ActionDecl<infer _B, infer D, infer _E, infer _R> ? (D extends TSchema ? Static<D> : unknown) : never;
export type ExtraOfDecl<S> = S extends ActionDecl<infer _B, infer _D, infer E, infer _R> ? (E extends TSchema ? Static<E> : object) : never;
export type ResultOfDecl<S> = S extends ActionDecl<infer _B, infer _D, infer _E, infer R> ? (R extends TSchema ? ProviderReply<Static<R>> : object) : never;
export type ReplyOfDecl<S> = Envelope<DataOfDecl<S>> & Partial<ExtraOfDecl<S>> & ResultOfDecl<S>;

const Refusal = Closed({
  isOk: Type.Literal(false),
  message: Type.String({ minLength: 1 }),
  code: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  Message: Type.Optional(Type.String()),
});

const Pager = Closed({ total: Type.Integer({ minimum: 0 }) });
const NoData = Type.Optional(Type.Union([Type.Null(), Type.Array(Type.Unknown(), { maxItems: 0 })]));

function propertiesOf(schema: TSchema | undefined): Record<string, TSchema> {
  return (schema as { properties?: Record<string, TSchema> } | undefined)?.properties ?? {};
}

/**
 * Every reply `decl` may answer: its success (a read with or without data, a write, a provider's
 * result) or a refusal. The tests check each reply against it.
 */
export function replySchema(decl: ActionDecl): TSchema {
  const extra = propertiesOf(decl.extra);
  const replies: TSchema[] = [Refusal];
  if (decl.providerShape) {
    replies.push(Closed({ Code: Type.Literal('0'), Result: decl.result ?? Type.Unknown() }));
    replies.push(Closed({ Code: Type.String({ minLength: 1 }), Message: Type.String({ minLength: 1 }), Result: Type.Null() }));
  } else if (decl.kind === 'read') {
    const base = { isOk: Type.Literal(true), ...(decl.paged ? { pager: Type.Optional(Pager) } : {}), ...extra };
    replies.push(Closed({ ...base, HasData: Type.Literal(true), data: decl.data ?? Type.Unknown() }));
    replies.push(Closed({ ...base, HasData: Type.Literal(false), data: NoData }));
  } else {
    replies.push(Closed({ isOk: Type.Literal(true), ...extra }));
  }
  return Type.Union(replies);
}
