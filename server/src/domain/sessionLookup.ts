import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusableQuery.js';

/** A session as one row: its user, its times and the user's organisation's clock. */
export interface SessionRow {
  auth_usuario: number;
  auth_organizacion: number;
  auth_username: string;
  auth_email: string | null;
  auth_rol: string;
  auth_creado: string;
  auth_usado: string | null;
  auth_zona: string | null;
}

/**
 * The session of a token's hash, from which a route's own read can go on (joined or as a
 * subquery on `usuarios`), so a poll whose session is not cached still costs one round trip.
 */
export const sessionSelect = (db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('usuarios', 'usuarios.id', 'tokens.usuario_id')
    .leftJoin('organizaciones', 'organizaciones.id', 'usuarios.organizacion_id')
    .select([
      'usuarios.id as auth_usuario',
      'usuarios.organizacion_id as auth_organizacion',
      'usuarios.username as auth_username',
      'usuarios.email as auth_email',
      'usuarios.rol as auth_rol',
      'tokens.creado_en as auth_creado',
      'tokens.usado_en as auth_usado',
      'organizaciones.zona_horaria as auth_zona',
    ])
    .where('tokens.token_hash', '=', tokenHash)
    .where('usuarios.is_active', '=', 1);

/** Every authenticated request whose session is not cached runs it (or a rider's). */
export const sessionOnly = reusableQuery((db, tokenHash: string) => sessionSelect(db, tokenHash));

/**
 * A route's read made in the same statement as the session lookup. `read` answers the session's
 * row with the route's data beside it, or nothing when the token is no session of an active user.
 */
export interface SessionRider<T> {
  read(
    request: FastifyRequest,
    tokenHash: string,
  ): Promise<{ row: SessionRow; data: T } | undefined>;
}
