import type { Kysely, Transaction, Updateable } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database, UsuarioTable } from '../db/schema.js';
import { ROL_ADMIN } from '../context.js';
import { setAccountActive, setAccountPassword } from './accounts.js';
import { nameKey } from './records.js';

export interface UserChanges {
  username?: string;
  /** null clears it. */
  email?: string | null;
  nombre_completo?: string | null;
  telefono?: string | null;
  rol?: string;
  is_active?: boolean;
  servicios_ids?: number[];
  password?: string;
}

export type UserEditOutcome = 'updated' | 'notFound' | 'lastAdmin';

/**
 * Takes the organisation's row lock on PostgreSQL, so two changes that each leave one
 * administrator cannot both pass; SQLite runs one write transaction at a time anyway.
 */
async function lockOrganisation(trx: Transaction<Database>, dialect: Dialect, orgId: number) {
  if (dialect !== 'postgres') return;
  await trx
    .selectFrom('organizaciones')
    .select('id')
    .where('id', '=', orgId)
    .forUpdate()
    .executeTakeFirst();
}

const isActiveAdmin = (rol: string, active: boolean) => rol === ROL_ADMIN && active;

/**
 * Applies an administrator's edit of an account of their organisation in one transaction. An
 * edit that would leave the organisation without an active administrator changes nothing.
 */
export async function editUser(
  db: Kysely<Database>,
  dialect: Dialect,
  orgId: number,
  usuarioId: number,
  changes: UserChanges,
): Promise<UserEditOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockOrganisation(trx, dialect, orgId);
    const target = await trx
      .selectFrom('usuarios')
      .select(['id', 'rol', 'is_active'])
      .where('id', '=', usuarioId)
      .where('organizacion_id', '=', orgId)
      .executeTakeFirst();
    if (!target) return 'notFound';
    const wasAdmin = isActiveAdmin(target.rol, target.is_active === 1);
    const willBeAdmin = isActiveAdmin(
      changes.rol ?? target.rol,
      changes.is_active ?? target.is_active === 1,
    );
    if (wasAdmin && !willBeAdmin) {
      const others = await trx
        .selectFrom('usuarios')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('organizacion_id', '=', orgId)
        .where('rol', '=', ROL_ADMIN)
        .where('is_active', '=', 1)
        .where('id', '!=', target.id)
        .executeTakeFirstOrThrow();
      if (Number(others.total) === 0) return 'lastAdmin';
    }

    const row: Updateable<UsuarioTable> = {
      ...(changes.username !== undefined
        ? { username: changes.username, username_clave: nameKey(changes.username) }
        : {}),
      ...(changes.email !== undefined ? { email: changes.email, email_clave: changes.email } : {}),
      ...(changes.nombre_completo !== undefined
        ? { nombre_completo: changes.nombre_completo }
        : {}),
      ...(changes.telefono !== undefined ? { telefono: changes.telefono } : {}),
      ...(changes.rol !== undefined ? { rol: changes.rol, solicita_admin: 0 } : {}),
    };
    if (Object.keys(row).length > 0) {
      await trx.updateTable('usuarios').set(row).where('id', '=', target.id).execute();
    }
    if (changes.is_active !== undefined) await setAccountActive(trx, target.id, changes.is_active);
    if (changes.password !== undefined) await setAccountPassword(trx, target.id, changes.password);
    if (changes.servicios_ids) {
      await trx.deleteFrom('usuario_servicios').where('usuario_id', '=', target.id).execute();
      const unique = [...new Set(changes.servicios_ids)];
      if (unique.length > 0) {
        await trx
          .insertInto('usuario_servicios')
          .values(unique.map((servicioId) => ({ usuario_id: target.id, servicio_id: servicioId })))
          .execute();
      }
    }
    return 'updated';
  });
}
