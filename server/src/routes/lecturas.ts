/*
 * Takes in readings with their photos and hands the photos out again. A new reading passes from
 * the staged form through admission to storage, and the answer carries it together with the round.
 * A request with an idempotency key that was stored before is answered with the first result,
 * whether that is noticed at the start or after losing a race. A photo is served to the owner of
 * the round or to an administrator of the same organisation.
 */
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { forbidden, notFound } from '../lib/apiError.js';
import { asUploadRefusal } from '../lib/uploadRefusal.js';
import { currentUser, requireUser } from '../plugins/auth.js';
import { admitReading, readingRequestOf } from '../domain/readingAdmission.js';
import {
  assertSameRequest,
  idempotencyKeyOf,
  readingFingerprint,
  readingThatWon,
  replayOf,
  storedReadingFor,
} from '../domain/idempotency.js';
import { discardStaged, drainForm, readReadingForm } from '../domain/readingForm.js';
import { storeReading } from '../domain/readingStore.js';
import { ownRondaData, rondaViewOf } from '../domain/rondas.js';
import { lecturaView, type LecturaRow } from '../domain/rondaView.js';
import { ROL_ADMIN, type AuthUser } from '../context.js';
import { IdParams } from '../wire/kit.js';
import { LecturaCreada } from '../wire/rondas.js';

/**
 * 10 * 1024 * 1024 is 10 485 760 bytes.
 */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const PHOTO_MISSING = 'La lectura no tiene foto.';

export async function lecturaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  /** Answers a resend with the reading stored the first time, and the round as it is now. */
  const sendReplay = async (reply: FastifyReply, user: AuthUser, stored: LecturaRow) =>
    reply
      .status(201)
      .header('Idempotent-Replayed', 'true')
      .send(await replayOf(ctx, user, stored));

  app.post<{ Params: IdParams }>('/api/rondas/:id/lecturas/', {
    preHandler: requireUser,
    config: { errorStyle: 'error' },
    schema: {
      params: IdParams,
      response: { 201: LecturaCreada },
    },
    handler: async (request, reply) => {
      const user = currentUser(request);
      const rondaId = request.params.id;
      const key = idempotencyKeyOf(request);
      // A resend is answered before any other check: the reading it repeats was accepted once.
      const stored = key ? await storedReadingFor(ctx, user, key) : undefined;
      // Strictly null: with no stored reading the left side is undefined, and the request goes on
      // as a new one.
      if (stored?.fingerprint === null) {
        // Stored before requests were hashed: nothing to compare with.
        await drainForm(request);
        return sendReplay(reply, user, stored.row);
      }
      // Refused (not found, not theirs) before the upload is read.
      if (!stored) await ownRondaData(ctx, user, rondaId);
      // Read outside the try, because the catch and finally below need a form to discard.
      const form = await readReadingForm(request, ctx.photosDir).catch(asUploadRefusal);
      // The round id goes into the fingerprint with the form, so the same form sent to another
      // round is not taken for the same request.
      const identity = { key, fingerprint: readingFingerprint(rondaId, form) };
      try {
        if (stored) {
          assertSameRequest(stored, identity.fingerprint);
          // Gone before the answer, so no one sees a staged file of a reading that is kept.
          await discardStaged(form);
          // The await matters: without it the finally would run before the reply was sent, and a
          // failure here would miss the catch.
          return await sendReplay(reply, user, stored.row);
        }
        const admitted = await admitReading(ctx, user, rondaId, readingRequestOf(form), form);
        const inserted = await storeReading(ctx, user, admitted, form.foto, identity);
        // Read after the store, so the round in the answer reflects the new reading.
        const ronda = rondaViewOf(ctx, await ownRondaData(ctx, user, rondaId));
        return reply.status(201).send({ lectura: lecturaView(inserted), ronda });
      } catch (error) {
        // Nothing is rethrown here, so readingThatWon has to throw when no other send won.
        // Whatever it returns is answered as a replay.
        const winner = await readingThatWon(ctx, user, identity, error);
        // The finally discards the same form once more, so discardStaged has to bear a second
        // call.
        await discardStaged(form);
        return sendReplay(reply, user, winner);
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
      // The joins bring the round's owner and the owner's organisation along, so both checks below
      // work from this one row.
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
      // A reading of another organisation gets the same 404 as a missing one, so ids cannot be
      // probed across organisations. Within the organisation a stranger's reading gives 403.
      if (!row || row.organizacion_id !== user.organizacion_id) throw notFound();
      if (row.usuario_id !== user.id && user.rol !== ROL_ADMIN) throw forbidden();
      // No file name and a file that cannot be opened end in the same 404.
      const photo = row.foto_archivo ? await ctx.photos.open(row.foto_archivo) : null;
      if (!photo) throw notFound(PHOTO_MISSING);
      return reply
        .header('Content-Type', row.foto_tipo ?? 'application/octet-stream')
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo);
    },
  });
}
