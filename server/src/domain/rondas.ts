import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AppContext, AuthUser } from '../context.js';
import { forbidden, notFound } from '../lib/apiError.js';
import { buildRondaViews, type RondaRow, type RondaView } from './rondaView.js';

const RONDA_COLUMNS = ['id', 'usuario_id', 'hora_inicio', 'hora_finalizacion', 'fecha'] as const;

export const RONDA_MESSAGES = {
  notFound: 'Ronda no encontrada.',
  notYours: 'No tienes permiso para acceder a esta ronda.',
  noActive: 'No hay una ronda activa.',
} as const;

/** A round of the caller: another user's round of the same organisation is 403, anything else 404. */
export async function ownRonda(db: Kysely<Database>, user: AuthUser, id: number): Promise<RondaRow> {
  const row = await db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .select([
      'rondas.id',
      'rondas.usuario_id',
      'rondas.hora_inicio',
      'rondas.hora_finalizacion',
      'rondas.fecha',
      'usuarios.organizacion_id',
    ])
    .where('rondas.id', '=', id)
    .executeTakeFirst();
  if (!row || row.organizacion_id !== user.organizacion_id) throw notFound(RONDA_MESSAGES.notFound);
  if (row.usuario_id !== user.id) throw forbidden(RONDA_MESSAGES.notYours);
  return row;
}

export async function openRondaOf(db: Kysely<Database>, usuarioId: number): Promise<RondaRow | undefined> {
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

export async function rondaView(ctx: AppContext, row: RondaRow): Promise<RondaView> {
  const [view] = await buildRondaViews(ctx.db, [row], ctx.now(), ctx.config.orgTimeZone);
  if (!view) throw notFound(RONDA_MESSAGES.notFound);
  return view;
}
