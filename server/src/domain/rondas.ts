import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AppContext, AuthUser } from '../context.js';
import { forbidden, notFound } from '../lib/apiError.js';
import type { CachedRonda } from '../lib/readCaches.js';
import { loadRonda } from './rondaQuery.js';
import type { Ronda } from '../wire/rondas.js';
import { composeRondaJson, composeRondaView, type RondaRow } from './rondaView.js';
import { knownOrgTimeZone, orgTimeZone, orgTimeZoneKnown } from './orgZone.js';

export const RONDA_COLUMNS = [
  'id',
  'usuario_id',
  'hora_inicio',
  'hora_finalizacion',
  'fecha',
  'finalizada_por',
  'motivo_finalizacion',
] as const;

export const RONDA_MESSAGES = {
  notFound: 'Ronda no encontrada.',
  notYours: 'No tienes permiso para acceder a esta ronda.',
  noActive: 'No hay una ronda activa.',
} as const;

/**
 * The stored parts of a round of the caller: another user's round of the same organisation is
 * 403, anything else 404. Served from the cache where it may be.
 */
export async function ownRondaData(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  /** The round as read with the session just now (null: there is none), if it was. */
  readWithSession?: CachedRonda | null,
): Promise<CachedRonda> {
  const { caches, db } = ctx;
  // Not stored: it was read before the generation a store would be checked against.
  let entry = readWithSession === undefined ? caches.rondas.get(id) : readWithSession;
  if (entry === null) throw notFound(RONDA_MESSAGES.notFound);
  if (!entry) {
    const readAt = caches.rondas.generation;
    entry = await loadRonda(db, ctx.dialect, id);
    if (!entry) throw notFound(RONDA_MESSAGES.notFound);
    if (caches.enabled) caches.rondas.set(id, entry, readAt);
  }
  if (entry.organizacion_id !== user.organizacion_id) throw notFound(RONDA_MESSAGES.notFound);
  if (entry.ronda.usuario_id !== user.id) throw forbidden(RONDA_MESSAGES.notYours);
  // Read here so the view below, which cannot wait, has the organisation's clock.
  if (!orgTimeZoneKnown(ctx, entry.organizacion_id)) await orgTimeZone(ctx, entry.organizacion_id);
  return entry;
}

export function rondaViewOf(ctx: AppContext, data: CachedRonda): Ronda {
  return composeRondaView(data, ctx.now(), knownOrgTimeZone(ctx, data.organizacion_id));
}

/** The record as JSON text, as `serialize` (the route's own serializer) writes it. */
export function rondaJsonOf(
  ctx: AppContext,
  data: CachedRonda,
  serialize: (view: Ronda) => string,
): string {
  return composeRondaJson(data, ctx.now(), knownOrgTimeZone(ctx, data.organizacion_id), serialize);
}

export async function openRondaOf(
  db: Kysely<Database>,
  usuarioId: number,
): Promise<RondaRow | undefined> {
  return db
    .selectFrom('rondas')
    .select(RONDA_COLUMNS)
    .where('usuario_id', '=', usuarioId)
    .where('hora_finalizacion', 'is', null)
    .executeTakeFirst();
}

export async function finishedRondasOf(
  db: Kysely<Database>,
  usuarioId: number,
  limit: number,
): Promise<RondaRow[]> {
  return db
    .selectFrom('rondas')
    .select(RONDA_COLUMNS)
    .where('usuario_id', '=', usuarioId)
    .where('hora_finalizacion', 'is not', null)
    .orderBy('hora_inicio', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
