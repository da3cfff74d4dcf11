import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { dropSchema, freshSchemaName, usingPostgres } from './helpers.js';

const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function startChild(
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

function runSeed(env: Record<string, string>): Promise<void> {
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

describe('durability', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-kill-'));
  const schema = usingPostgres ? freshSchemaName() : undefined;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DEMO_PASSWORD: 'demo123',
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
  };
  after(async () => {
    if (schema) await dropSchema(schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a reading acknowledged with 201 when the server is killed right after', async () => {
    await runSeed(env);
    const first = await startChild(env);
    const login = await fetch(`${first.base}/api/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'guardia1@demo.com', password: 'demo123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Token ${token}` };
    const ronda = (await (
      await fetch(`${first.base}/api/rondas/`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as { id: number; tags: { id: number; codigo: string }[] };
    const oficina = ronda.tags.find((tag) => tag.codigo === 'OFICINA');
    assert.ok(oficina);
    const form = new FormData();
    form.append('tag_id', String(oficina.id));
    form.append('comentario', 'Todo en orden');
    form.append('foto', new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'foto.jpg');
    const upload = await fetch(`${first.base}/api/rondas/${ronda.id}/lecturas/`, {
      method: 'POST',
      headers,
      body: form,
    });
    assert.equal(upload.status, 201);
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await startChild(env);
    try {
      const again = (await (
        await fetch(`${second.base}/api/rondas/${ronda.id}/`, { headers })
      ).json()) as { lecturas: { tag: number; comentario: string; foto_url: string }[] };
      assert.deepEqual(
        again.lecturas.map((l) => [l.tag, l.comentario]),
        [[oficina.id, 'Todo en orden']],
      );
      const photo = await fetch(`${second.base}${again.lecturas[0]?.foto_url}`, { headers });
      assert.equal(photo.status, 200);
      // Read to the end: an unread body keeps the connection busy and holds up the shutdown.
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), JPEG_BYTES);
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('exit', resolve));
    }
  });
});
