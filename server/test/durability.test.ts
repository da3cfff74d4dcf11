import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { dropSchema, freshSchemaName, usingPostgres } from './helpers.js';
import { runSeed, startChild } from './serverProcesses.js';

const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);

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
