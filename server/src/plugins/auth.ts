import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { reusableQuery } from '../db/reusableQuery.js';
import { COMMON_MESSAGES, detailError, forbidden } from '../lib/apiError.js';
import type { CachedSession } from '../lib/sessionCache.js';
import { endSession } from '../domain/sessions.js';
import { isIdleExpired, needsTouch } from '../lib/sessionAge.js';
import { hashToken } from '../lib/tokens.js';
import { ROL_ADMIN, type AuthUser } from '../context.js';

const TOKEN_HEADER = /^Token ([A-Za-z0-9]{16,256})$/;

// Every authenticated request runs it.
const sessionRow = reusableQuery((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('usuarios', 'usuarios.id', 'tokens.usuario_id')
    .select([
      'usuarios.id',
      'usuarios.organizacion_id',
      'usuarios.username',
      'usuarios.email',
      'usuarios.rol',
      'tokens.creado_en',
      'tokens.usado_en',
    ])
    .where('tokens.token_hash', '=', tokenHash)
    .where('usuarios.is_active', '=', 1),
);

async function loadSession(
  request: FastifyRequest,
  tokenHash: string,
): Promise<CachedSession | undefined> {
  const { db, caches } = request.server.ctx;
  const readAt = caches.sessions.generation;
  const [row] = await sessionRow(db, tokenHash);
  if (!row) return undefined;
  const session: CachedSession = {
    user: {
      id: row.id,
      organizacion_id: row.organizacion_id,
      username: row.username,
      email: row.email,
      rol: row.rol,
    },
    usedAt: Date.parse(row.usado_en ?? row.creado_en),
  };
  caches.sessions.set(tokenHash, session, readAt);
  return session;
}

/** Resolves "Authorization: Token …" to an active user; used as a preHandler. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  // Already resolved by the route's scope.
  if (request.authUser) return;
  const header = request.headers.authorization;
  if (!header) throw detailError(401, COMMON_MESSAGES.noCredentials);
  const match = TOKEN_HEADER.exec(header.trim());
  if (!match?.[1]) throw detailError(401, COMMON_MESSAGES.badToken);
  const tokenHash = hashToken(match[1]);
  const { db, caches, config } = request.server.ctx;
  caches.sync();
  const session = caches.sessions.get(tokenHash) ?? (await loadSession(request, tokenHash));
  if (!session) throw detailError(401, COMMON_MESSAGES.badToken);
  const now = request.server.ctx.now();
  if (isIdleExpired(session.usedAt, now.getTime(), config.tokenIdleMs)) {
    await endSession(db, tokenHash);
    throw detailError(401, COMMON_MESSAGES.badToken);
  }
  if (needsTouch(session.usedAt, now.getTime())) {
    // Polls come every few seconds; the last use is written at most once per interval.
    session.usedAt = now.getTime();
    await db
      .updateTable('tokens')
      .set({ usado_en: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  request.authUser = session.user;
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
