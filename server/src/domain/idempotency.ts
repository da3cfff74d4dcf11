import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext, AuthUser } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { ApiError, errorText, nonFieldError } from '../lib/apiError.js';
import type { ReadingForm } from './readingForm.js';
import { READING_MESSAGES } from './readingAdmission.js';
import type { ReadingIdentity } from './readingStore.js';
import { ownRondaData, rondaViewOf } from './rondas.js';
import { LECTURA_COLUMNS_OF_TABLE, lecturaView, type LecturaRow } from './rondaView.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/;
export const IDEMPOTENCY_KEY_INVALID =
  'La cabecera Idempotency-Key debe tener de 1 a 128 caracteres visibles.';
export const IDEMPOTENCY_KEY_REUSED =
  'La clave Idempotency-Key ya se usó para otra lectura distinta; cada lectura necesita una ' +
  'clave nueva. La lectura no se registró.';

/** The request's idempotency key, or null when it brought none. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || !KEY_PATTERN.test(value)) throw errorText(IDEMPOTENCY_KEY_INVALID);
  return value;
}

/**
 * A hash of what makes a reading request what it is (the round, the post, the report, the
 * phone's time and the photo's bytes), kept with its key: a true resend has the same one.
 */
export function readingFingerprint(rondaId: number, form: ReadingForm): string {
  const parts = [
    rondaId,
    form.tagId?.trim() ?? null,
    form.comentario?.trim() ?? '',
    form.horaDispositivo ?? null,
    form.foto?.sha256 ?? null,
    // Only when sent, so a resend from an app that sends none hashes as it always did.
    ...(form.metodo !== undefined || form.qr !== undefined
      ? [form.metodo ?? null, form.qr ?? null]
      : []),
    ...(form.lat !== undefined || form.lon !== undefined || form.precisionM !== undefined
      ? [form.lat ?? null, form.lon ?? null, form.precisionM ?? null]
      : []),
    ...(form.serial !== undefined ? [form.serial] : []),
  ];
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export interface StoredReading {
  row: LecturaRow;
  /** The hash of the request that stored it; null for readings stored before hashes were kept. */
  fingerprint: string | null;
}

/** The reading that this guard already stored under the key, in any of their rounds. */
export async function storedReadingFor(
  ctx: AppContext,
  user: AuthUser,
  key: string,
): Promise<StoredReading | undefined> {
  const found = await ctx.db
    .selectFrom('lecturas')
    .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
    .select([...LECTURA_COLUMNS_OF_TABLE, 'lecturas.huella_peticion'])
    .where('rondas.usuario_id', '=', user.id)
    .where('lecturas.clave_idempotencia', '=', key)
    .executeTakeFirst();
  if (!found) return undefined;
  const { huella_peticion: fingerprint, ...row } = found;
  return { row, fingerprint };
}

/** A resend is one only when it asks for what the first request asked for. */
export function assertSameRequest(stored: StoredReading, fingerprint: string): void {
  if (stored.fingerprint !== null && stored.fingerprint !== fingerprint) {
    throw new ApiError(422, { error: IDEMPOTENCY_KEY_REUSED, detail: IDEMPOTENCY_KEY_REUSED });
  }
}

/** The reading a resend repeats, when its key stored one; a key reused for another is refused. */
export async function repeatedReading(
  ctx: AppContext,
  user: AuthUser,
  identity: ReadingIdentity,
): Promise<LecturaRow | undefined> {
  if (!identity.key) return undefined;
  const stored = await storedReadingFor(ctx, user, identity.key);
  if (!stored) return undefined;
  assertSameRequest(stored, identity.fingerprint);
  return stored.row;
}

/**
 * After a store failed: two sends of one reading at once, and the one that lost the race answers
 * as a resend with the winner's reading; a post read twice otherwise is said so.
 */
export async function readingThatWon(
  ctx: AppContext,
  user: AuthUser,
  identity: ReadingIdentity,
  error: unknown,
): Promise<LecturaRow> {
  if (error instanceof ApiError && error.statusCode === 422) throw error;
  const winner = await repeatedReading(ctx, user, identity);
  if (winner) return winner;
  if (isUniqueViolation(error)) throw nonFieldError(READING_MESSAGES.alreadyRead);
  throw error;
}

/** What a resend is answered with: the reading stored the first time, the round as it is now. */
export async function replayOf(ctx: AppContext, user: AuthUser, stored: LecturaRow) {
  const ronda = rondaViewOf(ctx, await ownRondaData(ctx, user, stored.ronda_id));
  return { lectura: lecturaView(stored), ronda };
}
