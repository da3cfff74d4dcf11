import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { COMMON_MESSAGES, detailError, forbidden } from '../lib/apiError.js';
import { hashToken } from '../lib/tokens.js';
import { ROL_ADMIN, type AuthUser } from '../context.js';

const TOKEN_HEADER = /^Token ([A-Za-z0-9]{16,256})$/;

/** Resolves "Authorization: Token …" to an active user; used as a preHandler. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  if (!header) throw detailError(401, COMMON_MESSAGES.noCredentials);
  const match = TOKEN_HEADER.exec(header.trim());
  if (!match?.[1]) throw detailError(401, COMMON_MESSAGES.badToken);
  const tokenHash = hashToken(match[1]);
  const { db, caches } = request.server.ctx;
  caches.sync();
  let row = caches.sessions.get(tokenHash);
  if (!row) {
    const readAt = caches.sessions.generation;
    row = await db
      .selectFrom('tokens')
      .innerJoin('usuarios', 'usuarios.id', 'tokens.usuario_id')
      .select([
        'usuarios.id',
        'usuarios.organizacion_id',
        'usuarios.username',
        'usuarios.email',
        'usuarios.rol',
      ])
      .where('tokens.token_hash', '=', tokenHash)
      .where('usuarios.is_active', '=', 1)
      .executeTakeFirst();
    if (!row) throw detailError(401, COMMON_MESSAGES.badToken);
    if (caches.enabled) caches.sessions.set(tokenHash, row, readAt);
  }
  request.authUser = row;
  request.authTokenHash = tokenHash;
}

/** An authenticated administrator; they only ever see their own organisation. */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  await requireUser(request);
  if (request.authUser?.rol !== ROL_ADMIN) throw forbidden();
}

/** The user resolved by the preHandler; routes behind it can rely on it. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw detailError(401, COMMON_MESSAGES.noCredentials);
  return request.authUser;
}

export const authPlugin = fp(async (app) => {
  app.decorateRequest('authUser', null);
  app.decorateRequest('authTokenHash', null);
});
