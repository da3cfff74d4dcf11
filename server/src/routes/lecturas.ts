import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import { isUniqueViolation } from '../db/database.js';
import type { Database } from '../db/schema.js';
import {
  ApiError,
  errorText,
  fieldAndError,
  fieldError,
  forbidden,
  nonFieldError,
  notFound,
} from '../lib/apiError.js';
import { hasNul, nulMessage } from '../lib/text.js';
import { asUploadRefusal } from '../lib/uploadRefusal.js';
import { currentUser, requireUser } from '../plugins/auth.js';
import { parseDeviceTime } from '../domain/deviceTime.js';
import { chainReading, fileHash, lockChain } from '../domain/readingChain.js';
import {
  assertSameRequest,
  idempotencyKeyOf,
  readingFingerprint,
  storedReadingFor,
} from '../domain/idempotency.js';
import { discardStaged, drainForm, readReadingForm } from '../domain/readingForm.js';
import { assertReadingInOrder } from '../domain/readingOrder.js';
import {
  assertQrOfPost,
  readingMethodOf,
  readingPost,
  readSerialOf,
  serialDiffers,
} from '../domain/readingMethod.js';
import { distanceMetres, parsePlace } from '../domain/readingPlace.js';
import { ownRondaData, rondaViewOf } from '../domain/rondas.js';
import { LECTURA_COLUMNS, lecturaView, type LecturaRow } from '../domain/rondaView.js';
import { ROL_ADMIN } from '../context.js';
import { IdParams } from '../wire/kit.js';
import { LecturaCreada } from '../wire/rondas.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_COMENTARIO = 2000;

const MESSAGES = {
  tagRequired: 'Este campo es requerido.',
  tagInvalid: 'Identificador de tag no válido.',
  tagOutside: 'El tag no pertenece a esta ronda.',
  alreadyRead: 'Este tag ya fue registrado en esta ronda.',
  finished: 'La ronda ya fue finalizada; no admite más lecturas.',
  closed: (codigo: string) =>
    `El puesto "${codigo}" no está disponible en este horario (instalación cerrada).`,
  comentarioLong: `El comentario no puede superar ${MAX_COMENTARIO} caracteres.`,
  notImage: 'La foto debe ser una imagen JPEG, PNG, HEIC o WebP.',
  photoMissing: 'La lectura no tiene foto.',
} as const;

/** A number or null as a parameter of a select list, typed so both engines take it. */
const metres = (value: number | null) => sql<number | null>`cast(${value} as double precision)`;

function parseTagId(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') throw fieldError('tag_id', MESSAGES.tagRequired);
  const value = Number(raw.trim());
  if (!/^\d{1,10}$/.test(raw.trim()) || !Number.isSafeInteger(value) || value < 1) {
    throw fieldError('tag_id', MESSAGES.tagInvalid);
  }
  return value;
}

export async function lecturaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  /** Answers a resend with the reading stored the first time, and the round as it is now. */
  async function replay(request: FastifyRequest, reply: FastifyReply, stored: LecturaRow) {
    const ronda = rondaViewOf(ctx, await ownRondaData(ctx, currentUser(request), stored.ronda_id));
    return reply
      .status(201)
      .header('Idempotent-Replayed', 'true')
      .send({ lectura: lecturaView(stored), ronda });
  }

  app.post<{ Params: IdParams }>('/api/rondas/:id/lecturas/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: {
      params: IdParams,
      response: { 201: LecturaCreada },
    },
    handler: async (request, reply) => {
      const user = currentUser(request);
      const key = idempotencyKeyOf(request);
      // A resend is answered before any other check: the reading it repeats was accepted once.
      const stored = key ? await storedReadingFor(ctx, user, key) : undefined;
      if (stored?.fingerprint === null) {
        // Stored before requests were hashed: nothing to compare with.
        await drainForm(request);
        return replay(request, reply, stored.row);
      }
      // Refused (not found, not theirs) before the upload is read.
      if (!stored) await ownRondaData(ctx, user, request.params.id);
      const form = await readReadingForm(request, ctx.photosDir).catch(asUploadRefusal);
      const fingerprint = readingFingerprint(request.params.id, form);
      try {
        if (stored) {
          // Before any other check: the reading it repeats was accepted once.
          assertSameRequest(stored, fingerprint);
          // Gone before the answer, so no one sees a staged file of a reading that is kept.
          await discardStaged(form);
          return await replay(request, reply, stored.row);
        }
        const ronda = { id: request.params.id };
        const tagId = parseTagId(form.tagId);
        const comentario = form.comentario?.trim() ?? '';
        if (form.comentarioTruncated || comentario.length > MAX_COMENTARIO) {
          throw fieldAndError('comentario', MESSAGES.comentarioLong);
        }
        if (hasNul(comentario)) throw fieldAndError('comentario', nulMessage('comentario'));
        if (form.foto && !form.foto.image) throw fieldAndError('foto', MESSAGES.notImage);
        const metodo = readingMethodOf(form.metodo);
        const serial = metodo === 'nfc' ? readSerialOf(form.serial) : null;
        const placed = parsePlace(form);
        if ('problem' in placed) throw fieldAndError(placed.problem.field, placed.problem.message);
        const { place } = placed;

        // Read again after the upload arrived: a reading or a finish may have come meanwhile.
        const fresh = await ownRondaData(ctx, user, ronda.id);
        if (fresh.ronda.hora_finalizacion) throw errorText(MESSAGES.finished);
        const view = rondaViewOf(ctx, fresh);
        const tag = view.tags.find((candidate) => candidate.id === tagId);
        if (!tag) throw fieldError('tag_id', MESSAGES.tagOutside);
        // Read only when the form asks for it: an app that sends none of it pays no query more.
        const post =
          metodo === 'qr' || place || serial
            ? await readingPost(db, user.organizacion_id, tag.id)
            : null;
        if (metodo === 'qr' && post) assertQrOfPost(post, form.qr);
        const distancia = place && post?.position ? distanceMetres(place, post.position) : null;
        const copied = serialDiffers(post?.serial ?? null, serial);
        if (tag.escaneado) throw nonFieldError(MESSAGES.alreadyRead);
        if (!tag.disponible) throw errorText(MESSAGES.closed(tag.codigo));
        assertReadingInOrder(view, tag.id);
        const now = ctx.now();
        const deviceTime = parseDeviceTime(form.horaDispositivo, now, fresh.ronda.hora_inicio);

        const image = form.foto?.image ?? null;
        // Hashed as received, before the store moves it: part of the reading's chain hash.
        const photoHash = form.foto && image ? await fileHash(form.foto.tempPath) : null;
        // Inserted only while the round is still open, so a finish that wins the race wins. Values
        // go as parameters (cast, since a select list gives them no type), so the statement's text
        // is the same for every reading and stays one prepared statement.
        const record = (writer: Kysely<Database>, photo: string | null) =>
          writer.isTransaction
            ? recordIn(writer as Transaction<Database>, photo)
            : writer.transaction().execute((trx) => recordIn(trx, photo));
        const recordIn = async (writer: Transaction<Database>, photo: string | null) => {
          const previous = await lockChain(writer, ctx.dialect, user.organizacion_id);
          const inserted = await writer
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
                  sql<number>`cast(${ronda.id} as integer)`.as('ronda_id'),
                  sql<number>`cast(${tagId} as integer)`.as('tag_id'),
                  sql.val(now.toISOString()).as('hora_lectura'),
                  sql.val(comentario === '' ? null : comentario).as('comentario'),
                  sql.val(photo).as('foto_archivo'),
                  sql.val(photo ? (image?.mime ?? null) : null).as('foto_tipo'),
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
                  sql.val(photo ? photoHash : null).as('foto_huella'),
                  sql.val(metodo).as('metodo'),
                  metres(place?.lat ?? null).as('lat'),
                  metres(place?.lon ?? null).as('lon'),
                  metres(place?.precisionM ?? null).as('precision_m'),
                  metres(distancia).as('distancia_m'),
                  sql.val(serial).as('serial'),
                  sql<number>`cast(${copied ? 1 : 0} as integer)`.as('serial_distinto'),
                ])
                .where('id', '=', ronda.id)
                .where('hora_finalizacion', 'is', null),
            )
            .returning(LECTURA_COLUMNS)
            .executeTakeFirst();
          if (!inserted) throw errorText(MESSAGES.finished);
          await chainReading(writer, user.organizacion_id, previous, {
            ...inserted,
            foto_huella: photo ? photoHash : null,
          });
          return inserted;
        };
        let inserted: LecturaRow;
        try {
          inserted =
            form.foto && image
              ? await ctx.photos.keepWith(form.foto.tempPath, image.extension, record)
              : await record(db, null);
        } finally {
          // After the commit, so no read in between caches the round as it was.
          ctx.caches.rondas.delete(ronda.id);
        }
        ctx.alerts.readingStored(inserted.id);
        const refreshed = rondaViewOf(ctx, await ownRondaData(ctx, user, ronda.id));
        return reply.status(201).send({ lectura: lecturaView(inserted), ronda: refreshed });
      } catch (error) {
        // Two sends of one reading at once: the one that lost the race answers as a resend.
        if (error instanceof ApiError && error.statusCode === 422) throw error;
        const winner = key ? await storedReadingFor(ctx, user, key) : undefined;
        if (winner) {
          assertSameRequest(winner, fingerprint);
          await discardStaged(form);
          return replay(request, reply, winner.row);
        }
        if (isUniqueViolation(error)) throw nonFieldError(MESSAGES.alreadyRead);
        throw error;
      } finally {
        // A kept photo has left its staging file already; one not kept goes now.
        await discardStaged(form);
      }
    },
  });

  app.get<{ Params: { id: number } }>('/api/lecturas/:id/foto/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams },
    handler: async (request, reply) => {
      const user = currentUser(request);
      const row = await db
        .selectFrom('lecturas')
        .innerJoin('rondas', 'rondas.id', 'lecturas.ronda_id')
        .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
        .select([
          'lecturas.foto_archivo',
          'lecturas.foto_tipo',
          'rondas.usuario_id',
          'usuarios.organizacion_id',
        ])
        .where('lecturas.id', '=', request.params.id)
        .executeTakeFirst();
      if (!row || row.organizacion_id !== user.organizacion_id) throw notFound();
      if (row.usuario_id !== user.id && user.rol !== ROL_ADMIN) throw forbidden();
      const photo = row.foto_archivo ? await ctx.photos.open(row.foto_archivo) : null;
      if (!photo) throw notFound(MESSAGES.photoMissing);
      return reply
        .header('Content-Type', row.foto_tipo ?? 'application/octet-stream')
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo);
    },
  });
}
