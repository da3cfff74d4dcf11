/*
 * Runs two real server processes on one seeded database and checks that what is done through one
 * holds in the other: readings and photos, ended sessions, the single open round and the count of
 * failed logins. The tests talk to both over HTTP through `call`, with `one` and `two` as the base
 * addresses. They share the demo accounts and run in order, so each must leave the accounts usable
 * for the next; the login test locks guardia1 out and therefore comes last.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { JPEG, dropSchema, freshSchemaName, usingPostgres } from './helpers.js';
import { runSeed, startChild, stopChild } from './serverProcesses.js';

interface Ronda {
  id: number;
  tags: { id: number; codigo: string; disponible: boolean; escaneado: boolean }[];
  lecturas: { tag: number; foto_url: string | null }[];
}

/** How long each process serves a session it looked up. */
const SESSION_CACHE_MS = 2000;

/** A photo past one stored part, so the other process streams several. */
const PHOTO = Buffer.concat([JPEG, Buffer.alloc(300 * 1024, 3)]);

describe('two server processes on one database', () => {
  // Created while the suite is being defined, because `env` below needs the path before any hook
  // runs.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-two-'));
  // On PostgreSQL the processes share nothing but the database, not even a folder.
  const otherDir = usingPostgres
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-two-'))
    : dataDir;
  const schema = usingPostgres ? freshSchemaName() : undefined;
  // Both processes get the same settings. The limit of 3 failures is what the last test counts up
  // to, and the short session cache keeps the wait for an ended session to a few seconds.
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DEMO_PASSWORD: 'demo123',
    LOGIN_MAX_FAILURES_PER_ACCOUNT: '3',
    PHOTO_STORE: 'database',
    SESSION_CACHE_SECONDS: String(SESSION_CACHE_MS / 1000),
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
  };
  const children: ChildProcess[] = [];
  let one = '';
  let two = '';

  before(async () => {
    // The seed has to finish first, since both servers sign in the accounts it creates.
    await runSeed(env);
    const [first, second] = await Promise.all([
      startChild(env),
      startChild({ ...env, DATA_DIR: otherDir }),
    ]);
    children.push(first.child, second.child);
    one = first.base;
    two = second.base;
  });
  after(async () => {
    // The processes go before the schema and the folders, so that nothing is removed while they
    // still use it.
    await Promise.all(children.map(stopChild));
    if (schema) await dropSchema(schema);
    // The set keeps a folder shared by both processes from being listed twice.
    for (const dir of new Set([dataDir, otherDir]))
      fs.rmSync(dir, { recursive: true, force: true });
  });

  // The JSON content type is sent only with a body, as Fastify's default parser refuses an empty
  // JSON body.
  const call = (base: string, method: string, url: string, token?: string, body?: unknown) =>
    fetch(`${base}${url}`, {
      method,
      headers: {
        ...(token ? { authorization: `Token ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });

  // Returns the whole response, because the lockout test needs the status of refused logins;
  // `tokenOf` reads the token from a successful one.
  async function login(base: string, email: string, password = 'demo123'): Promise<Response> {
    return call(base, 'POST', '/api/login/', undefined, { email, password });
  }
  const tokenOf = async (base: string, email: string) =>
    ((await (await login(base, email)).json()) as { token: string }).token;

  it('shows a reading taken through one process through the other', async () => {
    const token = await tokenOf(one, 'guardia1@demo.com');
    const ronda = (await (await call(one, 'POST', '/api/rondas/', token, {})).json()) as Ronda;
    const post = ronda.tags.find((tag) => tag.disponible);
    assert.ok(post);
    // The other process has read the round before the reading, as a polling phone would.
    assert.equal((await call(two, 'GET', `/api/rondas/${ronda.id}/`, token)).status, 200);
    // Sent with `fetch` directly, not through `call`, which would turn the body into JSON. No
    // content type is given: `fetch` adds the multipart one with its boundary.
    const form = new FormData();
    form.append('tag_id', String(post.id));
    form.append('foto', new Blob([PHOTO], { type: 'image/jpeg' }), 'foto.jpg');
    const reading = await fetch(`${one}/api/rondas/${ronda.id}/lecturas/`, {
      method: 'POST',
      headers: { authorization: `Token ${token}` },
      body: form,
    });
    assert.equal(reading.status, 201);
    const seen = (await (
      await call(two, 'GET', `/api/rondas/${ronda.id}/`, token)
    ).json()) as Ronda;
    assert.equal(seen.tags.find((tag) => tag.id === post.id)?.escaneado, true);
    // Its photo too, kept in the database by one process and served by the other.
    const photoUrl = seen.lecturas.find((lectura) => lectura.tag === post.id)?.foto_url;
    // `call` puts the base address in front, so the photo's URL has to be a path that works on
    // either process.
    const photo = await call(two, 'GET', String(photoUrl), token);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // Comparing all the bytes shows that the stored parts come back complete and in order.
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PHOTO);
  });

  const guardId = async (base: string, adminToken: string, email: string): Promise<number> => {
    const users = (await (await call(base, 'GET', '/api/admin/usuarios/', adminToken)).json()) as {
      id: number;
      email: string | null;
    }[];
    const found = users.find((user) => user.email === email);
    assert.ok(found, email);
    return found.id;
  };
  // Each row holds a name, the account to use and a function that ends its session through `two`.
  // That function returns the step that undoes it: nothing after a logout, switching the account
  // on again after the other, since a later test signs in as guardia2.
  const endings: [string, string, (token: string) => Promise<() => Promise<void>>][] = [
    [
      'a logout',
      'admin@demo.com',
      async (token) => {
        assert.equal((await call(two, 'POST', '/api/logout/', token)).status, 200);
        return async () => {};
      },
    ],
    [
      'switching the account off',
      'guardia2@demo.com',
      async () => {
        // The change is made with an administrator's own token, which stays valid for the undo
        // after the guard's has ended.
        const admin = await tokenOf(two, 'admin@demo.com');
        const id = await guardId(two, admin, 'guardia2@demo.com');
        const patch = (on: boolean) =>
          call(two, 'PATCH', `/api/admin/usuarios/${id}/`, admin, { is_active: on });
        assert.equal((await patch(false)).status, 200);
        return async () => assert.equal((await patch(true)).status, 200);
      },
    ],
  ];
  for (const [name, email, end] of endings) {
    it(`ends a session in the other process within its cache time after ${name} through one`, async () => {
      const token = await tokenOf(two, email);
      // Taken before `one` first sees the token, so its cached copy cannot be older than this.
      const cachedAfter = performance.now();
      // Makes `one` look the session up and keep a copy; without this request there would be
      // nothing stale to test.
      assert.equal((await call(one, 'GET', '/api/me/', token)).status, 200);
      assert.equal((await call(two, 'GET', '/api/me/', token)).status, 200);
      const undo = await end(token);
      try {
        const ended = performance.now();
        assert.equal(
          (await call(two, 'GET', '/api/me/', token)).status,
          401,
          'at once where it ended',
        );
        // Asked right after the end, when `one` may still answer from its copy.
        let status = (await call(one, 'GET', '/api/me/', token)).status;
        if (!usingPostgres) {
          // SQLite: the other process sees the commit itself and drops its copy.
          assert.equal(status, 401);
          return;
        }
        // The other process stored its copy after `cachedAfter`, so it still holds it until then.
        if (performance.now() - cachedAfter < SESSION_CACHE_MS) assert.equal(status, 200);
        // Polls every 50 ms for at most 3000 ms: the 2000 ms the copy may live plus a second of
        // slack for slow machines.
        while (status !== 401 && performance.now() - ended < SESSION_CACHE_MS + 1000) {
          await delay(50);
          status = (await call(one, 'GET', '/api/me/', token)).status;
        }
        assert.equal(status, 401, `still accepted ${SESSION_CACHE_MS + 1000} ms after the end`);
      } finally {
        // Runs after a failed assertion and after the early return too, so the account is never
        // left switched off for the tests that follow.
        await undo();
      }
    });
  }

  it('opens one round when both processes are asked at once', async () => {
    const token = await tokenOf(one, 'guardia2@demo.com');
    // Four requests go out together, two to each process, so they compete both within a process
    // and between the two.
    const starts = await Promise.all(
      [one, two, one, two].map((base) => call(base, 'POST', '/api/rondas/', token, {})),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: one round
    // created, three refused.
    assert.deepEqual(starts.map((res) => res.status).sort(), [201, 400, 400, 400]);
    const [fromOne, fromTwo] = await Promise.all(
      [one, two].map(
        async (base) => (await (await call(base, 'GET', '/api/rondas/', token)).json()) as Ronda,
      ),
    );
    // Both processes must report the same round, not one each.
    assert.equal(fromOne?.id, fromTwo?.id);
  });

  it('counts failed logins of one account across processes', async () => {
    // Two failures go to `one` and a single one to `two`. Neither reaches the limit of 3 alone, so
    // only a shared count can lock the account.
    for (const base of [one, two, one]) {
      assert.equal((await login(base, 'guardia1@demo.com', 'mala')).status, 400);
    }
    // The password is right this time, and the answer is still 429 from both processes: the lock
    // is checked whatever the password.
    assert.equal((await login(two, 'guardia1@demo.com')).status, 429);
    assert.equal((await login(one, 'guardia1@demo.com')).status, 429);
  });
});
