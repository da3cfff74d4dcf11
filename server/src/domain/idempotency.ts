import type { FastifyRequest } from 'fastify';
import type { AppContext, AuthUser } from '../context.js';
import { errorText } from '../lib/apiError.js';
import { LECTURA_COLUMNS, type LecturaRow } from './rondaView.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/;
export const IDEMPOTENCY_KEY_INVALID =
  'La cabecera Idempotency-Key debe tener de 1 a 128 caracteres visibles.';

/** The request's idempotency key, or null when it brought none. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || !KEY_PATTERN.test(value)) throw errorText(IDEMPOTENCY_KEY_INVALID);
  return value;
}

/** The reading that this guard already stored under the key, in any of their rounds. */
export async function storedReadingFor(
  ctx: AppContext,
  user: AuthUser,
  key: string,
): Promise<LecturaRow | undefined> {
  return ctx.db
    .selectFrom('lecturas')
    .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
    .select(LECTURA_COLUMNS.map((column) => `lecturas.${column}` as const))
    .where('rondas.usuario_id', '=', user.id)
    .where('lecturas.clave_idempotencia', '=', key)
    .executeTakeFirst();
}
