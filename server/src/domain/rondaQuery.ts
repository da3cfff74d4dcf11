import type { Kysely } from 'kysely';
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import type { Dialect } from '../db/dialect.js';
import { reusableQuery } from '../db/reusableQuery.js';
import type { Database } from '../db/schema.js';
import type { PlanWindow } from './availability.js';
import { OPENING_COLUMNS_OF_TABLE } from './plan.js';
import type { CachedRonda } from '../lib/readCaches.js';
import { sessionSelect, type SessionRider } from './sessionLookup.js';
import { LECTURA_COLUMNS, RONDA_COLUMNS, TAG_COLUMNS } from './rondaView.js';

// SQLite hands the aggregated arrays over as JSON text, PostgreSQL as values.
const fromJson = <T>(value: T[] | string): T[] =>
  typeof value === 'string' ? (JSON.parse(value) as T[]) : value;

const roundSelect = (db: Kysely<Database>, jsonArrayFrom: typeof sqliteJsonArrayFrom, id: number) =>
  db
    .selectFrom('rondas')
    .innerJoin('usuarios', 'usuarios.id', 'rondas.usuario_id')
    .select((eb) => [
      ...RONDA_COLUMNS,
      'usuarios.organizacion_id',
      jsonArrayFrom(
        eb
          .selectFrom('ronda_tags')
          .innerJoin('tags', 'tags.id', 'ronda_tags.tag_id')
          .innerJoin('servicios', 'servicios.id', 'tags.servicio_id')
          .select(TAG_COLUMNS)
          .whereRef('ronda_tags.ronda_id', '=', 'rondas.id')
          .orderBy('tags.orden')
          .orderBy('tags.servicio_id')
          .orderBy('tags.id'),
      ).as('tags'),
      // Finished rounds too: a post closed all through a round was not one of its posts.
      jsonArrayFrom(
        eb
          .selectFrom('horarios_tag')
          .innerJoin('ronda_tags', 'ronda_tags.tag_id', 'horarios_tag.tag_id')
          .select(OPENING_COLUMNS_OF_TABLE)
          .whereRef('ronda_tags.ronda_id', '=', 'rondas.id')
          // Those in force at some moment since the round started.
          .where((w) =>
            w.or([
              w('horarios_tag.vigente_hasta', 'is', null),
              w('horarios_tag.vigente_hasta', '>', w.ref('rondas.hora_inicio')),
            ]),
          ),
      ).as('windows'),
      jsonArrayFrom(
        eb
          .selectFrom('lecturas')
          .select(LECTURA_COLUMNS)
          .whereRef('lecturas.ronda_id', '=', 'rondas.id')
          .orderBy('lecturas.hora_lectura')
          .orderBy('lecturas.id'),
      ).as('lecturas'),
    ])
    .where('rondas.id', '=', id);

const roundStatement = (jsonArrayFrom: typeof sqliteJsonArrayFrom) =>
  reusableQuery((db, id: number) => roundSelect(db, jsonArrayFrom, id));

// The session and the round side by side: no round (or another's) still answers the session.
const roundWithSessionStatement = (jsonArrayFrom: typeof sqliteJsonArrayFrom) =>
  reusableQuery((db, tokenHash: string, id: number) =>
    sessionSelect(db, tokenHash)
      .leftJoin(roundSelect(db, jsonArrayFrom, id).as('r'), (join) => join.onTrue())
      .select([
        'r.id',
        'r.usuario_id',
        'r.hora_inicio',
        'r.hora_finalizacion',
        'r.fecha',
        'r.finalizada_por',
        'r.motivo_finalizacion',
        'r.organizacion_id',
        'r.tags',
        'r.windows',
        'r.lecturas',
      ]),
  );

const ROUND_STATEMENTS = {
  postgres: roundStatement(pgJsonArrayFrom),
  sqlite: roundStatement(sqliteJsonArrayFrom),
};

const ROUND_WITH_SESSION_STATEMENTS = {
  postgres: roundWithSessionStatement(pgJsonArrayFrom),
  sqlite: roundWithSessionStatement(sqliteJsonArrayFrom),
};

type RoundRow = Awaited<ReturnType<ReturnType<typeof roundStatement>>>[number];

/**
 * One round with its organisation, posts, their opening hours (open rounds only) and readings, in
 * a single statement: the round is polled every few seconds, and each further round trip to a
 * shared PostgreSQL costs more than the lookups themselves.
 */
export async function loadRonda(
  db: Kysely<Database>,
  dialect: Dialect,
  id: number,
): Promise<CachedRonda | undefined> {
  const [row] = await ROUND_STATEMENTS[dialect](db, id);
  return row ? rondaOfRow(row) : undefined;
}

/**
 * The round of the route's `:id` read with the session (one round trip for a poll whose session
 * is not cached); its data is null when there is no such round.
 */
export const rondaWithSession: SessionRider<CachedRonda | null> = {
  read: async (request, tokenHash) => {
    const { db, dialect } = request.server.ctx;
    const { id } = request.params as { id: number };
    const [row] = await ROUND_WITH_SESSION_STATEMENTS[dialect](db, tokenHash, id);
    if (!row) return undefined;
    // The joined side is all null exactly when there is no such round.
    return { row, data: row.id === null ? null : rondaOfRow(row as RoundRow) };
  },
};

function rondaOfRow(row: RoundRow): CachedRonda {
  const tagRows = fromJson(row.tags);
  // Plain loops: every poll of a round on PostgreSQL (nothing cached there) runs this.
  const windowsByTag = new Map<number, PlanWindow[]>();
  for (const tag of tagRows) windowsByTag.set(tag.id, []);
  for (const window of fromJson<PlanWindow & { tag_id: number }>(row.windows)) {
    windowsByTag.get(window.tag_id)?.push(window);
  }
  return {
    organizacion_id: row.organizacion_id,
    ronda: {
      id: row.id,
      usuario_id: row.usuario_id,
      hora_inicio: row.hora_inicio,
      hora_finalizacion: row.hora_finalizacion,
      fecha: row.fecha,
      finalizada_por: row.finalizada_por,
      motivo_finalizacion: row.motivo_finalizacion,
    },
    tags: tagRows,
    windows: windowsByTag,
    lecturas: fromJson(row.lecturas),
  };
}
