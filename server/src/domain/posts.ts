import { sql, type Kysely, type Transaction, type Updateable } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database, TagTable } from '../db/schema.js';
import { appendChange, changedMembers, type ChangeActor } from './changeLog.js';
import type { TagCambios } from '../wire/admin.js';

export const POST_MESSAGES = {
  hasReadings:
    'Este puesto tiene lecturas registradas y no se puede eliminar. Desactívalo para que deje de pedirse en las rondas.',
  mixedServices: 'Los puestos a ordenar deben ser de un mismo servicio.',
  reorderUnknown: 'Alguno de los puestos no existe.',
} as const;

const flag = (value: boolean) => (value ? 1 : 0) as 0 | 1;

/** What the change log keeps of a post. */
async function postValues(db: Kysely<Database> | Transaction<Database>, tagId: number) {
  return db
    .selectFrom('tags')
    .select(['id', 'codigo', 'descripcion', 'orden', 'disponible_24h', 'activo', 'servicio_id'])
    .where('id', '=', tagId)
    .executeTakeFirstOrThrow();
}
/** A serial of only blanks is none. */
export const blankAsNull = (value: string | null): string | null =>
  value === null || value.trim() === '' ? null : value.trim();

/** Writes the given members of a post; returns whether anything was written. */
export async function updatePost(
  db: Kysely<Database>,
  actor: ChangeActor,
  tagId: number,
  changes: TagCambios,
  now: Date,
): Promise<boolean> {
  const row: Updateable<TagTable> = {
    ...(changes.codigo !== undefined ? { codigo: changes.codigo } : {}),
    ...(changes.orden !== undefined ? { orden: changes.orden } : {}),
    ...(changes.descripcion !== undefined ? { descripcion: changes.descripcion } : {}),
    ...(changes.disponible_24h !== undefined
      ? { disponible_24h: flag(changes.disponible_24h) }
      : {}),
    ...(changes.activo !== undefined ? { activo: flag(changes.activo) } : {}),
    ...(changes.serial !== undefined ? { serial: blankAsNull(changes.serial) } : {}),
    ...(changes.lat !== undefined ? { lat: changes.lat } : {}),
    ...(changes.lon !== undefined ? { lon: changes.lon } : {}),
  };
  if (Object.keys(row).length === 0) return false;
  await db.transaction().execute(async (trx) => {
    const before = await postValues(trx, tagId);
    await trx.updateTable('tags').set(row).where('id', '=', tagId).execute();
    const after = await postValues(trx, tagId);
    const diff = changedMembers(before, after);
    if (Object.keys(diff.after).length === 0) return;
    await appendChange(
      trx,
      actor,
      {
        kind: 'puesto.modificado',
        subject: { tipo: 'puesto', id: tagId, nombre: after.codigo },
        ...diff,
      },
      now,
    );
  });
  return true;
}

export type DeleteOutcome = 'deleted' | 'hasReadings';

/**
 * Deletes a post that was never read. A post with readings stays: reports and histories point at
 * it, and switching it off already keeps it out of every round.
 */
export async function deletePost(
  db: Kysely<Database>,
  actor: ChangeActor,
  tagId: number,
  now: Date,
): Promise<DeleteOutcome> {
  return db.transaction().execute(async (trx) => {
    const reading = await trx
      .selectFrom('lecturas')
      .select('id')
      .where('tag_id', '=', tagId)
      .limit(1)
      .executeTakeFirst();
    if (reading) return 'hasReadings';
    const before = await postValues(trx, tagId);
    // Kept as a row so rounds that listed it still show which post it was.
    await trx
      .updateTable('tags')
      .set({ eliminado_en: now.toISOString() })
      .where('id', '=', tagId)
      .execute();
    await appendChange(
      trx,
      actor,
      {
        kind: 'puesto.eliminado',
        subject: { tipo: 'puesto', id: tagId, nombre: before.codigo },
        before,
      },
      now,
    );
    return 'deleted';
  });
}

export type ReorderOutcome = 'reordered' | 'unknown' | 'mixedServices';

/** Numbers the given live posts of the organisation 1, 2, … in the order given. */
export async function reorderPosts(
  db: Kysely<Database>,
  dialect: Dialect,
  actor: ChangeActor,
  ids: readonly number[],
  now: Date,
): Promise<ReorderOutcome> {
  const orgId = actor.organizacionId;
  const found = await db
    .selectFrom('tags')
    .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
    .select(['tags.id', 'tags.servicio_id', 'tags.codigo', 'tags.orden'])
    .where('tags.id', 'in', ids)
    .where('tags.eliminado_en', 'is', null)
    .where('servicios.organizacion_id', '=', orgId)
    .execute();
  if (found.length !== ids.length) return 'unknown';
  if (new Set(found.map((row) => row.servicio_id)).size > 1) return 'mixedServices';
  await db.transaction().execute(async (trx) => {
    // Rows locked in id order, then numbered in one statement: concurrent reorders of the same
    // posts wait for one another instead of deadlocking.
    if (dialect === 'postgres') {
      await trx
        .selectFrom('tags')
        .select('id')
        .where('id', 'in', ids)
        .orderBy('id')
        .forUpdate()
        .execute();
    }
    const cases = ids.map((tagId, index) => sql`WHEN ${tagId} THEN ${sql.lit(index + 1)}`);
    await trx
      .updateTable('tags')
      .set({ orden: sql<number>`CASE id ${sql.join(cases, sql` `)} END` })
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(found.map((tag) => [tag.id, tag]));
    await appendChange(
      trx,
      actor,
      {
        kind: 'puestos.reordenados',
        subject: { tipo: 'puestos', nombre: `${ids.length} puestos` },
        before: {
          orden: [...found]
            .sort((a, b) => a.orden - b.orden)
            .map((tag) => ({ id: tag.id, codigo: tag.codigo, orden: tag.orden })),
        },
        after: {
          orden: ids.map((tagId, index) => ({
            id: tagId,
            codigo: byId.get(tagId)?.codigo ?? '',
            orden: index + 1,
          })),
        },
      },
      now,
    );
  });
  return 'reordered';
}

/**
 * The `orden` a new post of the service takes: the one asked for while no live post holds it,
 * else the one after the last. On PostgreSQL the service's row is locked first, so posts created
 * at once in one service each get an orden of their own (SQLite runs one writer at a time).
 */
export async function claimPostOrden(
  trx: Transaction<Database>,
  dialect: Dialect,
  servicioId: number,
  requested?: number,
): Promise<number> {
  if (dialect === 'postgres') {
    await trx
      .selectFrom('servicios')
      .select('id')
      .where('id', '=', servicioId)
      .forUpdate()
      .execute();
  }
  const live = trx
    .selectFrom('tags')
    .where('servicio_id', '=', servicioId)
    .where('eliminado_en', 'is', null);
  if (requested !== undefined) {
    const holder = await live.select('id').where('orden', '=', requested).executeTakeFirst();
    if (!holder) return requested;
  }
  const last = await live.select((eb) => eb.fn.max('orden').as('maximo')).executeTakeFirst();
  return Number(last?.maximo ?? 0) + 1;
}
