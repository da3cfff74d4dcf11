import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** What sends one message; nodemailer's transport in the server, anything in a test. */
export interface MailTransport {
  send(message: { to: string; subject: string; text: string }): Promise<void>;
}

/** How long a sender holds a mail it took: far longer than the transport's own time-outs. */
export const CLAIM_MS = 5 * 60_000;
const BATCH = 20;
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 60 * 60_000;

/** Wait before the next try after `attempts` failed ones: doubling from 30 s, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LAST_RETRY_MS);
}

/**
 * Sends the queued mails that are due. Each is claimed first (a conditional update), so two
 * senders never send one mail; a failure keeps it queued with a later try, so an SMTP outage
 * loses nothing. Answers how many went.
 */
export async function sendDueMails(
  db: Kysely<Database>,
  transport: MailTransport,
  now: () => Date,
): Promise<number> {
  const at = now().getTime();
  const due = await db
    .selectFrom('correos')
    .select(['id', 'destinatario', 'asunto', 'cuerpo', 'intentos'])
    .where('estado', '=', 'pendiente')
    .where('siguiente_en', '<=', at)
    .where((eb) => eb.or([eb('tomado_hasta', 'is', null), eb('tomado_hasta', '<', at)]))
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const mail of due) {
    const claimed = await db
      .updateTable('correos')
      .set({ tomado_hasta: at + CLAIM_MS })
      .where('id', '=', mail.id)
      .where('estado', '=', 'pendiente')
      .where((eb) => eb.or([eb('tomado_hasta', 'is', null), eb('tomado_hasta', '<', at)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue;
    try {
      await transport.send({ to: mail.destinatario, subject: mail.asunto, text: mail.cuerpo });
      await db
        .updateTable('correos')
        .set({
          estado: 'enviado',
          intentos: mail.intentos + 1,
          enviado_en: now().toISOString(),
          tomado_hasta: null,
          ultimo_error: null,
        })
        .where('id', '=', mail.id)
        .execute();
      sent += 1;
    } catch (error) {
      const attempts = mail.intentos + 1;
      await db
        .updateTable('correos')
        .set({
          intentos: attempts,
          siguiente_en: now().getTime() + retryDelay(attempts),
          tomado_hasta: null,
          ultimo_error: (error instanceof Error ? error.message : String(error)).slice(0, 500),
        })
        .where('id', '=', mail.id)
        .execute();
    }
  }
  return sent;
}
