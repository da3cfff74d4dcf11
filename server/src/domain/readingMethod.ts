import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { fieldAndError } from '../lib/apiError.js';
import { checkQr, type QrCheck } from './postQr.js';
import type { Position } from './readingPlace.js';

export const READING_METHODS = ['nfc', 'qr'] as const;
export type ReadingMethod = (typeof READING_METHODS)[number];

export const METHOD_MESSAGES = {
  metodo: 'El método de lectura debe ser "nfc" o "qr".',
  serialLong: 'El número de serie del tag no puede superar 100 caracteres.',
  qrOff: 'La lectura por código QR está desactivada en esta organización.',
} as const;

const QR_MESSAGES: Record<Exclude<QrCheck, 'ok'>, string> = {
  missing: 'Falta el código QR leído.',
  invalid: 'El código QR no es válido o fue reemplazado por uno nuevo.',
  otherPost: 'El código QR pertenece a otro puesto.',
};

/** The form's method; an app that sends none reads by NFC, as every app did before. */
export function readingMethodOf(raw: string | undefined): ReadingMethod {
  const value = raw?.trim() ?? '';
  if (value === '') return 'nfc';
  if (value === 'nfc' || value === 'qr') return value;
  throw fieldAndError('metodo', METHOD_MESSAGES.metodo);
}

/** What a reading needs of its post beyond the round: where it is and how its QR is checked. */
export interface ReadingPost {
  orgId: number;
  id: number;
  position: Position | null;
  secret: string | null;
  qrEnabled: boolean;
  /** The serial number of the tag enrolled for the post, if one was. */
  serial: string | null;
}

export async function readingPost(
  db: Kysely<Database>,
  orgId: number,
  tagId: number,
): Promise<ReadingPost> {
  const row = await db
    .selectFrom('tags')
    .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
    .innerJoin('organizaciones', 'organizaciones.id', 'servicios.organizacion_id')
    .select([
      'tags.lat',
      'tags.lon',
      'tags.qr_secreto',
      'tags.serial',
      'organizaciones.qr_habilitado',
      'organizaciones.id as organizacion_id',
    ])
    .where('tags.id', '=', tagId)
    .where('organizaciones.id', '=', orgId)
    .executeTakeFirstOrThrow();
  return {
    orgId: row.organizacion_id,
    id: tagId,
    position: row.lat !== null && row.lon !== null ? { lat: row.lat, lon: row.lon } : null,
    secret: row.qr_secreto,
    qrEnabled: row.qr_habilitado === 1,
    serial: row.serial,
  };
}

/** Refuses a QR reading the organisation does not allow, or whose code is not this post's own. */
export function assertQrOfPost(post: ReadingPost, qr: string | undefined): void {
  if (!post.qrEnabled) throw fieldAndError('metodo', METHOD_MESSAGES.qrOff);
  const check = checkQr(qr, { orgId: post.orgId, postId: post.id, secret: post.secret });
  if (check !== 'ok') throw fieldAndError('qr', QR_MESSAGES[check]);
}

const MAX_SERIAL = 100;

/** The form's tag serial, blank as none; a text longer than any serial is refused. */
export function readSerialOf(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value.length > MAX_SERIAL) throw fieldAndError('serial', METHOD_MESSAGES.serialLong);
  return value === '' ? null : value;
}

/** Serials as platforms write them ("04:a2:19", "04A219") compare alike. */
const serialKey = (serial: string) => serial.replace(/[\s:-]/g, '').toUpperCase();

/** A tag read whose serial is not the enrolled one: perhaps a copy of the post's tag. */
export function serialDiffers(enrolled: string | null, read: string | null): boolean {
  return enrolled !== null && read !== null && serialKey(enrolled) !== serialKey(read);
}
