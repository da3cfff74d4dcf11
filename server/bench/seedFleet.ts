/*
 * Fills a fresh database with one organisation, one site, five tags and a fleet of guards, each
 * with a login token, a timetable and an open round, so that a benchmark can poll as them. Control
 * runs from seedFleet, which opens and migrates the database, to seedInto, which writes the rows
 * in a single transaction and uses insertRounds for open and finished rounds alike. The ids each
 * insert returns feed the tables that refer to them, so the order of the inserts matters. A
 * guard's index ties everything together: its token, user id and open round are all found by the
 * same position.
 */
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { migrateToLatest, openDatabase, type DatabaseOptions } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { hashPassword } from '../src/lib/password.js';
import { hashToken } from '../src/lib/tokens.js';
import { benchGuardRow } from './benchGuard.js';

export const TIMES_PER_GUARD = 24;
/**
 * Rows per INSERT. Databases cap the bound parameters of one statement and a row takes one per
 * column, so 400 rows of the six-column lecturas stay at 2400 or fewer.
 */
const BATCH = 400;

export interface Guard {
  token: string;
  rondaId: number;
  /** Finished rounds seeded for this guard (only the first guards get a history). */
  finished: number;
}

export interface FleetShape {
  guards: number;
  /** Guards that also have a history of finished rounds. */
  historyGuards: number;
  /**
   * The history runs back from the seeding moment, one round an hour, so 48 of them cover two
   * days.
   */
  finishedPerGuard: number;
  /** Each guard's round times; default 24 on the hour, spread over the week. */
  timesOf?: (index: number) => { dia_semana: number; hora: string }[];
}

/**
 * Derived from the index alone, so guard 7 has the same token in every run. The table stores only
 * its hash; the plain token reaches the caller through Guard.
 */
const tokenFor = (index: number) => createHash('sha256').update(`bench-${index}`).digest('hex');

/**
 * 1000 items come out as 400, 400 and 200. An empty list gives no batch, so no INSERT without rows
 * is ever sent.
 */
function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

/**
 * Answers the new ids, which must line up with `rows`: readings take their time from the row at
 * the same position, and seedInto matches open rounds to guards that way.
 */
async function insertRounds(
  trx: Transaction<Database>,
  rows: {
    usuario_id: number;
    hora_inicio: string;
    hora_finalizacion: string | null;
    fecha: string;
  }[],
  tagIds: number[],
  readTags: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (const batch of chunks(rows)) {
    const made = await trx.insertInto('rondas').values(batch).returning('id').execute();
    ids.push(...made.map((row) => row.id));
  }
  // Every round is linked to every tag, so 100 rounds with five tags make 500 links, sent in two
  // inserts.
  const links = ids.flatMap((id) => tagIds.map((tagId) => ({ ronda_id: id, tag_id: tagId })));
  for (const batch of chunks(links)) await trx.insertInto('ronda_tags').values(batch).execute();
  // Only the first `readTags` tags get a reading, stamped with the start of its round; the
  // remaining links stay unread.
  const readings = ids.flatMap((id, index) =>
    tagIds.slice(0, readTags).map((tagId) => ({
      ronda_id: id,
      tag_id: tagId,
      hora_lectura: rows[index]?.hora_inicio ?? '',
      comentario: null,
      foto_archivo: null,
      foto_tipo: null,
    })),
  );
  for (const batch of chunks(readings)) await trx.insertInto('lecturas').values(batch).execute();
  return ids;
}

async function seedInto(db: Kysely<Database>, shape: FleetShape): Promise<Guard[]> {
  const stamp = new Date().toISOString();
  // Hashed once, before the transaction opens, and shared by all guards, so a large fleet doesn't
  // pay for a hash per guard.
  const passwordHash = await hashPassword('bench123');
  // All or nothing: an insert that fails rolls back the whole fleet.
  return db.transaction().execute(async (trx) => {
    const org = await trx
      .insertInto('organizaciones')
      .values({ nombre: 'Bench', nombre_clave: 'bench', creado_en: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const servicio = await trx
      .insertInto('servicios')
      .values({
        organizacion_id: org.id,
        nombre: 'Sitio',
        nombre_clave: 'sitio',
        activo: 1,
        creado_en: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Tags 1 to 4 are available around the clock; the fifth is not, and gets daily hours from
    // 08:00 to 20:00 below.
    const tags = await trx
      .insertInto('tags')
      .values(
        [1, 2, 3, 4, 5].map((orden) => ({
          servicio_id: servicio.id,
          codigo: `PUESTO${orden}`,
          descripcion: `Puesto de vigilancia número ${orden}`,
          orden,
          disponible_24h: orden < 5 ? 1 : 0,
          eliminado_en: null,
          creado_en: stamp,
        })),
      )
      .returning('id')
      .execute();
    const tagIds = tags.map((tag) => tag.id);
    await trx
      .insertInto('horarios_tag')
      .values(
        [0, 1, 2, 3, 4, 5, 6].map((dia) => ({
          tag_id: tagIds[4] ?? 0,
          nombre: '',
          dia_semana: dia,
          hora_desde: '08:00',
          hora_hasta: '20:00',
          vigente_desde: stamp,
        })),
      )
      .execute();
    const userIds: number[] = [];
    const indexes = Array.from({ length: shape.guards }, (_, i) => i);
    for (const batch of chunks(indexes)) {
      const made = await trx
        .insertInto('usuarios')
        .values(batch.map((i) => benchGuardRow(org.id, i, passwordHash, stamp)))
        .returning('id')
        .execute();
      // Batches are appended in index order, which keeps userIds[i] the user of guard i; the
      // tokens, links and final answer look users up by that position.
      userIds.push(...made.map((row) => row.id));
    }
    for (const batch of chunks(indexes)) {
      await trx
        .insertInto('usuario_servicios')
        .values(batch.map((i) => ({ usuario_id: userIds[i] ?? 0, servicio_id: servicio.id })))
        .execute();
      await trx
        .insertInto('tokens')
        .values(
          batch.map((i) => ({
            token_hash: hashToken(tokenFor(i)),
            usuario_id: userIds[i] ?? 0,
            creado_en: stamp,
          })),
        )
        .execute();
    }
    // The default steps hour and weekday together: 00:00 on day 0, 08:00 on day 1, 23:00 on day 2.
    // Days 0 to 2 get four times each and the others three.
    const timesOf =
      shape.timesOf ??
      (() =>
        Array.from({ length: TIMES_PER_GUARD }, (_, hour) => ({
          dia_semana: hour % 7,
          hora: `${String(hour).padStart(2, '0')}:00`,
        })));
    const times = userIds.flatMap((id, index) =>
      timesOf(index).map((time) => ({
        ...time,
        usuario_id: id,
        creado_en: stamp,
        vigente_desde: stamp,
      })),
    );
    for (const batch of chunks(times)) await trx.insertInto('horarios').values(batch).execute();
    // One unfinished round per guard, with the first of its five tags already read.
    const openIds = await insertRounds(
      trx,
      userIds.map((id) => ({
        usuario_id: id,
        hora_inicio: stamp,
        hora_finalizacion: null,
        fecha: stamp.slice(0, 10),
      })),
      tagIds,
      1,
    );
    const past = userIds.slice(0, shape.historyGuards).flatMap((id) =>
      Array.from({ length: shape.finishedPerGuard }, (_, n) => {
        // With n = 0 the round starts an hour before the stamp and ends 15 minutes later, so a
        // guard's past rounds never overlap each other or the open one.
        const start = new Date(Date.parse(stamp) - (n + 1) * 3_600_000);
        return {
          usuario_id: id,
          hora_inicio: start.toISOString(),
          hora_finalizacion: new Date(start.getTime() + 900_000).toISOString(),
          fecha: start.toISOString().slice(0, 10),
        };
      }),
    );
    await insertRounds(trx, past, tagIds, tagIds.length);
    return userIds.map((_, i) => ({
      token: tokenFor(i),
      rondaId: openIds[i] ?? 0,
      finished: i < shape.historyGuards ? shape.finishedPerGuard : 0,
    }));
  });
}

/** A fresh database (SQLite folder or PostgreSQL schema) holding a fleet of polling guards. */
export async function seedFleet(options: DatabaseOptions, shape: FleetShape): Promise<Guard[]> {
  const handle = await openDatabase(options);
  try {
    await migrateToLatest(handle, options.pgSchema);
    return await seedInto(handle.db, shape);
  } finally {
    // Runs after a failed migration or seeding too, so the connection isn't left open; the caller
    // opens its own to use the data.
    await handle.close();
  }
}
