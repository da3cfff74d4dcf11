import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PhotoStoreKind } from './domain/photoStore.js';
import { ROUND_WINDOW_MINUTES } from './lib/roundWindow.js';
import { isKnownTimeZone } from './lib/zonedTime.js';

/** Folder of the server package, so default paths do not depend on the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** PostgreSQL connections per server process unless DATABASE_POOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

export interface LoginLimits {
  /** Failed attempts allowed from one address per window, whatever the accounts. */
  perAddress: number;
  /** Failed attempts allowed from one address on one account per window. */
  perAccount: number;
  windowMs: number;
  /** Failed attempts on one account from all addresses per brake window, before the brake. */
  accountTotal: number;
  brakeWindowMs: number;
}

export interface RegisterLimits {
  /** Registrations (accepted or refused) allowed from one address per window. */
  perAddress: number;
  windowMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in; unset means the connection's default. */
  databaseSchema: string | undefined;
  orgTimeZone: string;
  corsOrigins: string[];
  /** Origins the served web app may call besides its own (a build pointed at another backend). */
  cspConnectExtra: string[];
  webDir: string | undefined;
  demoPassword: string;
  logLevel: string;
  loginLimits: LoginLimits;
  registerLimits: RegisterLimits;
  /** Most recent finished rounds in an unpaged history answer. */
  historyLimit: number;
  /** Finished rounds in one page of the paged history. */
  historyPageSize: number;
  /** Answers slower than this many milliseconds are logged one by one. */
  slowRequestMs: number;
  /** Seconds between two request summary lines in the log. */
  logSummarySeconds: number;
  /** Server processes sharing the port (several need PostgreSQL). */
  workers: number;
  /** PostgreSQL connections each server process may hold at once. */
  databasePoolSize: number;
  /** A session unused for longer ends; 0 keeps sessions until logout. */
  tokenIdleMs: number;
  /** How long a process serves a session it looked up without reading it again; 0: never. */
  sessionCacheMs: number;
  /** Which proxies' X-Forwarded-For to believe (Fastify's trustProxy); false: none. */
  trustProxy: TrustProxy;
  /** Minutes without a reading after which the supervision board marks an open round. */
  staleRoundMinutes: number;
  /** Where new photos are kept: files of the photo folder, or rows of the database. */
  photoStore: PhotoStoreKind;
  /** Minutes after a round time before it is told as not started. */
  alertGraceMinutes: number;
  /** Seconds between two periodic alert checks; 0: none (events still raise theirs). */
  alertCheckSeconds: number;
  /** SMTP server for alert e-mail (smtp:// or smtps:// URL); unset: no e-mail. */
  smtpUrl: string | undefined;
  alertEmailFrom: string;
  /** The app's address, for the link in e-mails. */
  publicUrl: string | undefined;
  /** A staged upload untouched this long is litter of a killed upload; 0 sweeps every one. */
  stagedPhotoMaxMs: number;
  /** Milliseconds between two sweeps of staged uploads after the one at start; 0: only at start. */
  stagedSweepMs: number;
}

export type TrustProxy = boolean | number | string[];

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

/** Off, "true" (any proxy), a number of hops, or a comma-separated list of addresses/CIDRs. */
function trustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function photoStore(raw: string | undefined): PhotoStoreKind {
  const value = raw?.trim() || 'folder';
  if (value !== 'folder' && value !== 'database') {
    throw new Error(`PHOTO_STORE must be "folder" or "database", got "${raw}"`);
  }
  return value;
}

function checkTimeZone(zone: string): string {
  if (!isKnownTimeZone(zone)) throw new Error(`ORG_TIMEZONE "${zone}" is not a known time zone`);
  return zone;
}

/** Relative paths mean the folder the command was typed in, also under `npm --prefix server`. */
function fromInvocation(env: Env, value: string): string {
  return path.resolve(env.INIT_CWD || process.cwd(), value);
}

function optionalDir(env: Env, value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : fromInvocation(env, value);
}

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/** Where photos are staged, and kept by the folder store. */
export const photosDirOf = (config: Config): string => path.join(config.dataDir, 'photos');

export function loadConfig(env: Env = process.env): Config {
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: env.DATA_DIR ? fromInvocation(env, env.DATA_DIR) : path.join(SERVER_ROOT, 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    orgTimeZone: checkTimeZone(env.ORG_TIMEZONE || 'America/Mexico_City'),
    // None by default: the web app is served from the API's own origin. Development servers
    // (Expo's, on another port) are added here.
    corsOrigins: list(env.CORS_ORIGINS),
    cspConnectExtra: list(env.CSP_CONNECT_SRC),
    webDir: optionalDir(env, env.WEB_DIR),
    demoPassword: env.DEMO_PASSWORD || 'ronda2026',
    logLevel: env.LOG_LEVEL || 'info',
    loginLimits: {
      perAddress: positiveInt(env, 'LOGIN_MAX_PER_ADDRESS', 100),
      perAccount: positiveInt(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 5),
      windowMs: positiveInt(env, 'LOGIN_WINDOW_MINUTES', 15) * 60_000,
      accountTotal: positiveInt(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT_TOTAL', 50),
      brakeWindowMs: positiveInt(env, 'LOGIN_BRAKE_WINDOW_MINUTES', 60) * 60_000,
    },
    registerLimits: {
      perAddress: positiveInt(env, 'REGISTER_MAX_PER_ADDRESS', 10),
      windowMs: positiveInt(env, 'REGISTER_WINDOW_MINUTES', 60) * 60_000,
    },
    historyLimit: positiveInt(env, 'HISTORY_LIMIT', 100),
    historyPageSize: Math.max(1, positiveInt(env, 'HISTORY_PAGE_SIZE', 20)),
    slowRequestMs: positiveInt(env, 'SLOW_REQUEST_MS', 1000),
    logSummarySeconds: positiveInt(env, 'LOG_SUMMARY_SECONDS', 60),
    workers: Math.max(1, positiveInt(env, 'WORKERS', 1)),
    databasePoolSize: Math.max(1, positiveInt(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE)),
    tokenIdleMs: positiveInt(env, 'TOKEN_IDLE_DAYS', 30) * 24 * 60 * 60_000,
    sessionCacheMs: positiveInt(env, 'SESSION_CACHE_SECONDS', 5) * 1000,
    trustProxy: trustProxy(env.TRUST_PROXY),
    staleRoundMinutes: positiveInt(env, 'SUPERVISION_STALE_MINUTES', 20),
    photoStore: photoStore(env.PHOTO_STORE),
    alertGraceMinutes: positiveInt(env, 'ALERT_GRACE_MINUTES', ROUND_WINDOW_MINUTES),
    alertCheckSeconds: positiveInt(env, 'ALERT_CHECK_SECONDS', 60),
    smtpUrl: env.SMTP_URL || undefined,
    alertEmailFrom: env.ALERT_EMAIL_FROM || 'Ravevuvu <alertas@localhost>',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    stagedPhotoMaxMs: positiveInt(env, 'STAGED_PHOTO_MAX_MINUTES', 60) * 60_000,
    stagedSweepMs: positiveInt(env, 'STAGED_SWEEP_SECONDS', 600) * 1000,
  };
}
