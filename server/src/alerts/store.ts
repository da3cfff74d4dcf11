import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ROL_ADMIN } from '../context.js';
import type { NewAlert } from './registry.js';

export interface CreatedAlert extends NewAlert {
  id: number;
  creada_en: string;
}

// Rows per insert: well below either engine's limit on statement parameters.
const CHUNK = 200;

/**
 * Inserts the alerts not raised before (one per kind and subject, by the table's unique key) and
 * answers only those; for each, a mail notice for every administrator of its organisation who
 * asked for them, in the same transaction, so an alert is never without its mail.
 */
export async function insertAlerts(
  db: Kysely<Database>,
  alerts: readonly NewAlert[],
  now: Date,
  withMail: boolean,
): Promise<CreatedAlert[]> {
  const creada_en = now.toISOString();
  const created: CreatedAlert[] = [];
  for (let i = 0; i < alerts.length; i += CHUNK) {
    const chunk = alerts.slice(i, i + CHUNK);
    const rows = await db
      .insertInto('alertas')
      .values(chunk.map((alert) => ({ ...alert, creada_en })))
      .onConflict((oc) => oc.columns(['tipo', 'clave']).doNothing())
      .returning(['id', 'tipo', 'clave'])
      .execute();
    const byKey = new Map(chunk.map((alert) => [`${alert.tipo} ${alert.clave}`, alert]));
    for (const row of rows) {
      const alert = byKey.get(`${row.tipo} ${row.clave}`);
      if (alert) created.push({ ...alert, id: row.id, creada_en });
    }
  }
  if (withMail && created.length > 0) await addMailNotices(db, created, creada_en);
  return created;
}

async function addMailNotices(
  db: Kysely<Database>,
  created: readonly CreatedAlert[],
  creado_en: string,
): Promise<void> {
  const orgIds = [...new Set(created.map((alert) => alert.organizacion_id))];
  const admins = await db
    .selectFrom('usuarios')
    .select(['id', 'organizacion_id'])
    .where('organizacion_id', 'in', orgIds)
    .where('rol', '=', ROL_ADMIN)
    .where('is_active', '=', 1)
    .where('alertas_correo', '=', 1)
    .where('email', 'is not', null)
    .execute();
  const notices = created.flatMap((alert) =>
    admins
      .filter((admin) => admin.organizacion_id === alert.organizacion_id)
      .map((admin) => ({ alerta_id: alert.id, usuario_id: admin.id, creado_en, correo_id: null })),
  );
  for (let i = 0; i < notices.length; i += CHUNK) {
    await db
      .insertInto('alerta_avisos')
      .values(notices.slice(i, i + CHUNK))
      .onConflict((oc) => oc.columns(['alerta_id', 'usuario_id']).doNothing())
      .execute();
  }
}
