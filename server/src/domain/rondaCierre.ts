import type { AppContext, AuthUser } from '../context.js';
import { detailError, fieldError, notFound } from '../lib/apiError.js';
import { CIERRE_MESSAGES, motivoProblem } from '../lib/cierreText.js';
import { actorOf, appendChange } from './changeLog.js';
import { forgetHistory } from './historyAnswer.js';
import { RONDA_MESSAGES } from './rondas.js';

/** The reason as stored: trimmed, and refused when blank or too long. */
export function motivoOf(text: string): string {
  const problem = motivoProblem(text);
  if (problem) throw fieldError('motivo', problem);
  return text.trim();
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
    .select(['rondas.id', 'rondas.usuario_id', 'usuarios.username'])
    .where('rondas.id', '=', id)
    .where('usuarios.organizacion_id', '=', admin.organizacion_id)
    .executeTakeFirst();
  if (!ronda) throw notFound(RONDA_MESSAGES.notFound);
  const now = ctx.now();
  const hora_finalizacion = now.toISOString();
  // The end and its entry in the change log are stored together or not at all.
  await db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('rondas')
      .set({
        hora_finalizacion,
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
    await appendChange(
      trx,
      actorOf(admin),
      {
        kind: 'ronda.finalizada',
        subject: { tipo: 'ronda', id: ronda.id, nombre: `Ronda ${ronda.id} de ${ronda.username}` },
        before: { hora_finalizacion: null },
        after: { hora_finalizacion, motivo_finalizacion: motivo },
      },
      now,
    );
  });
  ctx.caches.rondas.delete(ronda.id);
  forgetHistory(ctx, ronda.usuario_id);
  ctx.alerts.roundFinished(ronda.id);
  return { usuarioId: ronda.usuario_id };
}
