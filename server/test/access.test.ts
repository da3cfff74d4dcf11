/*
 * Sends one table of administration requests as an anonymous caller, as a guard and as the
 * administrator of a second organisation, and checks both the answers and the stored data. A
 * single server and database, seeded once, serve both cases, and the record ids used in the
 * requests are looked up after seeding. Each case takes a snapshot of the database, fires every
 * request, and then requires an identical snapshot. A request that is answered with the right
 * status but still writes something therefore fails the case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

describe('access to administration routes', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let ids: { servicio: number; usuario: number; horario: number; tag: number; ventana: number };

  // The ids are read from the seeded rows instead of being written as constants. Each lookup
  // throws when its row is missing, so a changed seed fails here and not as a misleading 404
  // later.
  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    const { db } = server.app.ctx;
    const tag = await db
      .selectFrom('tags')
      .select(['id', 'servicio_id'])
      .where('codigo', '=', 'BODEGA')
      .executeTakeFirstOrThrow();
    const usuario = await db
      .selectFrom('usuarios')
      .select('id')
      .where('username', '=', 'guardia1')
      .executeTakeFirstOrThrow();
    const horario = await db
      .selectFrom('horarios')
      .select('id')
      .where('usuario_id', '=', usuario.id)
      .executeTakeFirstOrThrow();
    const ventana = await db
      .selectFrom('horarios_tag')
      .select('id')
      .where('tag_id', '=', tag.id)
      .executeTakeFirstOrThrow();
    // The service is the one that owns the BODEGA post, and the window belongs to that same post,
    // so every id points to an existing record. A 404 for the other administrator then means out
    // of reach and not absent.
    ids = {
      servicio: tag.servicio_id,
      usuario: usuario.id,
      horario: horario.id,
      tag: tag.id,
      ventana: ventana.id,
    };
  });
  after(() => server.close());

  // A function and not a constant, because the describe body runs before the hook has filled in
  // ids; building the array there would read a property of undefined.
  const routes = (): { method: Method; url: string; payload?: object }[] => [
    { method: 'GET', url: '/api/admin/servicios/' },
    { method: 'POST', url: '/api/admin/servicios/', payload: { nombre: 'Intruso' } },
    { method: 'PATCH', url: `/api/admin/servicios/${ids.servicio}/`, payload: { activo: false } },
    { method: 'GET', url: '/api/admin/usuarios/' },
    {
      method: 'POST',
      url: '/api/admin/usuarios/',
      payload: { username: 'intruso', password: 'abc123' },
    },
    { method: 'PATCH', url: `/api/admin/usuarios/${ids.usuario}/`, payload: { is_active: false } },
    { method: 'POST', url: `/api/admin/usuarios/${ids.usuario}/desbloquear/` },
    { method: 'GET', url: '/api/admin/horarios/' },
    {
      method: 'POST',
      url: '/api/admin/horarios/',
      payload: { usuario_id: ids.usuario, dia_semana: 1, hora: '03:33' },
    },
    {
      method: 'POST',
      url: '/api/admin/horarios/bulk/',
      payload: { usuario_id: ids.usuario, dias_semana: [1], hora: '03:33' },
    },
    { method: 'DELETE', url: `/api/admin/horarios/${ids.horario}/` },
    { method: 'GET', url: '/api/admin/tags/' },
    {
      method: 'POST',
      url: '/api/admin/tags/',
      payload: { codigo: 'INTRUSO', servicio_id_write: ids.servicio },
    },
    { method: 'PATCH', url: '/api/admin/tags/', payload: { orden: [ids.tag] } },
    { method: 'PATCH', url: `/api/admin/tags/${ids.tag}/`, payload: { disponible_24h: true } },
    { method: 'DELETE', url: `/api/admin/tags/${ids.tag}/` },
    { method: 'GET', url: `/api/admin/horarios-tag/?tag_id=${ids.tag}` },
    {
      method: 'POST',
      url: '/api/admin/horarios-tag/',
      payload: { tag_id: ids.tag, dia_semana: 1, hora_desde: '01:00', hora_hasta: '02:00' },
    },
    {
      method: 'POST',
      url: '/api/admin/horarios-tag/bulk/',
      payload: { tag_id: ids.tag, replace_existing: true, variantes: [] },
    },
    { method: 'DELETE', url: `/api/admin/horarios-tag/${ids.ventana}/` },
    { method: 'GET', url: `/api/admin/servicios/${ids.servicio}/` },
    {
      method: 'POST',
      url: '/api/admin/horarios/copiar/',
      payload: { origen_usuario_id: ids.usuario, destino_usuario_id: ids.usuario + 1 },
    },
    { method: 'GET', url: '/api/admin/organizacion/' },
    { method: 'PATCH', url: '/api/admin/organizacion/', payload: { nombre: 'Intrusos' } },
    { method: 'POST', url: '/api/admin/organizacion/logo/', payload: { logo: 'iVBORw0KGgo=' } },
    { method: 'DELETE', url: '/api/admin/organizacion/logo/' },
  ];

  /** Everything the demo organisation owns. */
  async function snapshot() {
    const { db } = server.app.ctx;
    const org = await db
      .selectFrom('usuarios')
      .select('organizacion_id')
      .where('username', '=', 'admin')
      .executeTakeFirstOrThrow();
    // Services, users and organisation settings are limited to the demo organisation, since the
    // other administrator may create or change such rows in its own. The last four tables are read
    // whole, so a row added there for anyone shows as a change. With tokens among them, a session
    // opened or ended by a request shows too.
    return Promise.all([
      db
        .selectFrom('servicios')
        .selectAll()
        .where('organizacion_id', '=', org.organizacion_id)
        .execute(),
      db
        .selectFrom('usuarios')
        .selectAll()
        .where('organizacion_id', '=', org.organizacion_id)
        .execute(),
      db
        .selectFrom('organizaciones')
        .select(['nombre', 'zona_horaria', 'logo'])
        .where('id', '=', org.organizacion_id)
        .execute(),
      ...(['horarios', 'tags', 'horarios_tag', 'tokens'] as const).map((table) =>
        db.selectFrom(table).selectAll().execute(),
      ),
    ]);
  }

  it('refuses anonymous callers (401) and guards (403 with detail), changing nothing', async () => {
    const before = await snapshot();
    for (const route of routes()) {
      // Without a session the answer must be 401; with a valid session of the wrong role, 403.
      // Both are tried on a route before moving to the next.
      for (const [headers, status] of [
        [{}, 401],
        [auth(tokens.guardia1), 403],
      ] as const) {
        const res = await server.app.inject({ ...route, headers });
        assert.equal(res.statusCode, status, `${route.method} ${route.url}`);
        assert.equal(typeof res.json().detail, 'string');
      }
    }
    assert.deepEqual(await snapshot(), before);
  });

  it('lets another organisation’s administrator neither see nor touch these records', async () => {
    const before = await snapshot();
    for (const route of routes()) {
      const res = await server.app.inject({ ...route, headers: auth(tokens.otherAdmin) });
      // These two requests name no existing record, so they succeed in the caller's own
      // organisation. Matching the end of the URL keeps /usuarios/<id>/desbloquear/ out of this
      // branch.
      const createsOwn =
        route.method === 'POST' &&
        (route.url.endsWith('/servicios/') || route.url.endsWith('/usuarios/'));
      // The organisation's settings are always the caller's own.
      const ownOrganisation = route.url.includes('/organizacion/') && route.method !== 'GET';
      if (createsOwn) {
        assert.equal(res.statusCode, 201);
      } else if (ownOrganisation) {
        // Success and a refused payload are both accepted here; what counts is that the final
        // snapshot shows the demo organisation's name and logo untouched.
        assert.ok([200, 204, 400].includes(res.statusCode), `${route.method} ${route.url}`);
      } else if (route.method === 'GET' && !/\/\d+\/$/.test(route.url)) {
        // A GET whose path ends in a number, such as /servicios/3/, asks for one record and goes
        // to the last branch. Lists end otherwise, even /horarios-tag/?tag_id=3, and must answer
        // 200 without any of the demo's names.
        assert.equal(res.statusCode, 200);
        assert.doesNotMatch(res.body, /demo\.com|guardia1|Edificio|BODEGA/, route.url);
      } else {
        assert.ok(
          [400, 404].includes(res.statusCode),
          `${route.method} ${route.url} → ${res.statusCode}`,
        );
      }
    }
    assert.deepEqual(await snapshot(), before);
  });
});
