import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { groupBy } from '../../lib/groupBy.js';
import { alertRows, alertView } from '../alertViews.js';
import { loadOrgZones } from '../orgZones.js';
import { policyOf } from '../registry.js';
import { alertMail, digestMail, type MailText } from './mailTexts.js';

/** More than this many alerts for one administrator within the window go as one digest. */
export const DIGEST_AFTER = 5;
export const DIGEST_WINDOW_MS = 60_000;
const COMPOSE_LOCK_KEY = 5_021_022;

export interface ComposeSettings {
  /** The zone of organisations that chose none. */
  timeZone: string;
  publicUrl: string | undefined;
}

interface Notice {
  alerta_id: number;
  usuario_id: number;
  creado_en: string;
  correo_id: number | null;
}

/** Which waiting notices of one administrator go now, each alone or together as a digest. */
export function planMails(
  waiting: readonly Notice[],
  recentCount: number,
  immediate: (alertId: number) => boolean,
  now: number,
): { single: Notice[]; digest: Notice[] } {
  const single = waiting.filter((n) => immediate(n.alerta_id));
  const rest = waiting.filter((n) => !immediate(n.alerta_id));
  if (recentCount + rest.length <= DIGEST_AFTER)
    return { single: [...single, ...rest], digest: [] };
  // A burst: what waits goes as one digest, at once when it is a burst by itself, else once the
  // oldest has waited the window (so the alerts after it still join the same mail).
  const oldest = Math.min(...rest.map((n) => Date.parse(n.creado_en)));
  const due = rest.length > DIGEST_AFTER || now - oldest >= DIGEST_WINDOW_MS;
  return { single, digest: due ? rest : [] };
}

/**
 * Turns the waiting notices into mails of the queue, in one transaction: a notice is marked with
 * its mail as the mail is queued, so it goes into one mail only.
 */
export async function composeMails(
  db: Kysely<Database>,
  dialect: Dialect,
  now: Date,
  settings: ComposeSettings,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      const { rows } = await sql<{
        locked: boolean;
      }>`SELECT pg_try_advisory_xact_lock(${COMPOSE_LOCK_KEY}) AS locked`.execute(trx);
      if (!rows[0]?.locked) return 0;
    }
    const waiting = await trx
      .selectFrom('alerta_avisos')
      .selectAll()
      .where('correo_id', 'is', null)
      .orderBy('creado_en')
      .orderBy('alerta_id')
      .execute();
    if (waiting.length === 0) return 0;
    const admins = [...new Set(waiting.map((n) => n.usuario_id))];
    const since = new Date(now.getTime() - DIGEST_WINDOW_MS).toISOString();
    const [recent, recipients, rows, zones] = await Promise.all([
      trx
        .selectFrom('alerta_avisos')
        .innerJoin('alertas', 'alertas.id', 'alerta_avisos.alerta_id')
        .select(['alerta_avisos.usuario_id', 'alertas.tipo'])
        .where('alerta_avisos.usuario_id', 'in', admins)
        .where('alerta_avisos.correo_id', '>', 0)
        .where('alerta_avisos.creado_en', '>=', since)
        .execute(),
      trx
        .selectFrom('usuarios')
        .select(['id', 'email', 'alertas_correo', 'is_active'])
        .where('id', 'in', admins)
        .execute(),
      alertRows(trx)
        .where('alertas.id', 'in', [...new Set(waiting.map((n) => n.alerta_id))])
        .execute(),
      loadOrgZones(trx, settings.timeZone),
    ]);
    const views = new Map(
      rows.map((row) => [row.id, alertView(row, now, zones.of(row.organizacion_id))]),
    );
    const recipientOf = new Map(recipients.map((r) => [r.id, r]));
    const immediate = (id: number) => policyOf(views.get(id)?.tipo ?? '').correo === 'inmediato';
    let queued = 0;

    // A user's notices leave the wait with the mail that carries them (0: none will).
    const settle = (usuarioId: number, notices: Notice[], correoId: number) =>
      trx
        .updateTable('alerta_avisos')
        .set({ correo_id: correoId })
        .where('usuario_id', '=', usuarioId)
        .where(
          'alerta_id',
          'in',
          notices.map((n) => n.alerta_id),
        )
        .execute();
    const queue = async (usuarioId: number, to: string, text: MailText, notices: Notice[]) => {
      const correo = await trx
        .insertInto('correos')
        .values({
          usuario_id: usuarioId,
          destinatario: to,
          asunto: text.asunto,
          cuerpo: text.cuerpo,
          siguiente_en: now.getTime(),
          tomado_hasta: null,
          ultimo_error: null,
          creado_en: now.toISOString(),
          enviado_en: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await settle(usuarioId, notices, correo.id);
      queued += 1;
    };
    // A notice that cannot go (the account lost its address or its choice) is closed without a mail.
    const close = (usuarioId: number, notices: Notice[]) => settle(usuarioId, notices, 0);

    const recentBy = groupBy(
      recent.filter((r) => policyOf(r.tipo).correo !== 'inmediato'),
      (r) => r.usuario_id,
    );
    for (const [usuarioId, notices] of groupBy(waiting, (n) => n.usuario_id)) {
      const who = recipientOf.get(usuarioId);
      if (!who?.email || who.alertas_correo !== 1 || who.is_active !== 1) {
        await close(usuarioId, notices);
        continue;
      }
      const known = notices.filter((n) => views.has(n.alerta_id));
      const plan = planMails(known, recentBy.get(usuarioId)?.length ?? 0, immediate, now.getTime());
      for (const notice of plan.single) {
        const view = views.get(notice.alerta_id);
        if (view) await queue(usuarioId, who.email, alertMail(view, settings.publicUrl), [notice]);
      }
      if (plan.digest.length > 0) {
        const list = plan.digest.flatMap((n) => views.get(n.alerta_id) ?? []);
        await queue(usuarioId, who.email, digestMail(list, settings.publicUrl), plan.digest);
      }
    }
    return queued;
  });
}
