/*
 * Polls one open round over HTTP while the clock moves and the data under it changes, and holds
 * each answer against one from a second app built on the same database. The setup starts the
 * server, seeds two organisations and opens the round as a guard; the steps then run in order on
 * that round, each on top of the changes before it. Both apps must see the same instant, so time
 * is moved through one helper that sets the shared clock variable and the running server together.
 * Two polls of the long-running app and one of the new app are compared by status, headers and
 * body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { NOON, auth, postReading, seedTwoOrgs, startTestApp, type TestServer } from './helpers.js';

interface Ronda {
  id: number;
  tags: { id: number; codigo: string; disponible: boolean }[];
}

// What a client receives, bar the date line.
const received = (res: LightMyRequestResponse) => {
  // Copied first, so deleting the date leaves the response object itself as it was.
  const headers = { ...res.headers };
  delete headers.date;
  return { status: res.statusCode, headers, body: res.body };
};

// The open round's answer is pieced together from text kept for the minute: after every step it
// must be, byte for byte, what a process that never answered it before sends at the same instant.
describe('the open-round poll pieced from the minute’s text', () => {
  let server: TestServer;
  let token = '';
  let admin = '';
  let ronda: Ronda;
  let clock = NOON;

  before(async () => {
    server = await startTestApp();
    const tokens = await seedTwoOrgs(server);
    token = tokens.guardia1;
    admin = tokens.admin;
    const started = await server.app.inject({
      method: 'POST',
      url: '/api/rondas/',
      headers: auth(token),
    });
    ronda = started.json<Ronda>();
  });
  after(() => server.close());

  const poll = () =>
    server.app.inject({ method: 'GET', url: `/api/rondas/${ronda.id}/`, headers: auth(token) });

  /** The same poll from a second app on the same database and clock, asked for the first time. */
  const freshPoll = async () => {
    const fresh = await buildApp({
      config: loadConfig({
        ...process.env,
        DATA_DIR: server.dataDir,
        LOG_LEVEL: 'silent',
        ALERT_CHECK_SECONDS: '0',
      }),
      // A closure rather than a fixed date: the new app reads whatever instant the current step
      // has set.
      now: () => clock,
      logger: false,
      ...(server.schema ? { pgSchema: server.schema } : {}),
    });
    // Each step builds an app of its own, so it is closed even when the request fails; otherwise
    // open ones would pile up behind the test.
    try {
      return await fresh.inject({
        method: 'GET',
        url: `/api/rondas/${ronda.id}/`,
        headers: auth(token),
      });
    } finally {
      await fresh.close();
    }
  };

  const setClock = (iso: string) => {
    clock = new Date(iso);
    server.setTime(clock);
  };
  const call = (method: 'POST' | 'PATCH', url: string, payload: object) =>
    server.app.inject({ method, url, headers: auth(admin), payload });
  // Looks the id up in the round as it was first answered; the steps rename descripcion, not
  // codigo, so the lookup still holds after them.
  const tagOf = (codigo: string) => {
    const tag = ronda.tags.find((t) => t.codigo === codigo);
    assert.ok(tag, codigo);
    return tag.id;
  };

  it('answers as a fresh process does, through the seconds of a minute and every write', async () => {
    const closed = ronda.tags.find((tag) => !tag.disponible);
    const open = ronda.tags.find((tag) => tag.disponible);
    assert.ok(closed && open, 'the demo round has an open and a closed post');
    // Each step at its instant: the round began at 18:00 (12:00 on the organisation's clock).
    const steps: [string, string, () => Promise<unknown>][] = [
      ['seconds later', '2026-03-04T18:00:07.000Z', async () => {}],
      [
        'a post read',
        '2026-03-04T18:00:12.000Z',
        () =>
          postReading(server.app, ronda.id, token, [{ name: 'tag_id', value: String(open.id) }]),
      ],
      [
        'a post renamed',
        '2026-03-04T18:00:19.000Z',
        () => call('PATCH', `/api/admin/tags/${tagOf(open.codigo)}/`, { descripcion: 'Nueva' }),
      ],
      [
        'a closed post open all day',
        '2026-03-04T18:00:26.000Z',
        () => call('PATCH', `/api/admin/tags/${closed.id}/`, { disponible_24h: true }),
      ],
      [
        'a post closed again, opening at 12:02 from now on',
        '2026-03-04T18:00:33.000Z',
        async () => {
          // 4 March 2026 is a Wednesday, weekday 2, so the window added next opens at 18:02:00
          // UTC, the exact instant of a later step.
          await call('PATCH', `/api/admin/tags/${closed.id}/`, { disponible_24h: false });
          return call('POST', '/api/admin/horarios-tag/', {
            tag_id: closed.id,
            dia_semana: 2,
            hora_desde: '12:02',
            hora_hasta: '13:00',
          });
        },
      ],
      ['the boundary second of the next minute', '2026-03-04T18:01:00.000Z', async () => {}],
      ['seconds into it', '2026-03-04T18:01:41.000Z', async () => {}],
      ['the post opening at its minute', '2026-03-04T18:02:00.000Z', async () => {}],
      [
        'the round ended by an administrator',
        '2026-03-04T18:02:10.000Z',
        () => call('POST', `/api/admin/rondas/${ronda.id}/finalizar/`, { motivo: 'Relevo' }),
      ],
    ];
    setClock('2026-03-04T18:00:00.000Z');
    let previous = received(await poll());
    for (const [name, at, write] of steps) {
      // Polled just before the write, so whatever the minute keeps is there when it happens.
      await poll();
      // The write happens while the clock still stands at the step before: the reading is posted
      // at 18:00:07 and polled at 18:00:12. Steps that write nothing return undefined and skip the
      // status check.
      const res = (await write()) as LightMyRequestResponse | undefined;
      if (res) assert.ok(res.statusCode < 300, `${name}: ${res.body}`);
      setClock(at);
      const first = received(await poll());
      // Asked twice at one instant, so an answer built after the write and one that may reuse it
      // are both compared.
      const again = received(await poll());
      const fresh = received(await freshPoll());
      assert.equal(fresh.status, 200, name);
      assert.deepEqual(first, fresh, name);
      assert.deepEqual(again, fresh, name);
      // Guards against a step that proves nothing. Steps without a write must differ too, so the
      // body has to follow the clock.
      assert.notEqual(fresh.body, previous.body, `${name}: the step changes the answer`);
      if (name === 'the post opening at its minute') {
        // Agreement between two apps would also hold if both were wrong, so the value itself is
        // pinned where the window opens.
        assert.equal(
          JSON.parse(fresh.body).tags.find((t: { id: number }) => t.id === closed.id)?.disponible,
          true,
        );
      }
      previous = fresh;
    }
  });
});
