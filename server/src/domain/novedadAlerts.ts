import type { Kysely } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import type { Database } from '../db/schema.js';
import {
  INCIDENT,
  NOVEDAD_KINDS,
  novedadAlertOf,
  novedadOfAlert,
  PANIC,
} from '../alerts/kinds/novedadAlert.js';
import { attendNovedad, type NovedadRow } from './novedades.js';

type Db = Kysely<Database>;

/**
 * Raises the incident's alert before the guard's phone is answered, so a panic is on the boards
 * at once. A failure is only logged: the incident is stored, and the periodic check raises it.
 */
export async function raiseNovedadAlert(
  ctx: AppContext,
  row: NovedadRow,
  log: (error: unknown) => void,
): Promise<void> {
  try {
    await ctx.alerts.raise([novedadAlertOf(row)]);
  } catch (error) {
    log(error);
  }
}

/** A panic called off by the guard stays open for a supervisor, saying so. */
export async function markPanicAlertCancelled(db: Db, row: NovedadRow): Promise<void> {
  const motivo = row.motivo_cancelacion ?? '';
  await db
    .updateTable('alertas')
    .set({ detalle: `Cancelada por el guardia como falsa alarma: ${motivo}` })
    .where('tipo', '=', PANIC)
    .where('clave', '=', String(row.id))
    .where('organizacion_id', '=', row.organizacion_id)
    .execute();
}

/** The incident was attended from the incident list: its alert is attended with it. */
export async function attendAlertOfNovedad(
  db: Db,
  row: NovedadRow,
  admin: AuthUser,
  now: Date,
): Promise<void> {
  await db
    .updateTable('alertas')
    .set({ estado: 'atendida', atendida_en: now.toISOString(), atendida_por: admin.id })
    .where('tipo', 'in', [PANIC, INCIDENT])
    .where('clave', '=', String(row.id))
    .where('organizacion_id', '=', row.organizacion_id)
    .where('estado', '=', 'abierta')
    .execute();
}

/** The alert was attended on the board: the guard is told who received it. */
export async function attendNovedadOfAlert(
  db: Db,
  alertaId: number,
  admin: AuthUser,
  now: Date,
): Promise<NovedadRow | undefined> {
  const row = await novedadOfAlert(db, alertaId);
  return row ? attendNovedad(db, row, admin, now) : undefined;
}

export const isNovedadKind = (tipo: string): boolean =>
  (NOVEDAD_KINDS as readonly string[]).includes(tipo);
