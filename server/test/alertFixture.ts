import assert from 'node:assert/strict';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { FastifyInstance } from 'fastify';
import type { TestServer } from './helpers.js';
import { caller } from './supervisionFixture.js';

/** A wall-clock time of Wednesday 2026-03-04 in Mexico City (UTC-6), plus seconds. */
export const wed = (hhmm: string, seconds = 0): Date =>
  new Date(Date.parse(`2026-03-04T${hhmm}:00-06:00`) + seconds * 1000);

export interface AlertItem {
  id: number;
  tipo: string;
  tipo_texto: string;
  estado: string;
  estado_texto: string;
  color: string;
  usuario_id: number | null;
  usuario: string | null;
  servicio: string | null;
  ronda_id: number | null;
  lectura_id: number | null;
  programada_local: string | null;
  minutos_retraso: number | null;
  detalle: string | null;
  comentario: string | null;
  atendida_por: string | null;
  minutos_para_atender: number | null;
}

export interface AlertList {
  count: number;
  page: number;
  page_size: number;
  results: AlertItem[];
}

/** The organisation's alerts as the administrator lists them. */
export async function listAlerts(
  server: TestServer,
  adminToken: string,
  query = '',
): Promise<AlertList> {
  const res = await caller(server)('GET', `/api/admin/alertas/?page_size=500${query}`, adminToken);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<AlertList>();
}

/** One periodic check, with the alerts of every event so far written first. */
export async function checkAlerts(server: TestServer | { app: FastifyInstance }) {
  await server.app.ctx.alerts.settled();
  return server.app.ctx.alerts.check();
}

/** A second server process on the same database (a restart, or another worker). */
export async function reopen(server: TestServer, env: Record<string, string> = {}) {
  const config = loadConfig({
    ...process.env,
    DATA_DIR: server.dataDir,
    LOG_LEVEL: 'silent',
    ALERT_CHECK_SECONDS: '0',
    ...env,
  });
  return buildApp({
    config,
    now: () => server.app.ctx.now(),
    logger: false,
    ...(server.schema ? { pgSchema: server.schema } : {}),
  });
}
