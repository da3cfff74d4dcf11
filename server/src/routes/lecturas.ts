import fs from 'node:fs';
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { isUniqueViolation } from '../db/database.js';
import {
  ApiError,
  errorText,
  fieldError,
  forbidden,
  nonFieldError,
  notFound,
} from '../lib/apiError.js';
import { detectImageType } from '../lib/imageType.js';
import { hasNul, nulMessage } from '../lib/text.js';
import { asUploadRefusal } from '../lib/uploadRefusal.js';
import { currentUser, requireUser } from '../plugins/auth.js';
import { photoPath, removePhoto, storePhoto } from '../domain/photos.js';
import { assertReadingInOrder } from '../domain/readingOrder.js';
import { ownRondaData, rondaViewOf } from '../domain/rondas.js';
import { lecturaView } from '../domain/rondaView.js';
import { ROL_ADMIN } from '../context.js';
import { idParams, lecturaRecord, rondaRecord } from '../schemas.js';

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

interface Upload {
  tagId?: string;
  comentario?: string;
  comentarioTruncated: boolean;
  foto?: Buffer;
}

/** Reads the whole form before answering, so a refusal never leaves the body half consumed. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const upload: Upload = { comentarioTruncated: false };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'foto' && upload.foto === undefined)
        upload.foto = await part.toBuffer();
      else part.file.resume();
    } else if (part.fieldname === 'tag_id') {
      upload.tagId = String(part.value);
    } else if (part.fieldname === 'comentario') {
      upload.comentario = String(part.value);
      upload.comentarioTruncated = part.valueTruncated;
    }
  }
  return upload;
}

function parseTagId(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') throw fieldError('tag_id', MESSAGES.tagRequired);
  const value = Number(raw.trim());
  if (!/^\d{1,10}$/.test(raw.trim()) || !Number.isSafeInteger(value) || value < 1) {
    throw fieldError('tag_id', MESSAGES.tagInvalid);
  }
  return value;
}

function fieldAndError(field: string, message: string): ApiError {
  return new ApiError(400, { [field]: [message], error: message });
}

export async function lecturaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Params: { id: number } }>('/api/rondas/:id/lecturas/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: {
      params: idParams,
      response: {
        201: { type: 'object', properties: { lectura: lecturaRecord, ronda: rondaRecord } },
      },
    },
    handler: async (request, reply) => {
      const user = currentUser(request);
      const { ronda } = await ownRondaData(ctx, user, request.params.id);
      const upload = await readUpload(request).catch(asUploadRefusal);
      const tagId = parseTagId(upload.tagId);
      const comentario = upload.comentario?.trim() ?? '';
      if (upload.comentarioTruncated || comentario.length > MAX_COMENTARIO) {
        throw fieldAndError('comentario', MESSAGES.comentarioLong);
      }
      if (hasNul(comentario)) throw fieldAndError('comentario', nulMessage('comentario'));
      const image = upload.foto === undefined ? null : detectImageType(upload.foto);
      if (upload.foto !== undefined && !image) throw fieldAndError('foto', MESSAGES.notImage);

      // Read again after the upload arrived: a reading or a finish may have come meanwhile.
      const fresh = await ownRondaData(ctx, user, ronda.id);
      if (fresh.ronda.hora_finalizacion) throw errorText(MESSAGES.finished);
      const view = rondaViewOf(ctx, fresh);
      const tag = view.tags.find((candidate) => candidate.id === tagId);
      if (!tag) throw fieldError('tag_id', MESSAGES.tagOutside);
      if (tag.escaneado) throw nonFieldError(MESSAGES.alreadyRead);
      if (!tag.disponible) throw errorText(MESSAGES.closed(tag.codigo));
      assertReadingInOrder(view, tag.id);

      const fotoArchivo =
        upload.foto && image ? await storePhoto(ctx.photosDir, upload.foto, image.extension) : null;
      try {
        // Inserted only while the round is still open, so a finish that wins the race wins.
        const inserted = await db
          .insertInto('lecturas')
          .columns([
            'ronda_id',
            'tag_id',
            'hora_lectura',
            'comentario',
            'foto_archivo',
            'foto_tipo',
          ])
          .expression((eb) =>
            eb
              .selectFrom('rondas')
              .select([
                sql.lit(ronda.id).as('ronda_id'),
                sql.lit(tagId).as('tag_id'),
                sql.val(ctx.now().toISOString()).as('hora_lectura'),
                sql.val(comentario === '' ? null : comentario).as('comentario'),
                sql.val(fotoArchivo).as('foto_archivo'),
                sql.val(image?.mime ?? null).as('foto_tipo'),
              ])
              .where('id', '=', ronda.id)
              .where('hora_finalizacion', 'is', null),
          )
          .returning(['id', 'ronda_id', 'tag_id', 'hora_lectura', 'comentario', 'foto_archivo'])
          .executeTakeFirst();
        ctx.caches.rondas.delete(ronda.id);
        if (!inserted) throw errorText(MESSAGES.finished);
        const refreshed = rondaViewOf(ctx, await ownRondaData(ctx, user, ronda.id));
        return reply.status(201).send({ lectura: lecturaView(inserted), ronda: refreshed });
      } catch (error) {
        if (fotoArchivo) await removePhoto(ctx.photosDir, fotoArchivo);
        if (isUniqueViolation(error)) throw nonFieldError(MESSAGES.alreadyRead);
        throw error;
      }
    },
  });

  app.get<{ Params: { id: number } }>('/api/lecturas/:id/foto/', {
    preHandler: requireUser,
    config: { errorStyle: 'detail' },
    schema: { params: idParams },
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
      const file = row.foto_archivo ? photoPath(ctx.photosDir, row.foto_archivo) : null;
      if (!file || !fs.existsSync(file)) throw notFound(MESSAGES.photoMissing);
      return reply
        .header('Content-Type', row.foto_tipo ?? 'application/octet-stream')
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(file));
    },
  });
}
