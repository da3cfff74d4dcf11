import type { Kysely, Selectable } from 'kysely';
import type { Database, NovedadTable } from '../db/schema.js';
import type { AuthUser } from '../context.js';
import { forbidden, notFound } from '../lib/apiError.js';
import type { Novedad } from '../wire/novedades.js';

export const NOVEDAD_MESSAGES = {
  notFound: 'Novedad no encontrada.',
  notYours: 'No tienes permiso para acceder a esta novedad.',
  photoMissing: 'La foto no existe.',
} as const;

type Db = Kysely<Database>;
export type NovedadRow = Selectable<NovedadTable>;

export const fotoUrl = (fotoId: number): string => `/api/novedades/fotos/${fotoId}/`;

function estadoOf(row: NovedadRow): Novedad['estado'] {
  if (row.cancelada_en) return 'cancelada';
  return row.atendida_en ? 'atendida' : 'enviada';
}

export function novedadView(row: NovedadRow, fotos: { id: number }[]): Novedad {
  return {
    id: row.id,
    panico: row.panico === 1,
    categoria_id: row.categoria_id,
    categoria: row.categoria_nombre,
    gravedad: row.gravedad,
    texto: row.texto,
    usuario_id: row.usuario_id,
    usuario: row.usuario_nombre,
    ronda_id: row.ronda_id,
    tag_id: row.tag_id,
    puesto: row.tag_nombre,
    servicio_id: row.servicio_id,
    servicio: row.servicio_nombre,
    posicion:
      row.latitud === null || row.longitud === null
        ? null
        : { latitud: row.latitud, longitud: row.longitud, precision_m: row.precision_m },
    hora: row.hora,
    hora_dispositivo: row.hora_dispositivo,
    fotos: fotos.map((foto) => ({ id: foto.id, url: fotoUrl(foto.id) })),
    estado: estadoOf(row),
    atendida_en: row.atendida_en,
    atendida_por: row.atendida_por_nombre,
    cancelada_en: row.cancelada_en,
    motivo_cancelacion: row.motivo_cancelacion,
  };
}

/** The views of many rows, their photos read in one query. */
export async function novedadViews(db: Db, rows: NovedadRow[]): Promise<Novedad[]> {
  if (rows.length === 0) return [];
  const fotos = await db
    .selectFrom('novedad_fotos')
    .select(['id', 'novedad_id'])
    .where(
      'novedad_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('novedad_id')
    .orderBy('orden')
    .execute();
  const byNovedad = new Map<number, { id: number }[]>();
  for (const foto of fotos) {
    const list = byNovedad.get(foto.novedad_id) ?? [];
    list.push(foto);
    byNovedad.set(foto.novedad_id, list);
  }
  return rows.map((row) => novedadView(row, byNovedad.get(row.id) ?? []));
}

export async function novedadViewOf(db: Db, row: NovedadRow): Promise<Novedad> {
  const [viewed] = await novedadViews(db, [row]);
  if (!viewed) throw notFound(NOVEDAD_MESSAGES.notFound);
  return viewed;
}

/**
 * An incident the caller may see: a guard only their own (another guard's of the same
 * organisation is 403), an administrator any of the organisation; anything else 404.
 */
export async function visibleNovedad(
  db: Db,
  user: AuthUser,
  id: number,
  { ownOnly }: { ownOnly: boolean },
): Promise<NovedadRow> {
  const row = await db.selectFrom('novedades').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || row.organizacion_id !== user.organizacion_id) {
    throw notFound(NOVEDAD_MESSAGES.notFound);
  }
  if (ownOnly && row.usuario_id !== user.id) throw forbidden(NOVEDAD_MESSAGES.notYours);
  return row;
}

/** The incident this guard already stored under the key. */
export async function storedNovedadFor(
  db: Db,
  user: AuthUser,
  key: string,
): Promise<NovedadRow | undefined> {
  return db
    .selectFrom('novedades')
    .selectAll()
    .where('usuario_id', '=', user.id)
    .where('clave_idempotencia', '=', key)
    .executeTakeFirst();
}

/** The guard's own incidents and panics, newest first. */
export async function ownNovedades(db: Db, user: AuthUser, limit: number): Promise<Novedad[]> {
  const rows = await db
    .selectFrom('novedades')
    .selectAll()
    .where('usuario_id', '=', user.id)
    .orderBy('hora', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return novedadViews(db, rows);
}

export const MAX_MOTIVO = 500;

export const CANCEL_MESSAGES = {
  notPanic: 'Solo una alerta de pánico puede cancelarse como falsa alarma.',
  motivoRequired: 'Indica el motivo de la falsa alarma.',
  motivoLong: `El motivo no puede superar ${MAX_MOTIVO} caracteres.`,
} as const;

/**
 * Marks the guard's own panic as a false alarm. The record stays, with its reason; calling it
 * again keeps the first reason (a resend from the phone changes nothing).
 */
export async function cancelPanic(
  db: Db,
  row: NovedadRow,
  motivo: string,
  now: Date,
): Promise<NovedadRow> {
  if (row.cancelada_en) return row;
  return db
    .updateTable('novedades')
    .set({ cancelada_en: now.toISOString(), motivo_cancelacion: motivo })
    .where('id', '=', row.id)
    .where('cancelada_en', 'is', null)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A supervisor has seen it; the first one to attend is the one the guard is told of. */
export async function attendNovedad(
  db: Db,
  row: NovedadRow,
  admin: AuthUser,
  now: Date,
): Promise<NovedadRow> {
  if (row.atendida_en) return row;
  const updated = await db
    .updateTable('novedades')
    .set({
      atendida_en: now.toISOString(),
      atendida_por_id: admin.id,
      atendida_por_nombre: admin.username,
    })
    .where('id', '=', row.id)
    .where('atendida_en', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return (
    updated ??
    (await db
      .selectFrom('novedades')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow())
  );
}

/** The position that came after the record; the first one to arrive stays. */
export async function setPosition(
  db: Db,
  row: NovedadRow,
  posicion: { latitud: number; longitud: number; precision: number | null },
): Promise<NovedadRow> {
  if (row.latitud !== null) return row;
  const updated = await db
    .updateTable('novedades')
    .set({
      latitud: posicion.latitud,
      longitud: posicion.longitud,
      precision_m: posicion.precision,
    })
    .where('id', '=', row.id)
    .where('latitud', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return updated ?? row;
}

/** Whether the organisation keeps a panic silent on the guard's phone (on by default). */
export async function panicoSilencioso(db: Db, orgId: number): Promise<boolean> {
  const row = await db
    .selectFrom('organizaciones')
    .select('panico_silencioso')
    .where('id', '=', orgId)
    .executeTakeFirst();
  return row?.panico_silencioso !== 0;
}
