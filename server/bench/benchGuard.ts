/*
 * Inserts one guard account for a bench, taking the id the database returns for the user row to
 * key the service link and the round times.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Database } from '../src/db/schema.js';

/** The account row of guard `g{index}`, active, with the bench's e-mail. */
export function benchGuardRow(
  organizacionId: number,
  index: number,
  passwordHash: string,
  stamp: string,
): Insertable<Database['usuarios']> {
  return {
    organizacion_id: organizacionId,
    username: `g${index}`,
    username_clave: `g${index}`,
    email: `g${index}@bench.test`,
    email_clave: `g${index}@bench.test`,
    password_hash: passwordHash,
    rol: 'guardia',
    solicita_admin: 0,
    is_active: 1,
    creado_en: stamp,
  };
}

/** Adds guard `g{index}` to an organisation and a service, with 24 round times (one an hour). */
export async function insertBenchGuard(
  trx: Kysely<Database> | Transaction<Database>,
  guard: {
    organizacionId: number;
    servicioId: number;
    index: number;
    /**
     * Stored as given, so it must already be hashed.
     */
    passwordHash: string;
    stamp: string;
  },
): Promise<number> {
  const { organizacionId, servicioId, index, passwordHash, stamp } = guard;
  // No transaction is opened here: the three inserts succeed or fail together only if the caller
  // passes one as `trx`.
  const user = await trx
    .insertInto('usuarios')
    .values(benchGuardRow(organizacionId, index, passwordHash, stamp))
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('usuario_servicios')
    .values({ usuario_id: user.id, servicio_id: servicioId })
    .execute();
  // The 24 hours are spread over the week, not repeated daily: hour 9 falls on day 9 % 7 = 2 at
  // 09:00, so days 0 to 2 get four times and the others three.
  await trx
    .insertInto('horarios')
    .values(
      Array.from({ length: 24 }, (_, hour) => ({
        usuario_id: user.id,
        dia_semana: hour % 7,
        hora: `${String(hour).padStart(2, '0')}:00`,
        creado_en: stamp,
        vigente_desde: stamp,
      })),
    )
    .execute();
  return user.id;
}
