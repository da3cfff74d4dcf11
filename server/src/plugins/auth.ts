import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { COMMON_MESSAGES, detailError, forbidden } from '../lib/apiError.js';
import type { CachedSession } from '../lib/sessionCache.js';
import { endSession } from '../domain/sessions.js';
import { isIdleExpired, needsTouch } from '../lib/sessionAge.js';
import { hashToken } from '../lib/tokens.js';
import { rememberOrgTimeZone } from '../domain/orgZone.js';
import { sessionOnly, type SessionRider, type SessionRow } from '../domain/sessionLookup.js';
import { ROL_ADMIN, type AuthUser } from '../context.js';

const TOKEN_HEADER = /^Token ([A-Za-z0-9]{16,256})$/;

async function loadSession(
  request: FastifyRequest,
  tokenHash: string,
): Promise<CachedSession | undefined> {
  const { ctx } = request.server;
  const readAt = ctx.caches.sessions.generation;
  // Riders save round trips to a shared database; where this process caches the routes' data
  // (SQLite) the route reads and stores it itself.
  const rider = ctx.caches.enabled ? undefined : request.routeOptions.config.sessionRider;
  let row: SessionRow | undefined;
  if (rider) {
    const read = await rider.read(request, tokenHash);
    if (read) request.riddenBy = { rider, data: read.data };
    row = read?.row;
  } else {
    [row] = await sessionOnly(ctx.db, tokenHash);
  }
  if (!row) return undefined;
  rememberOrgTimeZone(ctx, row.auth_organizacion, row.auth_zona);
  const session: CachedSession = {
    user: {
      id: row.auth_usuario,
      organizacion_id: row.auth_organizacion,
      username: row.auth_username,
      email: row.auth_email,
      rol: row.auth_rol,
    },
    usedAt: Date.parse(row.auth_usado ?? row.auth_creado),
  };
  ctx.caches.sessions.set(tokenHash, session, readAt);
  return session;
}

/**
 * The data a route's rider read with the session, when the session was not cached; undefined
 * otherwise (the route reads it itself).
 */
export function riddenData<T>(request: FastifyRequest, rider: SessionRider<T>): T | undefined {
  const ridden = request.riddenBy;
  // Set only by loadSession, from this very rider's read.
  return ridden?.rider === rider ? (ridden.data as T) : undefined;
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

/**
 * `requireUser` as a callback hook. A session found in the cache that needs no write is checked
 * without making a promise, so a poll passes its checks in the turn it arrived; anything else
 * goes through `requireUser`.
 */
export function userHook(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  if (request.authUser || admittedFromCache(request)) return done();
  requireUser(request).then(() => done(), done);
}

function admittedFromCache(request: FastifyRequest): boolean {
  const match = TOKEN_HEADER.exec(request.headers.authorization?.trim() ?? '');
  if (!match?.[1]) return false;
  const { caches, config } = request.server.ctx;
  caches.sync();
  const tokenHash = hashToken(match[1]);
  const session = caches.sessions.get(tokenHash);
  if (!session) return false;
  const now = request.server.ctx.now().getTime();
  if (isIdleExpired(session.usedAt, now, config.tokenIdleMs) || needsTouch(session.usedAt, now)) {
    return false;
  }
  request.authUser = session.user;
  request.authTokenHash = tokenHash;
  return true;
}

/** An authenticated administrator; they only ever see their own organisation. */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  await requireUser(request);
  if (request.authUser?.rol !== ROL_ADMIN) throw forbidden();
}

/** `requireAdmin` as a callback hook, for the administrators' scope. */
export function adminHook(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  requireAdmin(request).then(() => done(), done);
}

/** The user resolved by the preHandler; routes behind it can rely on it. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw detailError(401, COMMON_MESSAGES.noCredentials);
  return request.authUser;
}

export const authPlugin = fp(async (app) => {
  app.decorateRequest('authUser', null);
  app.decorateRequest('authTokenHash', null);
  app.decorateRequest('riddenBy', null);
});
