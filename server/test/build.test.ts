/*
 * Runs the real build script into temporary folders and then executes what it produced, since a
 * missing file or unresolved import may only show at run time. The first test builds a tiny source
 * tree with a data file; the second builds the whole server, seeds a fresh data folder, starts the
 * server as a child process and calls it over HTTP. Created folders are collected in one list and
 * removed when the suite ends.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/**
 * Without a source folder the script builds the server's own sources. The working directory is
 * fixed because build.mjs is given as a relative path.
 */
const build = (out: string, src?: string) =>
  run(process.execPath, ['build.mjs', out, ...(src ? [src] : [])], { cwd: SERVER_DIR });

describe('the server build', () => {
  const folders: string[] = [];
  // Adds a random suffix to the prefix, so runs do not collide, and records the folder for removal
  // in the after hook.
  const folder = (where: string, prefix: string) => {
    const dir = fs.mkdtempSync(path.join(where, prefix));
    folders.push(dir);
    return dir;
  };
  after(() => {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('carries every module and every other file beside them, so files read at run time resolve', async () => {
    const src = folder(os.tmpdir(), 'ravevuvu-build-src-');
    fs.mkdirSync(path.join(src, 'reports', 'fonts'), { recursive: true });
    // The entry imports font.js although the source is font.ts, and that module reads its data
    // relative to import.meta.url. It works only if the built module and the data file keep their
    // relative places.
    fs.writeFileSync(
      path.join(src, 'main.ts'),
      "import { fontText } from './reports/font.js';\nconst size: number = fontText().length;\nconsole.log(`${fontText()} ${size}`);\n",
    );
    fs.writeFileSync(
      path.join(src, 'reports', 'font.ts'),
      "import fs from 'node:fs';\nexport const fontText = (): string => fs.readFileSync(new URL('./fonts/letra.ttf', import.meta.url), 'utf8');\n",
    );
    fs.writeFileSync(path.join(src, 'reports', 'fonts', 'letra.ttf'), 'glifos');
    const out = path.join(folder(SERVER_DIR, '.test-build-'), 'dist');
    await build(out, src);
    const { stdout } = await run(process.execPath, [path.join(out, 'main.js')]);
    // The text glifos has six characters, so the program prints it followed by 6.
    assert.equal(stdout.trim(), 'glifos 6');
    assert.equal(fs.existsSync(path.join(out, 'reports', 'font.ts')), false);
  });

  it('builds the whole server, which starts, migrates, seeds and answers from the build', async () => {
    // Node looks for packages in node_modules folders upwards from the importing file, so output
    // under the server's folder can reach those installed there.
    const out = path.join(folder(SERVER_DIR, '.test-build-'), 'dist');
    await build(out);
    const srcDir = path.join(SERVER_DIR, 'src');
    // The recursive listing also returns folders, which are skipped. A source such as
    // reports/font.ts must appear as reports/font.js, and other files under their own name.
    for (const name of fs.readdirSync(srcDir, { recursive: true, encoding: 'utf8' })) {
      if (!fs.statSync(path.join(srcDir, name)).isFile()) continue;
      const built = name.endsWith('.ts') ? name.replace(/\.ts$/, '.js') : name;
      assert.ok(fs.existsSync(path.join(out, built)), `${built} is in the build`);
    }
    const dataDir = folder(os.tmpdir(), 'ravevuvu-build-data-');
    // Seed and server share this environment, so the login below finds the seeded accounts. Port 0
    // lets the system pick a free port, which the test then learns from the server's output.
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: 'demo123',
    };
    await run(process.execPath, [path.join(out, 'scripts', 'seed.js')], { env });
    const child = spawn(process.execPath, [path.join(out, 'main.js')], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Output is accumulated because a chunk may end in the middle of the address. If the server
      // exits first, the promise rejects instead of waiting for a line that will not come.
      const base = await new Promise<string>((resolve, reject) => {
        let seen = '';
        child.stdout.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          const match = /escuchando en (http:\/\/[\d.]+:\d+)/.exec(seen);
          if (match?.[1]) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`the built server exited with ${code}`)));
      });
      const login = await fetch(`${base}/api/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'guardia1@demo.com', password: 'demo123' }),
      });
      assert.equal(login.status, 200);
      const { token } = (await login.json()) as { token: string };
      const schedule = await fetch(`${base}/api/horarios-ronda/`, {
        headers: { authorization: `Token ${token}` },
      });
      assert.equal(schedule.status, 200);
      assert.ok(((await schedule.json()) as unknown[]).length > 0);
    } finally {
      // The listener is attached before the signal so the exit cannot be missed, and waiting for
      // it keeps the data folder from being deleted under a running server.
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
  });
});
