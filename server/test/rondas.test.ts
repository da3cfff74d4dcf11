/*
 * Takes a guard's round through its whole life over HTTP, from start and readings to finish and
 * history, and then checks opening hours and the guard's list of round times. The tests run in
 * order on one server and lean on each other: the first stores the round in `ronda`, the next ones
 * read its posts and finish it, and a second round opened later is left open for the test after
 * it. The server's clock moves when a test sets or advances it, so times are compared exactly.
 * Changing the order of the tests breaks those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  JPEG,
  NOON,
  auth,
  postReading,
  seedTwoOrgs,
  startTestApp,
  type DemoTokens,
  type Part,
  type TestServer,
} from './helpers.js';

/**
 * `disponible` is worked out from the opening hours at the moment of asking, so the same round can
 * show a post closed now and open later; `escaneado` tells whether this round has read it.
 */
interface TagRonda {
  id: number;
  codigo: string;
  orden: number;
  disponible: boolean;
  escaneado: boolean;
}
interface Ronda {
  id: number;
  hora_inicio: string;
  hora_finalizacion: string | null;
  fecha: string;
  /**
   * Seconds since the start; it stops growing once the round is finished.
   */
  tiempo_transcurrido: number;
  tags: TagRonda[];
  lecturas: { tag: number; hora_lectura: string }[];
}

describe('rounds and readings', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
  });
  after(() => server.close());

  // An empty object is truthy and goes out as a JSON body, while a missing payload sends none.
  const call = (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: object) =>
    server.app.inject({ method, url, headers: auth(token), ...(payload ? { payload } : {}) });
  const read = (rondaId: number, token: string, parts: Part[]) =>
    postReading(server.app, rondaId, token, parts);
  // Turns a post's code into its id as this round lists it; an unknown code fails here, naming it.
  const tagId = (ronda: Ronda, codigo: string) => {
    const tag = ronda.tags.find((t) => t.codigo === codigo);
    assert.ok(tag, codigo);
    return tag.id;
  };

  let ronda: Ronda;

  it('starts one open round with the posts of the guard’s services, in order, opening hours applied', async () => {
    assert.equal((await call('GET', '/api/rondas/', tokens.guardia1)).statusCode, 404);
    const res = await call('POST', '/api/rondas/', tokens.guardia1, {});
    assert.equal(res.statusCode, 201);
    ronda = res.json();
    assert.equal(ronda.hora_finalizacion, null);
    assert.equal(ronda.hora_inicio, NOON.toISOString());
    assert.equal(ronda.fecha, '2026-03-04');
    // BODEGA is listed in its place though closed at noon: opening hours change the flag, not the
    // list.
    assert.deepEqual(
      ronda.tags.map((t) => [t.codigo, t.orden, t.disponible, t.escaneado]),
      [
        ['OFICINA', 1, true, false],
        ['RECEPCION', 2, true, false],
        ['ESTACIONAMIENTO', 3, true, false],
        ['AZOTEA', 4, true, false],
        ['BODEGA', 5, false, false],
      ],
    );
    const again = await call('POST', '/api/rondas/', tokens.guardia1, {});
    assert.equal(again.statusCode, 400);
    assert.equal(typeof again.json().error, 'string');
  });

  it('registers a reading at the server’s clock and marks the post as read', async () => {
    // The reading below is dated by the server: noon plus 90 seconds, the same 90 the round then
    // gives as elapsed.
    server.advance(90);
    const res = await read(ronda.id, tokens.guardia1, [
      { name: 'tag_id', value: String(tagId(ronda, 'OFICINA')) },
      { name: 'comentario', value: 'Puerta sin novedad' },
      { name: 'foto', value: JPEG, filename: 'img7.jpg' },
    ]);
    assert.equal(res.statusCode, 201, res.body);
    const { lectura } = res.json();
    assert.equal(lectura.tag, tagId(ronda, 'OFICINA'));
    assert.equal(lectura.hora_lectura, new Date(NOON.getTime() + 90_000).toISOString());
    assert.match(lectura.foto_url, /^\/api\/lecturas\/\d+\/foto\/$/);

    const current: Ronda = (await call('GET', `/api/rondas/${ronda.id}/`, tokens.guardia1)).json();
    assert.equal(current.tags.find((t) => t.codigo === 'OFICINA')?.escaneado, true);
    assert.equal(current.lecturas.length, 1);
    assert.equal(current.tiempo_transcurrido, 90);
    const photo = await call('GET', lectura.foto_url, tokens.guardia1);
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    assert.deepEqual(photo.rawPayload, JPEG);
  });

  it('refuses bad readings in the shapes the app reads, storing nothing', async () => {
    const foreignTag = 999999;
    // `member` names where the message stands, which depends on the fault. An already read post
    // goes under `non_field_errors`; an unknown, absent or non-numeric id under `tag_id`; a closed
    // post, a comment of 2001 characters, a file that is no image and one too large under `error`.
    // The large photo is the accepted one followed by 10 MiB of zeros, so size is the only thing
    // against it.
    const cases: { parts: Part[]; status: number; member: string }[] = [
      {
        parts: [{ name: 'tag_id', value: String(tagId(ronda, 'OFICINA')) }],
        status: 400,
        member: 'non_field_errors',
      },
      { parts: [{ name: 'tag_id', value: String(foreignTag) }], status: 400, member: 'tag_id' },
      {
        parts: [{ name: 'tag_id', value: String(tagId(ronda, 'BODEGA')) }],
        status: 400,
        member: 'error',
      },
      { parts: [{ name: 'comentario', value: 'sin tag' }], status: 400, member: 'tag_id' },
      { parts: [{ name: 'tag_id', value: 'abc' }], status: 400, member: 'tag_id' },
      {
        parts: [
          { name: 'tag_id', value: String(tagId(ronda, 'RECEPCION')) },
          { name: 'comentario', value: 'x'.repeat(2001) },
        ],
        status: 400,
        member: 'error',
      },
      {
        parts: [
          { name: 'tag_id', value: String(tagId(ronda, 'RECEPCION')) },
          { name: 'foto', value: Buffer.from('#!/bin/sh\necho hola'), filename: 'a.jpg' },
        ],
        status: 400,
        member: 'error',
      },
      {
        parts: [
          { name: 'tag_id', value: String(tagId(ronda, 'RECEPCION')) },
          {
            name: 'foto',
            value: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]),
            filename: 'big.jpg',
          },
        ],
        status: 400,
        member: 'error',
      },
    ];
    for (const c of cases) {
      const res = await read(ronda.id, tokens.guardia1, c.parts);
      assert.equal(res.statusCode, c.status, res.body);
      assert.ok(c.member in res.json(), `${res.body} lacks ${c.member}`);
    }
    const json = await server.app.inject({
      method: 'POST',
      url: `/api/rondas/${ronda.id}/lecturas/`,
      headers: auth(tokens.guardia1),
      payload: { tag_id: 1 },
    });
    assert.equal(json.statusCode, 400);
    // The one row and the one file are those of the OFICINA reading made earlier, so the refusals
    // left neither a record nor a photo behind.
    const rows = await server.app.ctx.db
      .selectFrom('lecturas')
      .select('id')
      .where('ronda_id', '=', ronda.id)
      .execute();
    assert.equal(rows.length, 1);
    const fs = await import('node:fs');
    assert.equal(fs.readdirSync(`${server.dataDir}/photos`).length, 1);
  });

  it('keeps every round private to its guard', async () => {
    // A colleague in the same organisation is told 403; to another organisation, even its
    // administrator, the round does not exist: 404.
    for (const [token, status] of [
      [tokens.guardia2, 403],
      [tokens.otherGuard, 404],
      [tokens.otherAdmin, 404],
    ] as const) {
      assert.equal((await call('GET', `/api/rondas/${ronda.id}/`, token)).statusCode, status);
      assert.equal((await call('PATCH', `/api/rondas/${ronda.id}/`, token, {})).statusCode, status);
      const res = await read(ronda.id, token, [
        { name: 'tag_id', value: String(tagId(ronda, 'RECEPCION')) },
      ]);
      assert.equal(res.statusCode, status);
    }
    const photoUrl = (await call('GET', `/api/rondas/${ronda.id}/`, tokens.guardia1)).json()
      .lecturas[0].foto_url as string;
    // The guard's own administrator may see the photo; otherwise it follows the same rule as the
    // round, and asking without a token gives 401.
    assert.equal((await call('GET', photoUrl, tokens.admin)).statusCode, 200);
    assert.equal((await call('GET', photoUrl, tokens.guardia2)).statusCode, 403);
    assert.equal((await call('GET', photoUrl, tokens.otherAdmin)).statusCode, 404);
    assert.equal((await server.app.inject({ method: 'GET', url: photoUrl })).statusCode, 401);
  });

  it('finishes only when every open post is read; a closed post never blocks it', async () => {
    // Only OFICINA has been read. The message names the open posts still due, by code and in round
    // order. BODEGA is closed at noon and, as the finish below shows, is not needed.
    const early = await call('PATCH', `/api/rondas/${ronda.id}/`, tokens.guardia1, {});
    assert.equal(early.statusCode, 400);
    assert.match(early.json().error, /RECEPCION, ESTACIONAMIENTO, AZOTEA/);
    for (const codigo of ['RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA']) {
      assert.equal(
        (
          await read(ronda.id, tokens.guardia1, [
            { name: 'tag_id', value: String(tagId(ronda, codigo)) },
          ])
        ).statusCode,
        201,
      );
    }
    // 90 seconds had passed by the first reading, so 30 more make the 120 expected below.
    server.advance(30);
    const done = await call('PATCH', `/api/rondas/${ronda.id}/`, tokens.guardia1, {});
    assert.equal(done.statusCode, 200);
    const finished: Ronda = done.json();
    assert.equal(finished.hora_finalizacion, new Date(NOON.getTime() + 120_000).toISOString());
    assert.equal(finished.tiempo_transcurrido, 120);

    // Finishing again is no error and changes nothing: ten minutes later the answer still carries
    // the first end and 120 seconds. A client may thus repeat a finish whose answer it lost.
    server.advance(600);
    const twice = await call('PATCH', `/api/rondas/${ronda.id}/`, tokens.guardia1, {});
    assert.equal(twice.statusCode, 200);
    assert.equal(twice.json().hora_finalizacion, finished.hora_finalizacion);
    assert.equal(twice.json().tiempo_transcurrido, 120);

    const late = await read(ronda.id, tokens.guardia1, [
      { name: 'tag_id', value: String(tagId(ronda, 'BODEGA')) },
    ]);
    assert.equal(late.statusCode, 400);
    assert.equal(typeof late.json().error, 'string');
    // A finished round is no longer the current one; it is found in its own guard's history and
    // not in a colleague's.
    assert.equal((await call('GET', '/api/rondas/', tokens.guardia1)).statusCode, 404);
    const history: Ronda[] = (
      await call('GET', '/api/rondas/?completed=true', tokens.guardia1)
    ).json();
    assert.deepEqual(
      history.map((r) => r.id),
      [ronda.id],
    );
    assert.deepEqual(
      (await call('GET', '/api/rondas/?completed=true', tokens.guardia2)).json(),
      [],
    );
  });

  it('works opening hours out in the organisation’s zone, windows past midnight included', async () => {
    // Thursday 00:30 in Mexico City: BODEGA (00:00–01:00) open, PATIO (Wednesday 22:00–06:00) still open, ANDEN closed.
    server.setTime(new Date('2026-03-05T06:30:00.000Z'));
    // This round of guardia1 is not finished here: the test on an administrator's change picks it
    // up as the open one.
    const g1: Ronda = (await call('POST', '/api/rondas/', tokens.guardia1, {})).json();
    assert.equal(g1.fecha, '2026-03-05');
    assert.equal(g1.tags.find((t) => t.codigo === 'BODEGA')?.disponible, true);
    const g2: Ronda = (await call('POST', '/api/rondas/', tokens.guardia2, {})).json();
    const open = Object.fromEntries(g2.tags.map((t) => [t.codigo, t.disponible]));
    assert.deepEqual(open, { CASETA: true, ANDEN: false, PUERTA_NORTE: false, PATIO: true });
    // At 07:00 PATIO has closed, so an unread PATIO no longer blocks the finish.
    server.setTime(new Date('2026-03-05T13:00:00.000Z'));
    // Of the four posts just these two are read: PATIO has closed, and PUERTA_NORTE does not hold
    // up the finish either. ANDEN, closed at 00:30, has opened by now.
    for (const codigo of ['CASETA', 'ANDEN']) {
      assert.equal(
        (await read(g2.id, tokens.guardia2, [{ name: 'tag_id', value: String(tagId(g2, codigo)) }]))
          .statusCode,
        201,
      );
    }
    assert.equal(
      (await call('PATCH', `/api/rondas/${g2.id}/`, tokens.guardia2, {})).statusCode,
      200,
    );
  });

  it('shows an administrator’s change to a post in the very next read of an open round', async () => {
    // Noon on 4 March, when BODEGA is closed, so the change below is what opens it.
    server.setTime(NOON);
    const open: Ronda = (await call('GET', '/api/rondas/', tokens.guardia1)).json();
    assert.equal(open.tags.find((t) => t.codigo === 'BODEGA')?.disponible, false);
    const patched = await call('PATCH', `/api/admin/tags/${tagId(open, 'BODEGA')}/`, tokens.admin, {
      disponible_24h: true,
    });
    assert.equal(patched.statusCode, 200);
    // Read straight after the change: an answer kept from before it would still show the post
    // closed. Within this test `after` hides the hook of the same name.
    const after: Ronda = (await call('GET', `/api/rondas/${open.id}/`, tokens.guardia1)).json();
    assert.equal(after.tags.find((t) => t.codigo === 'BODEGA')?.disponible, true);
    await call('PATCH', `/api/admin/tags/${tagId(open, 'BODEGA')}/`, tokens.admin, {
      disponible_24h: false,
    });
  });

  /** A round time for guardia1, added by the administrator. */
  const addRoundTime = async (dia_semana: number, hora: string) => {
    // The route takes the guard's id, which is looked up by username; the answer is returned
    // unchecked, for the caller to test.
    const guard = await server.app.ctx.db
      .selectFrom('usuarios')
      .select('id')
      .where('username', '=', 'guardia1')
      .executeTakeFirstOrThrow();
    return call('POST', '/api/admin/horarios/', tokens.admin, {
      usuario_id: guard.id,
      dia_semana,
      hora,
    });
  };

  it('lists the guard’s own round times', async () => {
    const res = await call('GET', '/api/horarios-ronda/', tokens.guardia1);
    const list: { id: number; dia_semana: number; hora_formateada: string }[] = res.json();
    // Seven days of 17 times make 119, which fits one an hour from 06:00 to 22:00.
    assert.equal(list.length, 7 * 17);
    assert.deepEqual(Object.keys(list[0] ?? {}).sort(), ['dia_semana', 'hora_formateada', 'id']);
    assert.deepEqual(
      [list[0]?.dia_semana, list[0]?.hora_formateada, list.at(-1)?.hora_formateada],
      [0, '06:00', '22:00'],
    );
    assert.deepEqual((await call('GET', '/api/horarios-ronda/', tokens.otherGuard)).json(), []);
    // Added last yet listed first, since times are ordered by day and hour, not by creation: 05:15
    // comes ahead of 06:00 on day 0.
    const added = await addRoundTime(0, '05:15');
    assert.equal(added.statusCode, 201);
    const again: { hora_formateada: string }[] = (
      await call('GET', '/api/horarios-ronda/', tokens.guardia1)
    ).json();
    assert.equal(again[0]?.hora_formateada, '05:15');
  });

  it('lists no round times while every service of the guard is switched off', async () => {
    const { db } = server.app.ctx;
    const guard = await db
      .selectFrom('usuarios')
      .select('id')
      .where('username', '=', 'guardia1')
      .executeTakeFirstOrThrow();
    // Takes the guard's first service. The test ends by assigning that one alone, so it counts on
    // guardia1 having no other, as does the zero expected below.
    const [own] = await db
      .selectFrom('usuario_servicios')
      .select('servicio_id')
      .where('usuario_id', '=', guard.id)
      .execute();
    assert.ok(own);
    const times = async () => {
      const res = await call('GET', '/api/horarios-ronda/', tokens.guardia1);
      assert.equal(res.statusCode, 200, res.body);
      return res.json<unknown[]>().length;
    };
    const switchService = async (id: number, activo: boolean) => {
      const res = await call('PATCH', `/api/admin/servicios/${id}/`, tokens.admin, { activo });
      assert.equal(res.statusCode, 200, res.body);
    };
    const assign = async (servicios_ids: number[]) => {
      const res = await call('PATCH', `/api/admin/usuarios/${guard.id}/`, tokens.admin, {
        servicios_ids,
      });
      assert.equal(res.statusCode, 200, res.body);
    };
    const listed = await times();
    assert.ok(listed > 0);
    await switchService(own.servicio_id, false);
    assert.equal(await times(), 0);
    // Another service still switched on keeps the plan: its posts can be walked.
    const other = await call('POST', '/api/admin/servicios/', tokens.admin, { nombre: 'Anexo' });
    assert.equal(other.statusCode, 201, other.body);
    const otherId = other.json<{ servicio: { id: number } }>().servicio.id;
    await assign([own.servicio_id, otherId]);
    assert.equal(await times(), listed);
    await assign([own.servicio_id]);
    assert.equal(await times(), 0);
    // The whole plan returns, so the times were hidden and not deleted.
    await switchService(own.servicio_id, true);
    assert.equal(await times(), listed);
  });

  it('answers an unchanged schedule 304 without a body, and in full after any change to it', async () => {
    const poll = (token: string, etag?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/horarios-ronda/',
        headers: { ...auth(token), ...(etag ? { 'if-none-match': etag } : {}) },
      });
    const first = await poll(tokens.guardia1);
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/"/);
    // The client may store the answer but must check it with the server before each use, which is
    // what the 304 makes cheap.
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    const unchanged = await poll(tokens.guardia1, etag);
    assert.deepEqual([unchanged.statusCode, unchanged.body], [304, '']);
    assert.equal(unchanged.headers.etag, etag);
    // The tag stands for one guard's list: another guard sending it gets a full answer, not 304.
    assert.equal((await poll(tokens.guardia2, etag)).statusCode, 200);

    const added = await addRoundTime(6, '23:45');
    assert.equal(added.statusCode, 201, added.body);
    const afterAdd = await poll(tokens.guardia1, etag);
    assert.equal(afterAdd.statusCode, 200);
    assert.match(afterAdd.body, /23:45/);
    const removed = await server.app.inject({
      method: 'DELETE',
      url: `/api/admin/horarios/${added.json<{ horario: { id: number } }>().horario.id}/`,
      headers: auth(tokens.admin),
    });
    assert.ok(removed.statusCode < 300, removed.body);
    // Sends the tag of the longer list; the first tag stands for the plan without 23:45, which is
    // what is left now.
    const afterRemove = await poll(tokens.guardia1, String(afterAdd.headers.etag));
    assert.equal(afterRemove.statusCode, 200);
    assert.doesNotMatch(afterRemove.body, /23:45/);
  });
});
