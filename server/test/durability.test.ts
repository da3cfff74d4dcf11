/*
 * Proves that a reading acknowledged with 201 survives the abrupt end of the server process. A
 * first server, started on seeded data, takes a reading with a photo and is killed; a second one,
 * started with the same `env`, must return both the reading and the photo's bytes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  guardStartsRound,
  killChild,
  runSeed,
  sharedDataEnv,
  startChild,
  stopChild,
} from './serverProcesses.js';

/**
 * The array opens with the JPEG signature, and the distinct bytes after it let the final
 * comparison notice a truncated or altered photo.
 */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);

describe('durability', () => {
  const { env } = sharedDataEnv();

  it('keeps a reading acknowledged with 201 when the server is killed right after', async () => {
    await runSeed(env);
    const first = await startChild(env);
    const { token, ronda } = await guardStartsRound(first.base);
    const headers = { authorization: `Token ${token}` };
    const oficina = ronda.tags.find((tag) => tag.codigo === 'OFICINA');
    assert.ok(oficina);
    const form = new FormData();
    form.append('tag_id', String(oficina.id));
    form.append('comentario', 'Todo en orden');
    form.append('foto', new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'foto.jpg');
    // No content type is set by hand: `fetch` derives it from the form, including the multipart
    // boundary.
    const upload = await fetch(`${first.base}/api/rondas/${ronda.id}/lecturas/`, {
      method: 'POST',
      headers,
      body: form,
    });
    assert.equal(upload.status, 201);
    await killChild(first.child);

    const second = await startChild(env);
    try {
      const again = (await (
        await fetch(`${second.base}/api/rondas/${ronda.id}/`, { headers })
      ).json()) as { lecturas: { tag: number; comentario: string; foto_url: string }[] };
      // Comparing the whole list also rules out a duplicate of the reading.
      assert.deepEqual(
        again.lecturas.map((l) => [l.tag, l.comentario]),
        [[oficina.id, 'Todo en orden']],
      );
      const photo = await fetch(`${second.base}${again.lecturas[0]?.foto_url}`, { headers });
      assert.equal(photo.status, 200);
      // Read to the end: an unread body keeps the connection busy and holds up the shutdown.
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), JPEG_BYTES);
    } finally {
      await stopChild(second.child);
    }
  });
});
