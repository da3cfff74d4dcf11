import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { NovedadRow } from '../../domain/novedades.js';
import { GRAVEDAD_TEXTOS } from '../../lib/gravedad.js';
import type { CheckSpan, NewAlert } from '../registry.js';

export const PANIC = 'panico';
export const INCIDENT = 'novedad';
/** The kinds an incident raises; an alert's `clave` is its incident's id. */
export const NOVEDAD_KINDS = [PANIC, INCIDENT] as const;

// The board's card shows a line of it; the whole text is on the incident.
const DETAIL_TEXT = 140;

const shortened = (text: string) =>
  text.length > DETAIL_TEXT ? `${text.slice(0, DETAIL_TEXT - 1)}…` : text;

function detailOf(row: NovedadRow): string {
  const parts = row.panico === 1 ? ['Pánico'] : [row.categoria_nombre ?? 'Novedad'];
  parts.push(`Gravedad ${GRAVEDAD_TEXTOS[row.gravedad]}`);
  if (row.tag_nombre) parts.push(`Puesto: ${row.tag_nombre}`);
  const texto = row.texto.trim();
  return texto === '' ? parts.join(' · ') : `${parts.join(' · ')}: ${shortened(texto)}`;
}

/** The alert an incident or a panic raises, once per incident. */
export function novedadAlertOf(row: NovedadRow): NewAlert {
  return {
    organizacion_id: row.organizacion_id,
    tipo: row.panico === 1 ? PANIC : INCIDENT,
    clave: String(row.id),
    usuario_id: row.usuario_id,
    servicio_id: row.servicio_id,
    ronda_id: row.ronda_id,
    lectura_id: null,
    programada_en: null,
    ocurrida_en: row.hora,
    minutos_retraso: null,
    detalle: detailOf(row),
  };
}

/**
 * The periodic check's safety net: incidents stored in the span that nobody attended. Each is
 * normally raised the moment it is stored; one whose raising failed is raised here.
 */
export function detectNovedades(panico: 0 | 1) {
  return async (db: Kysely<Database>, span: CheckSpan): Promise<NewAlert[]> => {
    const rows = await db
      .selectFrom('novedades')
      .selectAll()
      .where('panico', '=', panico)
      .where('hora', '>', span.from.toISOString())
      .where('hora', '<=', span.to.toISOString())
      .where('atendida_en', 'is', null)
      .execute();
    return rows.map(novedadAlertOf);
  };
}

/** The incident an alert of these kinds is about. */
export async function novedadOfAlert(
  db: Kysely<Database>,
  alertaId: number,
): Promise<NovedadRow | undefined> {
  const alert = await db
    .selectFrom('alertas')
    .select(['tipo', 'clave', 'organizacion_id'])
    .where('id', '=', alertaId)
    .executeTakeFirst();
  if (!alert || !(NOVEDAD_KINDS as readonly string[]).includes(alert.tipo)) return undefined;
  const id = Number(alert.clave);
  if (!Number.isSafeInteger(id)) return undefined;
  return db
    .selectFrom('novedades')
    .selectAll()
    .where('id', '=', id)
    .where('organizacion_id', '=', alert.organizacion_id)
    .executeTakeFirst();
}
