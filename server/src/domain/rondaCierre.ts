import type { AppContext, AuthUser } from '../context.js';
import { detailError, fieldError, notFound } from '../lib/apiError.js';
import { RONDA_MESSAGES } from './rondas.js';

/** Who ended a round for its guard and why; both null for a round its guard finished. */
export interface CierreAdmin {
  finalizada_por: string | null;
  motivo_finalizacion: string | null;
}

export const MAX_MOTIVO = 500;

export const CIERRE_MESSAGES = {
  noMotivo: 'Escribe el motivo para finalizar la ronda.',
  longMotivo: `El motivo admite hasta ${MAX_MOTIVO} caracteres.`,
  alreadyFinished: 'La ronda ya estaba finalizada.',
} as const;

/** "Finalizada por {admin}: {motivo}", or null for a round its guard finished. */
export function cierreAdminText(ronda: CierreAdmin): string | null {
  if (ronda.motivo_finalizacion === null) return null;
  return `Finalizada por ${ronda.finalizada_por ?? 'un administrador'}: ${ronda.motivo_finalizacion}`;
}

/** The reason as stored: trimmed, and refused when blank or too long. */
export function motivoOf(text: string): string {
  const motivo = text.trim();
  if (motivo === '') throw fieldError('motivo', CIERRE_MESSAGES.noMotivo);
  if (motivo.length > MAX_MOTIVO) throw fieldError('motivo', CIERRE_MESSAGES.longMotivo);
  return motivo;
}

/**
 * Ends an open round of the administrator's organisation on its guard's behalf: any other
 * organisation's round is unknown (404), a finished one is refused (409), also when two
 * administrators end it at once.
 */
export async function endRondaByAdmin(
  ctx: AppContext,
  admin: AuthUser,
  id: number,
  motivo: string,
): Promise<{ usuarioId: number }> {
  const { db } = ctx;
  const ronda = await db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .select(['rondas.id', 'rondas.usuario_id', 'rondas.hora_finalizacion'])
    .where('rondas.id', '=', id)
    .where('usuarios.organizacion_id', '=', admin.organizacion_id)
    .executeTakeFirst();
  if (!ronda) throw notFound(RONDA_MESSAGES.notFound);
  const ended = await db
    .updateTable('rondas')
    .set({
      hora_finalizacion: ctx.now().toISOString(),
      finalizada_por_id: admin.id,
      finalizada_por: admin.username,
      motivo_finalizacion: motivo,
    })
    .where('id', '=', ronda.id)
    .where('hora_finalizacion', 'is', null)
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) === 0) {
    throw detailError(409, CIERRE_MESSAGES.alreadyFinished);
  }
  ctx.caches.rondas.delete(ronda.id);
  ctx.caches.historyPages.delete(ronda.usuario_id);
  ctx.alerts.roundFinished(ronda.id);
  return { usuarioId: ronda.usuario_id };
}
