import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { HORA_PATTERN } from '../lib/horaRule.js';

// The building blocks of the wire shapes. Each shape is a JSON schema that Fastify validates or
// serialises with, and its TypeScript type; the app imports the types only.

export { Type, type Static };

/** A value or null, as `type: [T, 'null']` (what the serialiser handles fastest, unlike anyOf). */
export function Nullable<T extends TSchema & { type: string }>(
  schema: T,
): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** One of a few texts: a string with `enum`, typed as their union. */
export function Texts<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** A text named by the server alone (a kind, a state), typed as its known values. */
export function Named<T extends string>(): TUnsafe<T> {
  return Type.Unsafe<T>({ type: 'string' });
}

/** Free JSON, as the change log keeps before and after. */
export const Json = Type.Unknown();

export const MAX_ID = 2147483647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** A list filter by id; 0 means no filter. Capped like ids, so the database never sees an overflow. */
export const IdFilter = Type.Integer({ minimum: 0, maximum: MAX_ID });
export const Int = Type.Integer();
export const Num = Type.Number();
export const Bool = Type.Boolean();
export const Text = Type.String();
export const NullableText = Nullable(Type.String());
export const NullableInt = Nullable(Type.Integer());
export const NullableNumber = Nullable(Type.Number());
export const Hora = Type.String({ pattern: HORA_PATTERN });
export const DiaSemana = Type.Integer({ minimum: 0, maximum: 6 });

export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

export const MessageReply = Type.Object({ message: Text });
