import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { SERVER_DIR } from './paths';

export interface ServerSettings {
  port: number;
  webDir: string;
  /** Organisation time zone, so the tests can pick one where the demo's posts are open. */
  timeZone: string;
  /** Further settings of this server (short alert times, an SMTP server). */
  env?: Record<string, string>;
}

export interface RunningServer {
  dataDir: string;
  /** Everything the server printed so far, for failure messages. */
  output(): string;
  /** Runs a server script (seed, cli) against the same data folder. */
  script(file: string, args?: string[]): Promise<string>;
  stop(): Promise<void>;
}

function serverEnv(settings: ServerSettings, dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(settings.port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: settings.webDir,
    ORG_TIMEZONE: settings.timeZone,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    ...settings.env,
  };
}

function runScript(env: NodeJS.ProcessEnv, file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${file} ${args.join(' ')} exited with ${code}:\n${output}`)),
    );
  });
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await delay(200);
    }
  }
  throw new Error(`server did not answer at ${url} within 60 s:\n${output()}`);
}

/** Fails when something already listens on the port: it would answer in our server's place. */
function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () => reject(new Error(`port ${port} is already in use`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Starts the backend as a child process on a fresh data folder, serving the web build too. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  await ensurePortFree(settings.port);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-e2e-data-'));
  const env = serverEnv(settings, dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const output = () => printed;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(`http://127.0.0.1:${settings.port}/api/health/`, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { dataDir, output, script: (file, args = []) => runScript(env, file, args), stop };
}
