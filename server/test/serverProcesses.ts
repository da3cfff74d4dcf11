import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';
import { dropSchema, freshSchemaName, usingPostgres } from './helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server as its own process on a free port, once it says it listens. */
export async function startChild(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /escuchando en (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { child, base };
}

/** Stops a server process and waits until it has gone. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

/** Kills a server process at once, as a crash or a power cut would, and waits until it has gone. */
export async function killChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

/**
 * Settings for server processes that follow one another on the same data: one data folder, and
 * one schema on PostgreSQL. Both are removed after the enclosing suite.
 */
export function sharedDataEnv(): { env: Record<string, string>; dataDir: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-kill-'));
  const schema = usingPostgres ? freshSchemaName() : undefined;
  after(async () => {
    if (schema) await dropSchema(schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    dataDir,
    env: {
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'demo123',
      ...(schema ? { DATABASE_SCHEMA: schema } : {}),
    },
  };
}

export interface StartedRound {
  token: string;
  ronda: { id: number; tags: { id: number; codigo: string }[] };
}

/** The seeded demo guard signs in on a server process and starts a round. */
export async function guardStartsRound(base: string): Promise<StartedRound> {
  const login = await fetch(`${base}/api/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'guardia1@demo.com', password: 'demo123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const ronda = (await (
    await fetch(`${base}/api/rondas/`, {
      method: 'POST',
      headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as StartedRound['ronda'];
  return { token, ronda };
}

export function runSeed(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const seed = spawn(process.execPath, ['--import', 'tsx', 'src/scripts/seed.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: 'ignore',
    });
    seed.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`seed exited with ${code}`)),
    );
  });
}
