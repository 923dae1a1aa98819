// Field schemas of the records the service sends.
import { Type, type TSchema } from 'typebox';

/** A time as the service sends it: "/Date(ms)/". */
export const WireDate = Type.String({ pattern: '^/Date\\(-?\\d+\\)/$' });

/** `schema` or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * A record with exactly these fields: a reply carrying a field its record does not declare fails
 * the reply check of the tests.
 */
export function Closed<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}
