/*
 * Lets administrators list, add, end, bulk-create and copy the weekly round times of guards. Each
 * write checks that the guards named belong to the organisation or leaves the change to the plan
 * functions, which run inside a transaction with the acting administrator. Refusals from the plan
 * arrive as PlanError and planRefusal turns them into replies. After a committed write the
 * schedule cache is dropped, so that later reads see the new times.
 */
import type { FastifyInstance } from 'fastify';
import { fieldError, nonFieldError, notFound } from '../../lib/apiError.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { horarioView } from '../../domain/records.js';
import { usuarioInOrg } from '../../domain/orgLookups.js';
import { expandBulkSlots } from '../../domain/bulkSchedule.js';
import { actorOf } from '../../domain/changeLog.js';
import {
  addRoundTime,
  addRoundTimes,
  copyRoundTimes,
  endRoundTimes,
  inForceNow,
  MAX_TIMES_PER_DAY,
  PlanError,
} from '../../domain/plan.js';
import { DAY_NAMES } from '../../reports/tables.js';
import { IdFilter, IdParams, Type } from '../../wire/kit.js';
import {
  CopiaHorarios,
  CopiaHorariosBody,
  Horario,
  HorarioBody,
  HorarioReply,
  HorariosBulkBody,
  HorariosBulkReply,
} from '../../wire/admin.js';

const MESSAGES = {
  usuarioUnknown: 'Usuario no encontrado.',
  duplicate: 'Ya existe un horario para este usuario en ese día y hora.',
  noDays: 'Selecciona al menos un día.',
  frecuenciaNeeded: 'Indica la frecuencia en minutos cuando se da una hora final.',
  notFound: 'Horario no encontrado.',
  // Day 0 reads "lunes" in the sentence, lower-cased from the shared day names. A day outside the
  // list is shown as its number.
  tooMany: (dia: number) =>
    `Un guardia puede tener como máximo ${MAX_TIMES_PER_DAY} horarios de ronda por día (uno cada 5 minutos); el ${(DAY_NAMES[dia] ?? String(dia)).toLowerCase()} pasaría de ese límite.`,
  frecuenciaMin: 'La frecuencia mínima es de 5 minutos.',
  sameUser: 'Elige un guardia distinto del de origen.',
  // Agrees in number on both counts: 1 and 0 give "Se copió 1 horario.", while 3 and 2 give "Se
  // copiaron 3 horarios (2 ya existían)."
  copied: (created: number, skipped: number) =>
    `Se ${created === 1 ? 'copió 1 horario' : `copiaron ${created} horarios`}` +
    (skipped > 0 ? ` (${skipped} ya existía${skipped === 1 ? '' : 'n'})` : '') +
    '.',
  created: 'Horario creado correctamente',
  // Zero takes the plural, so a request whose times all exist reads "Se crearon 0 horarios (4 ya
  // existían)."
  bulk: (created: number, skipped: number) =>
    `Se ${created === 1 ? 'creó 1 horario' : `crearon ${created} horarios`}` +
    (skipped > 0 ? ` (${skipped} ya existía${skipped === 1 ? '' : 'n'})` : '') +
    '.',
} as const;

/**
 * Returns the error to throw instead of throwing it, so callers must write "throw
 * planRefusal(error)". Anything that is not a PlanError comes back unchanged and surfaces as the
 * failure it was.
 */
function planRefusal(error: unknown): unknown {
  if (!(error instanceof PlanError)) return error;
  const { refusal } = error;
  if (refusal.kind === 'tooManyTimes') return nonFieldError(MESSAGES.tooMany(refusal.dia_semana));
  if (refusal.kind === 'duplicateTime') return nonFieldError(MESSAGES.duplicate);
  // Every other kind of refusal ends as a 404, so a new kind added to the plan needs its own line
  // above this one.
  return notFound(MESSAGES.notFound);
}

export async function horarioRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.get<{ Querystring: { usuario_id?: number } }>('/api/admin/horarios/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: {
      querystring: { type: 'object', properties: { usuario_id: IdFilter } },
      response: { 200: Type.Array(Horario) },
    },
    handler: async (request) => {
      // Only times in force now are listed; those already ended are filtered out by inForceNow.
      // The inner join reaches the guard's organisation and username.
      let query = db
        .selectFrom('horarios')
        .innerJoin('usuarios', 'usuarios.id', 'horarios.usuario_id')
        .select([
          'horarios.id',
          'horarios.usuario_id',
          'usuarios.username as usuario_username',
          'horarios.dia_semana',
          'horarios.hora',
        ])
        .where('usuarios.organizacion_id', '=', currentUser(request).organizacion_id)
        .where(inForceNow('horarios'));
      // Narrows the organisation's list and does not replace its condition, so the id of a guard
      // elsewhere gives an empty list.
      if (request.query.usuario_id)
        query = query.where('horarios.usuario_id', '=', request.query.usuario_id);
      // Sorted by guard, then day, then hour, so a guard's week arrives together and in order.
      const rows = await query
        .orderBy('horarios.usuario_id')
        .orderBy('horarios.dia_semana')
        .orderBy('horarios.hora')
        .execute();
      return rows.map(horarioView);
    },
  });

  app.post<{ Body: HorarioBody }>('/api/admin/horarios/', {
    preHandler: requireAdmin,
    schema: {
      body: HorarioBody,
      response: { 201: HorarioReply },
    },
    handler: async (request, reply) => {
      // The guard is resolved before the transaction opens, and the record found is what the plan
      // function receives, not the bare id from the body.
      const usuario = await usuarioInOrg(
        db,
        currentUser(request).organizacion_id,
        request.body.usuario_id,
      );
      if (!usuario) throw nonFieldError(MESSAGES.usuarioUnknown);
      try {
        // The clock is read once, before the transaction, so the whole change carries one instant.
        const at = now();
        const row = await db
          .transaction()
          .execute((trx) =>
            addRoundTime(
              trx,
              actorOf(currentUser(request)),
              usuario,
              { dia_semana: request.body.dia_semana, hora: request.body.hora },
              at,
            ),
          );
        // Must follow the transaction. Dropped before the commit, the cache could be filled again
        // with the old times by a request in between.
        app.ctx.caches.forgetSchedules();
        return reply.status(201).send({ horario: horarioView(row), message: MESSAGES.created });
      } catch (error) {
        // Kysely rolls the transaction back when its callback throws, so a refused time leaves
        // nothing written.
        throw planRefusal(error);
      }
    },
  });

  app.delete<{ Params: { id: number } }>('/api/admin/horarios/:id/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'detail' },
    schema: { params: IdParams },
    handler: async (request, reply) => {
      // The plan function takes a list of ids and returns what it ended, so a single id goes in as
      // a list of one.
      const ended = await db
        .transaction()
        .execute((trx) =>
          endRoundTimes(trx, actorOf(currentUser(request)), [request.params.id], now()),
        );
      // Nothing ended means there was no such time to end. The cache is then left alone, as no
      // schedule changed.
      if (ended.length === 0) throw notFound(MESSAGES.notFound);
      app.ctx.caches.forgetSchedules();
      return reply.status(204).send();
    },
  });

  app.post<{ Body: HorariosBulkBody; Reply: HorariosBulkReply }>('/api/admin/horarios/bulk/', {
    preHandler: requireAdmin,
    schema: { body: HorariosBulkBody, response: { 201: HorariosBulkReply } },
    handler: async (request, reply) => {
      const body = request.body;
      // These checks need no database and run first, each naming the field to correct. An empty
      // list of days would otherwise produce no times at all.
      if (body.dias_semana.length === 0) throw fieldError('dias_semana', MESSAGES.noDays);
      // Exactly 5 minutes is accepted and 4 is refused. Leaving the frequency out is allowed as
      // long as no final hour is given.
      if (body.frecuencia_minutos !== undefined && body.frecuencia_minutos < 5) {
        throw fieldError('frecuencia_minutos', MESSAGES.frecuenciaMin);
      }
      // A final hour says where a series stops but not its step, so it means nothing without a
      // frequency.
      if (body.hora_fin !== undefined && body.frecuencia_minutos === undefined) {
        throw fieldError('frecuencia_minutos', MESSAGES.frecuenciaNeeded);
      }
      const usuario = await usuarioInOrg(db, currentUser(request).organizacion_id, body.usuario_id);
      if (!usuario) throw nonFieldError(MESSAGES.usuarioUnknown);
      // Days, first hour, step and final hour are unfolded into single slots before the
      // transaction, which then only has to store them.
      const slots = expandBulkSlots(
        body.dias_semana,
        body.hora,
        body.frecuencia_minutos,
        body.hora_fin,
      );
      // All slots share one transaction, so a refusal on one of them undoes those already added.
      // Times that already exist are not an error here: they are counted as skipped.
      const { created, skipped } = await db
        .transaction()
        .execute((trx) => addRoundTimes(trx, actorOf(currentUser(request)), usuario, slots, now()))
        .catch((error: unknown) => {
          throw planRefusal(error);
        });
      app.ctx.caches.forgetSchedules();
      // creados and omitidos are counted apart, and horarios lists only the new ones. With 6 slots
      // of which 2 existed, the reply has 4, 2 and four entries.
      return reply.status(201).send({
        message: MESSAGES.bulk(created.length, skipped),
        creados: created.length,
        omitidos: skipped,
        horarios: created.map(horarioView),
      });
    },
  });

  app.post<{ Body: CopiaHorariosBody; Reply: CopiaHorarios }>('/api/admin/horarios/copiar/', {
    preHandler: requireAdmin,
    config: { errorStyle: 'fields' },
    schema: { body: CopiaHorariosBody, response: { 201: CopiaHorarios } },
    handler: async (request, reply) => {
      const orgId = currentUser(request).organizacion_id;
      const body = request.body;
      // Both guards are looked up in the administrator's organisation, each with an error on its
      // own field, so the form can mark the wrong one.
      const origen = await usuarioInOrg(db, orgId, body.origen_usuario_id);
      if (!origen) throw fieldError('origen_usuario_id', MESSAGES.usuarioUnknown);
      const destino = await usuarioInOrg(db, orgId, body.destino_usuario_id);
      if (!destino) throw fieldError('destino_usuario_id', MESSAGES.usuarioUnknown);
      // Compared after both lookups, on the records found. Copying a guard onto themselves has no
      // use, and with replacement it would set the same times as source and target.
      if (origen.id === destino.id) throw fieldError('destino_usuario_id', MESSAGES.sameUser);
      // Replacing the target's times has to be asked for: a missing reemplazar counts as false.
      // Replacement and copy share the transaction, so a refusal midway leaves the target's
      // earlier times as they were.
      const result = await db
        .transaction()
        .execute((trx) =>
          copyRoundTimes(
            trx,
            actorOf(currentUser(request)),
            origen,
            destino,
            body.reemplazar ?? false,
            now(),
          ),
        )
        .catch((error: unknown) => {
          throw planRefusal(error);
        });
      app.ctx.caches.forgetSchedules();
      // The counts in the message and those spread into the reply come from the same result, so
      // they cannot disagree.
      return reply
        .status(201)
        .send({ message: MESSAGES.copied(result.creados, result.omitidos), ...result });
    },
  });
}
