import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findFreePort } from './freePort';
import { REPO_ROOT } from './paths';

/** A built web app and the address the server that serves it listens at. */
export interface WebBuild {
  dir: string;
  /**
   * Address of the app and of the backend root, ending in "/"; the server must listen there. The
   * build itself names no address: it calls the origin it is opened at.
   */
  baseUrl: string;
  port: number;
  /** Removes the folder when this run made it; leaves a given one alone. */
  dispose(): void;
}

/** Runs a command to its end; a failure carries what it printed. */
export function runCommand(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`)),
    );
  });
}

/**
 * Exports the app of `projectRoot` for `platform` with the given backend address into `dir`
 * (none: a web build calls the origin it is served from). Metro's shared cache keeps the
 * EXPO_PUBLIC_ values of an earlier export, so each export gets a cache of its own (Metro puts
 * it under TMPDIR).
 */
export async function exportApp(
  platform: 'web' | 'android',
  dir: string,
  baseUrl: string | undefined,
  projectRoot = REPO_ROOT,
  extraArgs: string[] = [],
): Promise<void> {
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-metro-'));
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: cache, CI: '1' };
  if (baseUrl === undefined) delete env.EXPO_PUBLIC_API_BASE_URL;
  else env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  try {
    await runCommand(
      expo,
      ['export', '--platform', platform, '--output-dir', dir, ...extraArgs],
      projectRoot,
      env,
    );
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
  if (platform === 'web' && projectRoot === REPO_ROOT) {
    // The start-up scripts are laid out and the service worker written, as the run command does.
    for (const step of ['scripts/boot-scripts.mjs', 'scripts/service-worker.mjs']) {
      await runCommand(process.execPath, [step, dir], REPO_ROOT, process.env);
    }
  }
  if (baseUrl === undefined) return;
  const bundled = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes(baseUrl));
  if (platform === 'web' && projectRoot === REPO_ROOT && !bundled) {
    throw new Error(`the web export in ${dir} does not call ${baseUrl}`);
  }
}

/**
 * The build the tests drive: the export named by E2E_WEB_DIR (the test script's, made just
 * before), or a fresh export into a temporary folder when run alone. The address has to be known
 * before building, so the port is picked first and the server is later started on it; an export
 * given without E2E_BASE_URL names no address (it calls the origin it is opened at), so any free
 * port serves it.
 */
export async function prepareWebBuild(): Promise<WebBuild> {
  const givenDir = process.env.E2E_WEB_DIR;
  if (givenDir) {
    if (!fs.existsSync(path.join(givenDir, 'index.html'))) {
      throw new Error(`E2E_WEB_DIR ${givenDir} holds no index.html`);
    }
    const baseUrl = process.env.E2E_BASE_URL ?? `http://127.0.0.1:${await findFreePort()}/`;
    const port = Number(new URL(baseUrl).port || 80);
    return { dir: path.resolve(givenDir), baseUrl, port, dispose: () => undefined };
  }
  const port = await findFreePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-e2e-web-'));
  // Built without an address, as the run command builds it: the app calls the origin it is
  // opened at, whichever name the browser used for it.
  await exportApp('web', dir, undefined);
  return { dir, baseUrl, port, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
