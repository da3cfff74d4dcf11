import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldError } from '../../lib/apiError.js';
import { addDays, daysBetween, parseDate, zonedInstant } from '../../lib/zonedTime.js';
import { currentUser, requireAdmin } from '../../plugins/auth.js';
import { CHANGE_KINDS, isChangeKind } from '../../domain/changeLog.js';
import { changeLogCsv, changeLogPage, type ChangeLogFilter } from '../../domain/changeLogList.js';
import { MESSAGES as FILTER_MESSAGES, pageOf, pageProperties } from '../../reports/filters.js';
import { id } from '../../schemas.js';
import { orgTimeZone } from '../../domain/orgZone.js';

const MESSAGES = {
  badKind: 'Tipo de cambio desconocido.',
} as const;

interface Query {
  desde?: string;
  hasta?: string;
  usuario_id?: number;
  tipo?: string;
  page?: number;
  page_size?: number;
  formato?: 'json' | 'csv';
}

const entryRecord = {
  type: 'object',
  properties: {
    id,
    creado_en: { type: 'string' },
    creado_en_local: { type: 'string' },
    usuario_id: { type: ['integer', 'null'] },
    usuario: { type: 'string' },
    tipo: { type: 'string' },
    tipo_texto: { type: 'string' },
    sujeto_tipo: { type: 'string' },
    sujeto_id: { type: ['integer', 'null'] },
    sujeto: { type: 'string' },
    antes: {},
    despues: {},
  },
} as const;

function dateOf(name: 'desde' | 'hasta', value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!parseDate(value)) throw fieldError(name, FILTER_MESSAGES.badDate);
  return value;
}

/** Dates are optional here: without them the whole log is listed, newest first. */
async function filterOf(request: FastifyRequest<{ Querystring: Query }>): Promise<ChangeLogFilter> {
  // Days and times in the organisation's own clock.
  const timeZone = await orgTimeZone(request.server.ctx, currentUser(request).organizacion_id);
  const desde = dateOf('desde', request.query.desde);
  const hasta = dateOf('hasta', request.query.hasta);
  if (desde && hasta && daysBetween(desde, hasta) < 0) {
    throw fieldError('hasta', FILTER_MESSAGES.reversed);
  }
  const tipo = request.query.tipo || undefined;
  if (tipo !== undefined && !isChangeKind(tipo)) throw fieldError('tipo', MESSAGES.badKind);
  return {
    orgId: currentUser(request).organizacion_id,
    timeZone,
    ...(desde ? { from: new Date(zonedInstant(desde, 0, timeZone)).toISOString() } : {}),
    ...(hasta ? { to: new Date(zonedInstant(addDays(hasta, 1), 0, timeZone)).toISOString() } : {}),
    ...(request.query.usuario_id ? { usuarioId: request.query.usuario_id } : {}),
    ...(tipo !== undefined ? { tipo } : {}),
  };
}

export async function registroRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Querystring: Query }>('/api/admin/registro/', {
    preHandler: requireAdmin,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          desde: { type: 'string', maxLength: 10 },
          hasta: { type: 'string', maxLength: 10 },
          usuario_id: { type: 'integer', minimum: 0, maximum: 2147483647 },
          tipo: { type: 'string', maxLength: 50 },
          formato: { type: 'string', enum: ['json', 'csv'] },
          ...pageProperties,
        },
      },
      response: {
        200: {
          type: 'object',
          properties: {
            count: { type: 'integer' },
            page: { type: 'integer' },
            page_size: { type: 'integer' },
            tipos: {
              type: 'array',
              items: {
                type: 'object',
                properties: { clave: { type: 'string' }, nombre: { type: 'string' } },
              },
            },
            results: { type: 'array', items: entryRecord },
          },
        },
      },
    },
    handler: async (request, reply) => {
      const filter = await filterOf(request);
      if (request.query.formato === 'csv') {
        const name = `registro-cambios-${request.query.desde ?? 'inicio'}_${request.query.hasta ?? 'hoy'}.csv`;
        reply.header('Content-Disposition', `attachment; filename="${name}"`);
        reply.header('Cache-Control', 'no-store');
        return reply.type('text/csv; charset=utf-8').send(Readable.from(changeLogCsv(db, filter)));
      }
      const { page, size, offset } = pageOf(request.query, 50);
      const { count, results } = await changeLogPage(db, filter, { offset, size });
      return {
        count,
        page,
        page_size: size,
        tipos: Object.entries(CHANGE_KINDS).map(([clave, nombre]) => ({ clave, nombre })),
        results,
      };
    },
  });
}
