/*
 * Exercises the administration API as an administrator would: services, users, round times, posts
 * and their time windows, followed by malformed requests on the write routes. One server with two
 * organisations is seeded once, and the cases build on each other in order. The first creates the
 * service "Torre Sur" and the user "vigia", which later cases look up by name, so these cannot run
 * alone or in another order. The second organisation's administrator repeats selected requests to
 * show that records stay within their organisation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

describe('administration', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
  });
  after(() => server.close());

  // Sends a request as the demo administrator unless another token is given. The default token is
  // read at each call, after the hook has set it. To pass a token on a request without a body,
  // give undefined as the payload.
  const admin = (method: Method, url: string, payload?: unknown, token = tokens.admin) =>
    server.app.inject({
      method,
      url,
      headers: auth(token),
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });

  it('creates services with unique names and assigns new users to them', async () => {
    // The surrounding blanks are trimmed before the name is stored, as the comparison below shows.
    const created = await admin('POST', '/api/admin/servicios/', { nombre: '  Torre Sur ' });
    assert.equal(created.statusCode, 201);
    const servicio = created.json().servicio;
    assert.deepEqual(
      { nombre: servicio.nombre, activo: servicio.activo },
      { nombre: 'Torre Sur', activo: true },
    );
    // The first name differs from the stored one only in case and counts as taken; the second is
    // empty once trimmed.
    for (const nombre of ['torre sur', '   ']) {
      const res = await admin('POST', '/api/admin/servicios/', { nombre });
      assert.equal(res.statusCode, 400);
      assert.equal(Array.isArray(res.json().nombre), true);
    }
    // Another organisation may use the same name.
    assert.equal(
      (await admin('POST', '/api/admin/servicios/', { nombre: 'Torre Sur' }, tokens.otherAdmin))
        .statusCode,
      201,
    );

    // Neither role nor state is sent: a new account starts as a guard and switched off.
    const user = await admin('POST', '/api/admin/usuarios/', {
      username: 'vigia',
      password: 'abc123',
      servicio_id: servicio.id,
    });
    assert.equal(user.statusCode, 201);
    assert.deepEqual(
      {
        servicios_nombres: user.json().usuario.servicios_nombres,
        rol: user.json().usuario.rol,
        is_active: user.json().usuario.is_active,
      },
      { servicios_nombres: ['Torre Sur'], rol: 'guardia', is_active: false },
    );
    const list = (await admin('GET', '/api/admin/usuarios/')).json();
    // The exact list also shows that users of the other organisation do not appear.
    assert.deepEqual(
      list.map((u: { username: string }) => u.username),
      ['admin', 'guardia1', 'guardia2', 'vigia'],
    );
  });

  it('reports user errors per field, the username first', async () => {
    // Each payload is paired with the fields that must carry a list of messages. The first breaks
    // two rules at once and must report both. Other fields may appear in the answer as well, so
    // the last case only demands a message for the password.
    const cases: [unknown, string[]][] = [
      [
        { username: 'guardia1', email: 'guardia2@demo.com', password: 'abc123' },
        ['email', 'username'],
      ],
      [{ username: 'xy', password: 'abc123' }, ['username']],
      [{ username: 'nuevo1', password: 'abc' }, ['password']],
      [{ username: 'nuevo2', password: 'abc123', email: 'mal' }, ['email']],
      [{ username: 'nuevo3', password: 'abc123', servicio_id: 999 }, ['servicio_id']],
      [{ password: 'abc123' }, ['username']],
      [{ username: 12, password: true }, ['password']],
    ];
    for (const [payload, fields] of cases) {
      const res = await admin('POST', '/api/admin/usuarios/', payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      for (const field of fields)
        assert.equal(
          Array.isArray(res.json()[field]),
          true,
          `${JSON.stringify(payload)} → ${res.body}`,
        );
    }
  });

  it('switches accounts off, ending their sessions, but never the caller’s own', async () => {
    const users = (await admin('GET', '/api/admin/usuarios/')).json();
    const self = users.find((u: { username: string }) => u.username === 'admin');
    // Switching off one's own account is refused, which keeps administrators from locking
    // themselves out.
    const refused = await admin('PATCH', `/api/admin/usuarios/${self.id}/`, { is_active: false });
    assert.equal(refused.statusCode, 400);
    assert.equal(typeof refused.json().error, 'string');

    const guard = users.find((u: { username: string }) => u.username === 'guardia2');
    const off = await admin('PATCH', `/api/admin/usuarios/${guard.id}/`, { is_active: false });
    assert.equal(off.statusCode, 200);
    assert.match(off.json().message, /desactivado/);
    // The token was valid until the switch-off, so the 401 shows that the session ended with it.
    assert.equal((await admin('GET', '/api/me/', undefined, tokens.guardia2)).statusCode, 401);
    // The account is switched on again, so the refusal that follows would show if it did nothing:
    // the other administrator gets 404, as if the account did not exist.
    assert.equal(
      (await admin('PATCH', `/api/admin/usuarios/${guard.id}/`, { is_active: true })).statusCode,
      200,
    );
    // Another organisation's account is out of reach.
    assert.equal(
      (
        await admin(
          'PATCH',
          `/api/admin/usuarios/${guard.id}/`,
          { is_active: false },
          tokens.otherAdmin,
        )
      ).statusCode,
      404,
    );
  });

  it('creates round times in bulk, skipping duplicates and expanding a range past midnight', async () => {
    const users = (await admin('GET', '/api/admin/usuarios/')).json();
    const vigia = users.find((u: { username: string }) => u.username === 'vigia');
    // Without hora_fin the frequency does not multiply the times: seven days with one time each
    // make 7 rows.
    const weekly = await admin('POST', '/api/admin/horarios/bulk/', {
      usuario_id: vigia.id,
      dias_semana: [0, 1, 2, 3, 4, 5, 6],
      hora: '08:00',
      tipo: 'semanal',
      frecuencia_minutos: 60,
    });
    assert.equal(weekly.statusCode, 201);
    assert.equal(weekly.json().creados, 7);
    assert.match(weekly.json().message, /7 horarios/);
    // Both day and time pairs already exist. They are skipped without an error, even though tipo
    // differs.
    const again = await admin('POST', '/api/admin/horarios/bulk/', {
      usuario_id: vigia.id,
      dias_semana: [0, 1],
      hora: '08:00',
      tipo: 'personalizado',
    });
    assert.equal(again.json().creados, 0);

    // Steps of 90 minutes from 22:00 give 22:00, 23:30 and 01:00; the next, 02:30, lies past the
    // end at 02:00. An end earlier than the start means the following day, so 01:00 is stored
    // under the next weekday, and day 6 wraps round to 0.
    const night = await admin('POST', '/api/admin/horarios/bulk/', {
      usuario_id: vigia.id,
      dias_semana: [6],
      hora: '22:00',
      frecuencia_minutos: 90,
      hora_fin: '02:00',
    });
    assert.deepEqual(
      night
        .json()
        .horarios.map(
          (h: { dia_semana: number; hora_formateada: string }) =>
            `${h.dia_semana} ${h.hora_formateada}`,
        ),
      ['6 22:00', '6 23:30', '0 01:00'],
    );
    const listed = (await admin('GET', `/api/admin/horarios/?usuario_id=${vigia.id}`)).json();
    // Seven weekly times, none from the repeated request and three from the night range make 10.
    assert.equal(listed.length, 10);
    assert.equal(
      listed.every((h: { usuario_id: number }) => h.usuario_id === vigia.id),
      true,
    );

    // Each payload is paired with the member that must explain the refusal. Weekdays run from 0 to
    // 6, so 7 is out of range, and an end time without a frequency is reported under the
    // frequency, the value that is missing.
    const bad: [unknown, string][] = [
      [{ usuario_id: vigia.id, dias_semana: [], hora: '08:00' }, 'dias_semana'],
      [{ usuario_id: vigia.id, dias_semana: [7], hora: '08:00' }, 'dias_semana'],
      [
        { usuario_id: vigia.id, dias_semana: [1], hora: '08:00', frecuencia_minutos: 0 },
        'frecuencia_minutos',
      ],
      [
        { usuario_id: vigia.id, dias_semana: [1], hora: '08:00', hora_fin: '10:00' },
        'frecuencia_minutos',
      ],
      [{ usuario_id: vigia.id, dias_semana: [1], hora: '25:00' }, 'hora'],
      [{ usuario_id: 999999, dias_semana: [1], hora: '08:00' }, 'non_field_errors'],
    ];
    for (const [payload, member] of bad) {
      const res = await admin('POST', '/api/admin/horarios/bulk/', payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.ok(member in res.json(), `${JSON.stringify(payload)} → ${res.body}`);
    }
    const other = await admin(
      'POST',
      '/api/admin/horarios/bulk/',
      { usuario_id: vigia.id, dias_semana: [1], hora: '09:00' },
      tokens.otherAdmin,
    );
    assert.equal(other.statusCode, 400);
    // Filtering by another organisation's user gives an empty list and not an error.
    assert.equal(
      (
        await admin(
          'GET',
          `/api/admin/horarios/?usuario_id=${vigia.id}`,
          undefined,
          tokens.otherAdmin,
        )
      ).json().length,
      0,
    );

    // The order matters: the foreign administrator tries first, while the row still exists, so
    // that 404 means out of reach. The owner's first delete succeeds and the second finds nothing.
    const first = listed[0];
    assert.equal(
      (await admin('DELETE', `/api/admin/horarios/${first.id}/`, undefined, tokens.otherAdmin))
        .statusCode,
      404,
    );
    assert.equal((await admin('DELETE', `/api/admin/horarios/${first.id}/`)).statusCode, 204);
    assert.equal((await admin('DELETE', `/api/admin/horarios/${first.id}/`)).statusCode, 404);
  });

  it('creates posts with unique codes per service and the next order, and replaces their windows', async () => {
    const servicios = (await admin('GET', '/api/admin/servicios/')).json();
    const torre = servicios.find((s: { nombre: string }) => s.nombre === 'Torre Sur');
    const a = await admin('POST', '/api/admin/tags/', {
      codigo: 'Lobby',
      servicio_id_write: torre.id,
      disponible_24h: false,
    });
    assert.equal(a.statusCode, 201);
    // Post codes are compared with their case, unlike service names: "lobby" is accepted beside
    // "Lobby". Neither request sends an order, so the posts get 1 and 2.
    const b = await admin('POST', '/api/admin/tags/', {
      codigo: 'lobby',
      servicio_id_write: torre.id,
      disponible_24h: true,
    });
    assert.deepEqual(
      [a.json().tag.orden, b.json().tag.orden, b.json().tag.codigo],
      [1, 2, 'lobby'],
    );
    // The order 9 is free, so only the repeated code can cause the refusal.
    const dup = await admin('POST', '/api/admin/tags/', {
      codigo: 'Lobby',
      orden: 9,
      servicio_id_write: torre.id,
    });
    assert.equal(dup.statusCode, 400);
    assert.equal(Array.isArray(dup.json().codigo), true);
    const zero = await admin('POST', '/api/admin/tags/', {
      codigo: 'X',
      orden: 0,
      servicio_id_write: torre.id,
    });
    assert.equal(Array.isArray(zero.json().orden), true);
    assert.equal(
      (
        await admin(
          'POST',
          '/api/admin/tags/',
          { codigo: 'X', servicio_id_write: torre.id },
          tokens.otherAdmin,
        )
      ).statusCode,
      400,
    );

    const tagId = a.json().tag.id;
    // A variant becomes one window per day: five weekdays plus one Saturday make 6 rows.
    const bulk = await admin('POST', '/api/admin/horarios-tag/bulk/', {
      tag_id: tagId,
      replace_existing: true,
      variantes: [
        {
          nombre: 'L, Ma, Mi, J, V',
          dias: [0, 1, 2, 3, 4],
          hora_desde: '09:00',
          hora_hasta: '18:00',
        },
        { nombre: 'S', dias: [5], hora_desde: '06:30', hora_hasta: '14:00' },
      ],
    });
    assert.equal(bulk.statusCode, 201);
    assert.equal(bulk.json().horarios.length, 6);
    // Replacing removes all six windows and leaves the single new one. Its end lies before its
    // start, so it runs past midnight, yet it is stored once, under the day it begins.
    const replaced = await admin('POST', '/api/admin/horarios-tag/bulk/', {
      tag_id: tagId,
      replace_existing: true,
      variantes: [{ nombre: 'D', dias: [6], hora_desde: '22:00', hora_hasta: '06:00' }],
    });
    assert.equal(replaced.statusCode, 201);
    assert.deepEqual(
      (await admin('GET', `/api/admin/horarios-tag/?tag_id=${tagId}`))
        .json()
        .map((w: { dia_semana: number }) => w.dia_semana),
      [6],
    );

    // The time "9" is malformed. Although the request asks for replacement, the existing window
    // must survive, so nothing may be deleted before the whole request has been accepted.
    const badWindow = await admin('POST', '/api/admin/horarios-tag/bulk/', {
      tag_id: tagId,
      replace_existing: true,
      variantes: [{ dias: [1], hora_desde: '9', hora_hasta: '18:00' }],
    });
    assert.equal(badWindow.statusCode, 400);
    assert.equal(Array.isArray(badWindow.json().variantes), true);
    assert.equal((await admin('GET', `/api/admin/horarios-tag/?tag_id=${tagId}`)).json().length, 1);

    const patched = await admin('PATCH', `/api/admin/tags/${tagId}/`, { disponible_24h: true });
    assert.equal(patched.json().tag.disponible_24h, true);
    // The ids are sent in the wanted order, which swaps the two posts in the list read next.
    const reorder = await admin('PATCH', '/api/admin/tags/', { orden: [b.json().tag.id, tagId] });
    assert.equal(reorder.statusCode, 200);
    const listed = (await admin('GET', `/api/admin/tags/?servicio_id=${torre.id}`)).json();
    assert.deepEqual(listed.map((t: { codigo: string }) => t.codigo).slice(0, 2), [
      'lobby',
      'Lobby',
    ]);

    assert.equal((await admin('DELETE', `/api/admin/tags/${tagId}/`)).statusCode, 204);
    const remaining = (await admin('GET', `/api/admin/tags/?servicio_id=${torre.id}`)).json();
    assert.equal(
      remaining.some((t: { id: number }) => t.id === tagId),
      false,
    );
    // A deleted post frees its code.
    assert.equal(
      (await admin('POST', '/api/admin/tags/', { codigo: 'Lobby', servicio_id_write: torre.id }))
        .statusCode,
      201,
    );
  });

  it('answers malformed bodies and unknown ids on every write route with 4xx', async () => {
    // Unknown numeric ids and one id that is not a number stand beside the plain collection
    // routes. Each of the 12 routes receives all 4 bodies, which makes 48 requests.
    const routes: [Method, string][] = [
      ['POST', '/api/admin/servicios/'],
      ['PATCH', '/api/admin/servicios/999999/'],
      ['POST', '/api/admin/usuarios/'],
      ['PATCH', '/api/admin/usuarios/999999/'],
      ['POST', '/api/admin/horarios/'],
      ['POST', '/api/admin/horarios/bulk/'],
      ['POST', '/api/admin/tags/'],
      ['PATCH', '/api/admin/tags/'],
      ['PATCH', '/api/admin/tags/999999/'],
      ['POST', '/api/admin/horarios-tag/'],
      ['POST', '/api/admin/horarios-tag/bulk/'],
      ['DELETE', '/api/admin/tags/abc/'],
    ];
    for (const [method, url] of routes) {
      // In turn: JSON that breaks off, an array, a bare string, and an object whose values have
      // the wrong types. They are sent as raw text with an explicit content type, because an
      // object payload would be serialised into valid JSON.
      for (const payload of [
        '{"nombre": ',
        '[]',
        '"texto"',
        '{"usuario_id": "x", "tag_id": [], "orden": {}}',
      ]) {
        const res = await server.app.inject({
          method,
          url,
          headers: { ...auth(tokens.admin), 'content-type': 'application/json' },
          payload,
        });
        assert.ok(
          res.statusCode >= 400 && res.statusCode < 500,
          `${method} ${url} ${payload} → ${res.statusCode} ${res.body}`,
        );
        // Parsing throws when the body is not JSON, so errors must keep the API's format even for
        // a request that could not be parsed.
        assert.equal(typeof res.json(), 'object');
      }
    }
  });
});
