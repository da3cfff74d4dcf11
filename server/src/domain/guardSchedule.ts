import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusableQuery.js';
import { inForceNow } from './plan.js';
import { sessionSelect, type SessionRider } from './sessionLookup.js';

export interface GuardTime {
  id: number;
  dia_semana: number;
  hora: string;
}

/**
 * A round time counts only while its guard has a switched-on service: a round needs its posts,
 * and reminders of one that cannot start only mislead.
 */
const guardOnDuty = (eb: ExpressionBuilder<Database, 'horarios'>) =>
  eb.exists(
    eb
      .selectFrom('usuario_servicios')
      .innerJoin('servicios', 'servicios.id', 'usuario_servicios.servicio_id')
      .select('usuario_servicios.servicio_id')
      .whereRef('usuario_servicios.usuario_id', '=', 'horarios.usuario_id')
      .where('servicios.activo', '=', 1),
  );

/** A guard's round times in force, as the app polls them. */
export const guardSchedule = reusableQuery((db, userId: number) =>
  db
    .selectFrom('horarios')
    .select(['id', 'dia_semana', 'hora'])
    .where('usuario_id', '=', userId)
    .where(inForceNow('horarios'))
    .where(guardOnDuty)
    .orderBy('dia_semana')
    .orderBy('hora'),
);

const withSession = (jsonArrayFrom: typeof sqliteJsonArrayFrom) =>
  reusableQuery((db: Kysely<Database>, tokenHash: string) =>
    sessionSelect(db, tokenHash).select((eb) =>
      jsonArrayFrom(
        eb
          .selectFrom('horarios')
          .select(['horarios.id', 'horarios.dia_semana', 'horarios.hora'])
          .whereRef('horarios.usuario_id', '=', 'usuarios.id')
          .where(inForceNow('horarios'))
          .where(guardOnDuty)
          .orderBy('horarios.dia_semana')
          .orderBy('horarios.hora'),
      ).as('horarios'),
    ),
  );

const STATEMENTS = {
  postgres: withSession(pgJsonArrayFrom),
  sqlite: withSession(sqliteJsonArrayFrom),
};

/** The caller's round times read with the session (one round trip when it is not cached). */
export const guardScheduleWithSession: SessionRider<GuardTime[]> = {
  read: async (request, tokenHash) => {
    const { db, dialect } = request.server.ctx;
    const [row] = await STATEMENTS[dialect](db, tokenHash);
    if (!row) return undefined;
    // SQLite hands the aggregated array over as JSON text, PostgreSQL as values.
    const times = row.horarios as GuardTime[] | string;
    return { row, data: typeof times === 'string' ? (JSON.parse(times) as GuardTime[]) : times };
  },
};
