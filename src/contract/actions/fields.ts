// Field schemas several areas use.
import { Type, type TSchema } from 'typebox';
import { refusedWith } from '../define.ts';

/** A field the client may send empty ('' reads as absent) or as the value `schema` allows. */
export function OrEmpty<T extends TSchema>(schema: T, options: Record<string, unknown> = {}) {
  // '' first: the validator turns null into '' there, where a number would read it as 0.
  return Type.Union([Type.Literal(''), schema], options);
}

/** Longest member, project or client code a body carries. */
export const CODE_MAX = 40;

/** A code (member, project, client) as sent: bounded like every string field. */
export function CodeText(options: Record<string, unknown> = {}) {
  return Type.String({ maxLength: CODE_MAX, ...options });
}

/** A "yyyy-MM-dd" date that names a real calendar day. */
export function CalendarDay(options: Record<string, unknown> = {}) {
  return Type.String({ maxLength: 10, format: 'date', ...options });
}

/** Paging as the list screens send it, in lower case or capitalised. */
export const PagingFields = {
  page: Type.Optional(Type.Boolean()),
  Page: Type.Optional(Type.Boolean()),
  index: Type.Optional(Type.Integer({ minimum: 1, ...refusedWith('分页参数不正确') })),
  Index: Type.Optional(Type.Integer({ minimum: 1, ...refusedWith('分页参数不正确') })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, ...refusedWith('分页参数不正确') })),
  Size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, ...refusedWith('分页参数不正确') })),
};

/** The page a list request asks for; null for the whole list. */
export function pageOf(body: { page?: boolean; Page?: boolean; index?: number; Index?: number; size?: number; Size?: number }): { index: number; size: number } | null {
  if (body.page) return { index: body.index ?? 1, size: body.size ?? 10 };
  if (body.Page) return { index: body.Index ?? 1, size: body.Size ?? 10 };
  return null;
}

/** How the account was made: a small code of the client's channel. */
export const SourceType = Type.Integer({ minimum: 0, maximum: 99 });
