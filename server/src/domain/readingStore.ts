import { sql, type Kysely, type Transaction } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import type { Database } from '../db/schema.js';
import { errorText } from '../lib/apiError.js';
import type { AdmittedReading } from './readingAdmission.js';
import { READING_MESSAGES } from './readingAdmission.js';
import { chainReading, fileHash, lockChain } from './readingChain.js';
import type { ReadingForm } from './readingForm.js';
import { LECTURA_COLUMNS, type LecturaRow } from './rondaView.js';

/** A number or null as a parameter of a select list, typed so both engines take it. */
const metres = (value: number | null) => sql<number | null>`cast(${value} as double precision)`;

/** How the request is known again when it is sent once more. */
export interface ReadingIdentity {
  key: string | null;
  fingerprint: string;
}

/**
 * Stores an admitted reading with its photo, in the organisation's chain of readings, only while
 * the round is still open (a finish that wins the race wins). The round's cached view is dropped
 * after the commit, and the alerts are told.
 */
export async function storeReading(
  ctx: AppContext,
  user: AuthUser,
  reading: AdmittedReading,
  photo: ReadingForm['foto'],
  identity: ReadingIdentity,
): Promise<LecturaRow> {
  const image = photo?.image ?? null;
  // Hashed as received, before the store moves it: part of the reading's chain hash.
  const photoHash = photo && image ? await fileHash(photo.tempPath) : null;
  const record = (writer: Kysely<Database>, file: string | null) =>
    writer.isTransaction
      ? insertIn(writer as Transaction<Database>, file)
      : writer.transaction().execute((trx) => insertIn(trx, file));
  const insertIn = async (writer: Transaction<Database>, file: string | null) => {
    const previous = await lockChain(writer, ctx.dialect, user.organizacion_id);
    const inserted = await insertReading(writer, reading, identity, {
      file,
      mime: file ? (image?.mime ?? null) : null,
      hash: file ? photoHash : null,
    });
    if (!inserted) throw errorText(READING_MESSAGES.finished);
    await chainReading(writer, user.organizacion_id, previous, {
      ...inserted,
      foto_huella: file ? photoHash : null,
    });
    return inserted;
  };
  let inserted: LecturaRow;
  try {
    inserted =
      photo && image
        ? await ctx.photos.keepWith(photo.tempPath, image.extension, record)
        : await record(ctx.db, null);
  } finally {
    // After the commit, so no read in between caches the round as it was.
    ctx.caches.rondas.delete(reading.rondaId);
  }
  ctx.alerts.readingStored(inserted.id);
  return inserted;
}

/**
 * The insert itself, of nothing once the round is finished. Values go as parameters (cast, since
 * a select list gives them no type), so the statement's text is the same for every reading and
 * stays one prepared statement.
 */
function insertReading(
  writer: Transaction<Database>,
  reading: AdmittedReading,
  identity: ReadingIdentity,
  photo: { file: string | null; mime: string | null; hash: string | null },
): Promise<LecturaRow | undefined> {
  const { rondaId, tagId, comentario, deviceTime, place, metodo, serial } = reading;
  const { key, fingerprint } = identity;
  return writer
    .insertInto('lecturas')
    .columns([
      'ronda_id',
      'tag_id',
      'hora_lectura',
      'comentario',
      'foto_archivo',
      'foto_tipo',
      'hora_dispositivo',
      'hora_dispositivo_dudosa',
      'clave_idempotencia',
      'huella_peticion',
      'tag_codigo',
      'tag_descripcion',
      'foto_huella',
      'metodo',
      'lat',
      'lon',
      'precision_m',
      'distancia_m',
      'serial',
      'serial_distinto',
    ])
    .expression((eb) =>
      eb
        .selectFrom('rondas')
        .select([
          sql<number>`cast(${rondaId} as integer)`.as('ronda_id'),
          sql<number>`cast(${tagId} as integer)`.as('tag_id'),
          sql.val(reading.now.toISOString()).as('hora_lectura'),
          sql.val(comentario === '' ? null : comentario).as('comentario'),
          sql.val(photo.file).as('foto_archivo'),
          sql.val(photo.mime).as('foto_tipo'),
          sql.val(deviceTime?.iso ?? null).as('hora_dispositivo'),
          sql<number>`cast(${deviceTime?.doubtful ? 1 : 0} as integer)`.as(
            'hora_dispositivo_dudosa',
          ),
          sql.val(key).as('clave_idempotencia'),
          sql.val(key ? fingerprint : null).as('huella_peticion'),
          // The post's name as it is now, kept with the reading.
          eb
            .selectFrom('tags')
            .select('tags.codigo')
            .where('tags.id', '=', sql<number>`cast(${tagId} as integer)`)
            .as('tag_codigo'),
          eb
            .selectFrom('tags')
            .select('tags.descripcion')
            .where('tags.id', '=', sql<number>`cast(${tagId} as integer)`)
            .as('tag_descripcion'),
          sql.val(photo.hash).as('foto_huella'),
          sql.val(metodo).as('metodo'),
          metres(place?.lat ?? null).as('lat'),
          metres(place?.lon ?? null).as('lon'),
          metres(place?.precisionM ?? null).as('precision_m'),
          metres(reading.distancia).as('distancia_m'),
          sql.val(serial).as('serial'),
          sql<number>`cast(${reading.serialDistinto ? 1 : 0} as integer)`.as('serial_distinto'),
        ])
        .where('id', '=', rondaId)
        .where('hora_finalizacion', 'is', null),
    )
    .returning(LECTURA_COLUMNS)
    .executeTakeFirst();
}
