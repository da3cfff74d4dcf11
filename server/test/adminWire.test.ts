/*
 * Checks over HTTP what the admin endpoints answer, and for schedules also what they leave in the
 * database. One demo server serves the whole suite, and a hook looks up the guard and tag ids
 * before any test sends them. The refusal tests compare status codes and the field that carries
 * the message, since the forms place errors by field name. Rows created by one test stay for the
 * next, so new cases need usernames and times that are still unused.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { useDemoServer, type Method } from './helpers.js';

/**
 * Compared word for word, so a change to the server's text must be made here as well.
 */
const HORA_INVALIDA = 'Hora inválida, use HH:MM';

describe('administration answers in the shapes the admin screens read', () => {
  const demo = useDemoServer();
  let guardId: number;
  let tagId: number;
  // The ids are looked up by name, so they don't depend on seeding order. A missing row throws
  // here instead of sending an undefined id in later payloads.
  before(async () => {
    const { db } = demo.server.app.ctx;
    guardId = (
      await db
        .selectFrom('usuarios')
        .select('id')
        .where('username', '=', 'guardia1')
        .executeTakeFirstOrThrow()
    ).id;
    tagId = (
      await db
        .selectFrom('tags')
        .select('id')
        .where('codigo', '=', 'BODEGA')
        .executeTakeFirstOrThrow()
    ).id;
  });

  const admin = (method: Method, url: string, payload?: object) =>
    demo.call(method, url, demo.tokens.admin, payload);

  // Adds the row counts of both schedule tables, so one number covers the single and the bulk
  // endpoints of each.
  const storedTimes = async () => {
    const { db } = demo.server.app.ctx;
    const [horarios, ventanas] = await Promise.all([
      db.selectFrom('horarios').select('id').execute(),
      db.selectFrom('horarios_tag').select('id').execute(),
    ]);
    return horarios.length + ventanas.length;
  };

  it('refuses every time of day that is not HH:MM with a field error, storing nothing', async () => {
    // Valid base payloads; each case below overrides one time. The zero ids are placeholders that
    // every case replaces, because later keys win over the spread.
    const ventana = { tag_id: 0, dia_semana: 1, hora_desde: '09:00', hora_hasta: '18:00' };
    const variante = { nombre: 'L', dias: [0], hora_desde: '09:00', hora_hasta: '18:00' };
    const bulk = { usuario_id: 0, dias_semana: [0], hora: '08:00' };
    // Each case breaks one rule: '8:00' lacks the leading zero, '24:00' passes the last hour,
    // '08:60' passes the last minute and '18:00:00' carries seconds. A bad time inside a variant
    // is reported under 'variantes', not under the inner field.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/api/admin/horarios/', { usuario_id: guardId, dia_semana: 0, hora: '8:00' }, 'hora'],
      ['/api/admin/horarios/', { usuario_id: guardId, dia_semana: 0, hora: '24:00' }, 'hora'],
      ['/api/admin/horarios/bulk/', { ...bulk, usuario_id: guardId, hora: '08:60' }, 'hora'],
      [
        '/api/admin/horarios/bulk/',
        { ...bulk, usuario_id: guardId, frecuencia_minutos: 60, hora_fin: '18:00:00' },
        'hora_fin',
      ],
      ['/api/admin/horarios-tag/', { ...ventana, tag_id: tagId, hora_desde: '9' }, 'hora_desde'],
      ['/api/admin/horarios-tag/', { ...ventana, tag_id: tagId, hora_hasta: '' }, 'hora_hasta'],
      [
        '/api/admin/horarios-tag/bulk/',
        {
          tag_id: tagId,
          replace_existing: true,
          variantes: [{ ...variante, hora_desde: 'ab:cd' }],
        },
        'variantes',
      ],
      [
        '/api/admin/horarios-tag/bulk/',
        { tag_id: tagId, replace_existing: true, variantes: [{ ...variante, hora_hasta: '7:5' }] },
        'variantes',
      ],
    ];
    // Two cases ask for replace_existing, so the count would drop if a tag's windows were deleted
    // before the bad time was noticed.
    const before = await storedTimes();
    for (const [url, payload, field] of cases) {
      const res = await admin('POST', url, payload);
      assert.equal(res.statusCode, 400, `${url} ${JSON.stringify(payload)}`);
      assert.deepEqual(res.json()[field], [HORA_INVALIDA], `${url} → ${res.body}`);
    }
    assert.equal(await storedTimes(), before);
  });

  it('answers bulk window failures under variantes and detail alike', async () => {
    // The first two cases also send an empty variantes, yet expect tag_id, so the tag error takes
    // precedence. The last two fail on a variant without days and on a window that ends when it
    // starts.
    const cases: [object, string][] = [
      [{ replace_existing: true, variantes: [] }, 'tag_id'],
      [{ tag_id: 999999, replace_existing: true, variantes: [] }, 'tag_id'],
      [
        { tag_id: tagId, variantes: [{ dias: [], hora_desde: '09:00', hora_hasta: '10:00' }] },
        'variantes',
      ],
      [
        { tag_id: tagId, variantes: [{ dias: [1], hora_desde: '09:00', hora_hasta: '09:00' }] },
        'variantes',
      ],
    ];
    for (const [payload, field] of cases) {
      const res = await admin('POST', '/api/admin/horarios-tag/bulk/', payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      const body = res.json();
      assert.equal(typeof body[field]?.[0], 'string', res.body);
      assert.equal(body.detail, body[field][0], res.body);
    }
  });

  it('refuses list filters beyond the id range with 400 and detail, never 500', async () => {
    const routes = [
      ['/api/admin/horarios/', 'usuario_id'],
      ['/api/admin/tags/', 'servicio_id'],
      ['/api/admin/horarios-tag/', 'tag_id'],
    ] as const;
    for (const [url, filter] of routes) {
      // 2147483648 is one more than a signed 32-bit integer holds, and the twenty-digit value
      // exceeds 64 bits too. The rest are negative, not a number, or not whole.
      for (const value of ['2147483648', '99999999999999999999', '-1', 'abc', '1.5']) {
        const res = await admin('GET', `${url}?${filter}=${value}`);
        assert.equal(res.statusCode, 400, `${url}?${filter}=${value} → ${res.body}`);
        assert.equal(typeof res.json().detail, 'string');
      }
      // The upper bound itself is accepted: an id that matches no row gives an empty list, not an
      // error.
      const largest = await admin('GET', `${url}?${filter}=2147483647`);
      assert.equal(largest.statusCode, 200);
      assert.deepEqual(largest.json(), []);
    }
  });

  it('creates a user from username and password alone, inactive until activated', async () => {
    const created = await admin('POST', '/api/admin/usuarios/', {
      username: 'relevo',
      password: 'abc123',
    });
    assert.equal(created.statusCode, 201);
    const usuario = created.json().usuario;
    assert.deepEqual(
      [usuario.username, usuario.email, usuario.rol, usuario.is_active, usuario.servicios_nombres],
      ['relevo', null, 'guardia', false, []],
    );
    // The username travels in the email field. The password is the right one, yet login must
    // answer 400 while is_active is false.
    const refused = await demo.server.app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { email: 'relevo', password: 'abc123' },
    });
    assert.equal(refused.statusCode, 400);
    const on = await admin('PATCH', `/api/admin/usuarios/${usuario.id}/`, { is_active: true });
    assert.equal(on.statusCode, 200);
    assert.equal(on.json().message, 'Usuario relevo activado correctamente');
  });

  it('stores exactly one time per day for a bulk request without an end, also when repeated', async () => {
    // With no hora_fin, the 120-minute frequency must not spread into a series: three days give
    // three rows, each at 23:30.
    const body = {
      usuario_id: guardId,
      dias_semana: [0, 2, 4],
      hora: '23:30',
      tipo: 'personalizado',
      frecuencia_minutos: 120,
    };
    const first = await admin('POST', '/api/admin/horarios/bulk/', body);
    assert.equal(first.statusCode, 201);
    const times = (res: typeof first) =>
      res
        .json()
        .horarios.map(
          (h: { dia_semana: number; hora_formateada: string }) =>
            `${h.dia_semana} ${h.hora_formateada}`,
        );
    assert.deepEqual(times(first), ['0 23:30', '2 23:30', '4 23:30']);
    const again = await admin('POST', '/api/admin/horarios/bulk/', body);
    assert.equal(again.statusCode, 201);
    // A repeat still answers 201, but counts all three times as skipped and creates none.
    assert.deepEqual([again.json().creados, again.json().omitidos], [0, 3]);
    assert.match(again.json().message, /3 ya existían/);
    const listed = (await admin('GET', `/api/admin/horarios/?usuario_id=${guardId}`)).json();
    // Filtered by time because the guard may have other schedules; three matches show that the
    // repeat added no duplicates.
    assert.equal(
      listed.filter((h: { hora_formateada: string }) => h.hora_formateada === '23:30').length,
      3,
    );
  });
});
