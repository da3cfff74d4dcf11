import type { AppContext, AuthUser } from '../context.js';
import { errorText, fieldAndError, fieldError, nonFieldError } from '../lib/apiError.js';
import { hasNul, nulMessage } from '../lib/text.js';
import { MAX_COMENTARIO } from '../lib/textLimits.js';
import { parseDeviceTime, type DeviceTime } from './deviceTime.js';
import type { ReadingForm } from './readingForm.js';
import {
  assertQrOfPost,
  readingMethodOf,
  readingPost,
  readSerialOf,
  serialDiffers,
  type ReadingMethod,
} from './readingMethod.js';
import { assertReadingInOrder } from './readingOrder.js';
import { distanceMetres, parsePlace, type ReadingPlace } from './readingPlace.js';
import { ownRondaData, rondaViewOf } from './rondas.js';

export const READING_MESSAGES = {
  tagRequired: 'Este campo es requerido.',
  tagInvalid: 'Identificador de tag no válido.',
  tagOutside: 'El tag no pertenece a esta ronda.',
  alreadyRead: 'Este tag ya fue registrado en esta ronda.',
  finished: 'La ronda ya fue finalizada; no admite más lecturas.',
  closed: (codigo: string) =>
    `El puesto "${codigo}" no está disponible en este horario (instalación cerrada).`,
  comentarioLong: `El comentario no puede superar ${MAX_COMENTARIO} caracteres.`,
  notImage: 'La foto debe ser una imagen JPEG, PNG, HEIC o WebP.',
} as const;

function parseTagId(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') {
    throw fieldError('tag_id', READING_MESSAGES.tagRequired);
  }
  const value = Number(raw.trim());
  if (!/^\d{1,10}$/.test(raw.trim()) || !Number.isSafeInteger(value) || value < 1) {
    throw fieldError('tag_id', READING_MESSAGES.tagInvalid);
  }
  return value;
}

/** What the form asks to store, each member checked on its own. */
export interface ReadingRequest {
  tagId: number;
  /** Trimmed; empty when none came. */
  comentario: string;
  metodo: ReadingMethod;
  serial: string | null;
  place: ReadingPlace | null;
}

/** The form's members, checked before the round is looked at. */
export function readingRequestOf(form: ReadingForm): ReadingRequest {
  const tagId = parseTagId(form.tagId);
  const comentario = form.comentario?.trim() ?? '';
  if (form.comentarioTruncated || comentario.length > MAX_COMENTARIO) {
    throw fieldAndError('comentario', READING_MESSAGES.comentarioLong);
  }
  if (hasNul(comentario)) throw fieldAndError('comentario', nulMessage('comentario'));
  if (form.foto && !form.foto.image) throw fieldAndError('foto', READING_MESSAGES.notImage);
  const metodo = readingMethodOf(form.metodo);
  const serial = metodo === 'nfc' ? readSerialOf(form.serial) : null;
  const placed = parsePlace(form);
  if ('problem' in placed) throw fieldAndError(placed.problem.field, placed.problem.message);
  return { tagId, comentario, metodo, serial, place: placed.place };
}

/** A reading the round takes now, with what the server adds to it. */
export interface AdmittedReading extends ReadingRequest {
  rondaId: number;
  now: Date;
  deviceTime: DeviceTime | null;
  distancia: number | null;
  serialDistinto: boolean;
}

/**
 * Whether the round takes this reading now: still open, the post one of its own, unread, open at
 * this hour and the next in order; the phone's time read against the round's start.
 */
export async function admitReading(
  ctx: AppContext,
  user: AuthUser,
  rondaId: number,
  request: ReadingRequest,
  form: Pick<ReadingForm, 'qr' | 'horaDispositivo'>,
): Promise<AdmittedReading> {
  // Read again after the upload arrived: a reading or a finish may have come meanwhile.
  const fresh = await ownRondaData(ctx, user, rondaId);
  if (fresh.ronda.hora_finalizacion) throw errorText(READING_MESSAGES.finished);
  const view = rondaViewOf(ctx, fresh);
  const tag = view.tags.find((candidate) => candidate.id === request.tagId);
  if (!tag) throw fieldError('tag_id', READING_MESSAGES.tagOutside);
  const { metodo, place, serial } = request;
  // Read only when the form asks for it: an app that sends none of it pays no query more.
  const post =
    metodo === 'qr' || place || serial
      ? await readingPost(ctx.db, user.organizacion_id, tag.id)
      : null;
  if (metodo === 'qr' && post) assertQrOfPost(post, form.qr);
  const distancia = place && post?.position ? distanceMetres(place, post.position) : null;
  const serialDistinto = serialDiffers(post?.serial ?? null, serial);
  if (tag.escaneado) throw nonFieldError(READING_MESSAGES.alreadyRead);
  if (!tag.disponible) throw errorText(READING_MESSAGES.closed(tag.codigo));
  assertReadingInOrder(view, tag.id);
  const now = ctx.now();
  const deviceTime = parseDeviceTime(form.horaDispositivo, now, fresh.ronda.hora_inicio);
  return { ...request, rondaId, now, deviceTime, distancia, serialDistinto };
}
