import type { Kysely } from 'kysely';
import type { AlertEngine } from './alerts/engine.js';
import type { Mailer } from './alerts/mail/mailer.js';
import type { Config } from './config.js';
import type { Dialect } from './db/dialect.js';
import type { Database } from './db/schema.js';
import type { NovedadEvents } from './domain/novedadEvents.js';
import type { PhotoStore } from './domain/photoStore.js';
import type { LoginLimiter } from './lib/loginLimiter.js';
import type { ReadCaches } from './lib/readCaches.js';
import type { ErrorStyle } from './lib/apiError.js';
import type { SessionRider } from './domain/sessionLookup.js';
import { ROL_ADMIN, ROL_GUARDIA } from './wire/admin.js';

/** What every route needs, handed out once by the app. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  now: () => Date;
  /** Where uploads are staged before they are kept; the folder store keeps its photos here too. */
  photosDir: string;
  photos: PhotoStore;
  loginLimiter: LoginLimiter;
  caches: ReadCaches;
  alerts: AlertEngine;
  /** Alert e-mail; null when SMTP_URL is not set. */
  alertMail: Mailer | null;
  /** Wakes the open boards' event streams when an incident or panic arrives or changes. */
  novedadEvents: NovedadEvents;
}

export interface AuthUser {
  id: number;
  organizacion_id: number;
  username: string;
  email: string | null;
  rol: string;
}

export { ROL_ADMIN, ROL_GUARDIA };

/** A signed-in user of an organisation, or one of its administrators. */
export type RouteScope = 'usuario' | 'administrador';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    authUser: AuthUser | null;
    authTokenHash: string | null;
    /** What the route's session rider read with the session (plugins/auth.ts). */
    riddenBy: { rider: SessionRider<unknown>; data: unknown } | null;
  }
  interface FastifyContextConfig {
    errorStyle?: ErrorStyle;
    /** Who may call the route, set by the scope it is registered in (plugins/scopes.ts). */
    scope?: RouteScope;
    /** Read with the session, in one statement, when it is not cached. */
    sessionRider?: SessionRider<unknown>;
  }
}
