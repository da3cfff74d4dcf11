import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, before } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createAccount, findOrCreateOrganizacion } from '../src/domain/accounts.js';
import { seedDemoData } from '../src/domain/demoData.js';

export const PASSWORD = 'clave123';
/** Wednesday 2026-03-04 12:00 in Mexico City (UTC-6). */
export const NOON = new Date('2026-03-04T18:00:00.000Z');

export const usingPostgres = Boolean(process.env.DATABASE_URL);

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL schema the app works in; undefined on SQLite. */
  schema: string | undefined;
  setTime(instant: Date): void;
  advance(seconds: number): void;
  close(): Promise<void>;
}

export function freshSchemaName(): string {
  return `t_${process.pid}_${randomBytes(4).toString('hex')}`;
}

export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** A fresh app on a fresh database (SQLite in a temporary folder, or a new PostgreSQL schema). */
export async function startTestApp(
  env: Record<string, string> = {},
  /** Log lines go here, at the level of LOG_LEVEL in `env`; without it nothing is logged. */
  logStream?: NodeJS.WritableStream,
  /** Told of every route the app adds. */
  onRoute?: (route: RouteOptions) => void,
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-test-'));
  const schema = usingPostgres ? freshSchemaName() : undefined;
  let current = NOON.getTime();
  // No periodic alert check unless a test asks: it would run on the test's clock at random moments.
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ALERT_CHECK_SECONDS: '0',
    ...env,
  });
  const app = await buildApp({
    config,
    now: () => new Date(current),
    ...(logStream ? { logStream } : { logger: false }),
    ...(schema ? { pgSchema: schema } : {}),
    ...(onRoute ? { onRoute } : {}),
  });
  return {
    app,
    dataDir,
    schema,
    setTime: (instant) => {
      current = instant.getTime();
    },
    advance: (seconds) => {
      current += seconds * 1000;
    },
    close: async () => {
      await app.close();
      if (schema) await dropSchema(schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const auth = (token: string) => ({ authorization: `Token ${token}` });

export async function login(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/',
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`login ${email} failed: ${res.body}`);
  return res.json<{ token: string }>().token;
}

export interface DemoTokens {
  admin: string;
  guardia1: string;
  guardia2: string;
  otherAdmin: string;
  otherGuard: string;
}

/**
 * The demo organisation plus a second one ("Otra Empresa") with its own admin and guard;
 * the demo data is stamped as made at `seededAt`.
 */
export async function seedTwoOrgs(server: TestServer, seededAt = NOON): Promise<DemoTokens> {
  const { db } = server.app.ctx;
  await seedDemoData(db, PASSWORD, seededAt);
  const otherOrg = await findOrCreateOrganizacion(db, 'Otra Empresa', NOON);
  await createAccount(
    db,
    {
      organizacionId: otherOrg,
      username: 'jefa',
      email: 'jefa@otra.com',
      password: PASSWORD,
      admin: true,
      active: true,
    },
    NOON,
  );
  await createAccount(
    db,
    {
      organizacionId: otherOrg,
      username: 'vigilante',
      email: 'vigilante@otra.com',
      password: PASSWORD,
      admin: false,
      active: true,
    },
    NOON,
  );
  return {
    admin: await login(server.app, 'admin@demo.com'),
    guardia1: await login(server.app, 'guardia1@demo.com'),
    guardia2: await login(server.app, 'guardia2@demo.com'),
    otherAdmin: await login(server.app, 'jefa@otra.com'),
    otherGuard: await login(server.app, 'vigilante@otra.com'),
  };
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body, built by hand so tests can also send malformed forms. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----ravevuvu${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const type = part.filename ? `\r\nContent-Type: ${part.contentType ?? 'image/jpeg'}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A reading uploaded as the app sends it, with any extra headers (an idempotency key, say). */
export function postReading(
  app: FastifyInstance,
  rondaId: number,
  token: string,
  parts: Part[],
  headers: Record<string, string> = {},
) {
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url: `/api/rondas/${rondaId}/lecturas/`,
    headers: { ...auth(token), ...form.headers, ...headers },
    payload: form.payload,
  });
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)]);

export function bodyOf<T = Record<string, unknown>>(res: LightMyRequestResponse): T {
  return res.json<T>();
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface DemoServer {
  readonly server: TestServer;
  readonly tokens: DemoTokens;
  /** A JSON request with a user's token. */
  call(
    method: Method,
    url: string,
    token: string,
    payload?: object,
  ): Promise<LightMyRequestResponse>;
  /** A reading upload of a round, as multipart form data, with any extra headers. */
  postReading(
    rondaId: number,
    token: string,
    parts: Part[],
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

/** A fresh app with the two organisations for the enclosing describe, closed after it. */
export function useDemoServer(env: Record<string, string> = {}): DemoServer {
  let server: TestServer | undefined;
  let tokens: DemoTokens | undefined;
  before(async () => {
    server = await startTestApp(env);
    tokens = await seedTwoOrgs(server);
  });
  after(() => server?.close());
  const started = (): TestServer => {
    if (!server) throw new Error('the test server has not started');
    return server;
  };
  return {
    get server() {
      return started();
    },
    get tokens() {
      if (!tokens) throw new Error('the test server has not started');
      return tokens;
    },
    call: (method, url, token, payload) =>
      started().app.inject({
        method,
        url,
        headers: auth(token),
        ...(payload ? { payload } : {}),
      }),
    postReading: (rondaId, token, parts, headers) =>
      postReading(started().app, rondaId, token, parts, headers),
  };
}
