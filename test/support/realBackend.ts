/*
 * Starts a server process for a test, fills it by running its seed script and hands back an object
 * that talks to it over HTTP. The temporary web directory and its index.html are written before
 * the server starts, and the seed finishes before the caller gets anything. A test takes a token
 * from login, passes it to call and ends with stop, which also removes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findFreePort } from '@/e2e/support/freePort';
import { startServer, type RunningServer } from '@/e2e/support/serverProcess';
import { zoneNearMidday } from '@/e2e/support/timeZone';

export const DEMO_GUARD = { email: 'guardia1@demo.com', password: 'ronda2026' };

/** The real backend, seeded with the demo data, on a free port of 127.0.0.1. */
export interface RealBackend {
  url: string;
  server: RunningServer;
  /** A call with the guard's token; answers the parsed body. */
  call<T>(method: string, apiPath: string, token: string): Promise<T>;
  login(email?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

/** `env`: further settings of the server (looser limits for a test that registers often). */
export async function startRealBackend(env?: Record<string, string>): Promise<RealBackend> {
  const port = await findFreePort();
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>test</title>');
  const server = await startServer({
    port,
    webDir,
    timeZone: zoneNearMidday(),
    ...(env ? { env } : {}),
  });
  await server.script('src/scripts/seed.ts');
  const url = `http://127.0.0.1:${port}/`;
  const call = async <T>(method: string, apiPath: string, token: string): Promise<T> => {
    // url ends in a slash, so "api/x/" and "/api/x/" resolve to the same address.
    const response = await fetch(new URL(apiPath, url), {
      method,
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      ...(method === 'GET' ? {} : { body: '{}' }),
    });
    if (!response.ok) throw new Error(`${method} ${apiPath}: ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    url,
    server,
    call,
    async login(email = DEMO_GUARD.email, password = DEMO_GUARD.password) {
      const response = await fetch(new URL('api/login/', url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      return ((await response.json()) as { token: string }).token;
    },
    async stop() {
      // The server was given webDir at start, so it is stopped before the directory goes; if
      // stopping rejects, the directory stays.
      await server.stop();
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}
