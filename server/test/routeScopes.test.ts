import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import {
  auth,
  NOON,
  seedTwoOrgs,
  startTestApp,
  type DemoTokens,
  type TestServer,
} from './helpers.js';
import { walkRound } from './supervisionFixture.js';

/** The routes anyone may call: signing in and up, the health checks, the web app's files. */
const PUBLIC = new Set([
  'POST /api/login/',
  'POST /api/register/',
  'GET /api/health/',
  'GET /api/health/db/',
]);

// HEAD answers as the GET of the same path does.
const asGet = (method: string) => (method === 'HEAD' ? 'GET' : method);

const isPublic = (method: string, url: string) =>
  PUBLIC.has(`${asGet(method)} ${url}`) || !url.startsWith('/api/');

interface Route {
  method: string;
  url: string;
  /** The route's options as the server holds them once every plugin has seen them. */
  options: RouteOptions;
}

const NOTHING = 999_999;

/** Event streams stay open: their refusals are checked, not what they would send. */
// Logging out ends the caller's session: walked last would do, left out is simpler.
const NOT_WALKED = new Set(['GET /api/admin/novedades/eventos/', 'POST /api/logout/']);

// Texts of the demo organisation that another organisation's administrator must never see.
const DEMO_MARKERS = ['guardia1', 'Edificio Central', 'OFICINA'];

describe('every route the server registers is scoped', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  const table: Route[] = [];
  /** An id of the demo organisation for each kind of record a path names before its id. */
  let demoIds: Record<string, number>;

  before(async () => {
    server = await startTestApp({}, undefined, (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        table.push({ method, url: route.url, options: route });
      }
    });
    tokens = await seedTwoOrgs(server);
    const { db } = server.app.ctx;
    const rondaId = await walkRound(server, tokens.guardia1, NOON);
    // The organisation's incident categories are made when first listed.
    await server.app.inject({
      method: 'GET',
      url: '/api/admin/novedades/categorias/',
      headers: auth(tokens.admin),
    });
    const one = async (
      query: Promise<{ id: number } | undefined>,
      what: string,
    ): Promise<number> => {
      const row = await query;
      assert.ok(row, `the demo data has no ${what}`);
      return row.id;
    };
    const guard = await one(
      db.selectFrom('usuarios').select('id').where('username', '=', 'guardia1').executeTakeFirst(),
      'guard',
    );
    const tag = await one(
      db.selectFrom('tags').select('id').where('codigo', '=', 'BODEGA').executeTakeFirst(),
      'post',
    );
    demoIds = {
      servicios: await one(
        db
          .selectFrom('servicios')
          .select('id')
          .where('nombre', '=', 'Edificio Central')
          .executeTakeFirst(),
        'service',
      ),
      usuarios: guard,
      tags: tag,
      horarios: await one(
        db.selectFrom('horarios').select('id').where('usuario_id', '=', guard).executeTakeFirst(),
        'round time',
      ),
      'horarios-tag': await one(
        db.selectFrom('horarios_tag').select('id').where('tag_id', '=', tag).executeTakeFirst(),
        'post window',
      ),
      rondas: rondaId,
      lecturas: await one(
        db.selectFrom('lecturas').select('id').where('ronda_id', '=', rondaId).executeTakeFirst(),
        'reading',
      ),
      categorias: await one(
        db
          .selectFrom('novedad_categorias')
          .innerJoin('usuarios', 'usuarios.organizacion_id', 'novedad_categorias.organizacion_id')
          .select('novedad_categorias.id')
          .where('usuarios.username', '=', 'admin')
          .executeTakeFirst(),
        'incident category',
      ),
      // None of these exist in the demo data: an id of nothing still has to be refused.
      alertas: NOTHING,
      novedades: NOTHING,
      fotos: NOTHING,
    };
  });
  after(() => server?.close());

  /** The path with each parameter replaced by the demo organisation's id of that kind. */
  function concrete(url: string): string {
    const parts = url.split('/');
    return parts
      .map((part, i) => {
        if (!part.startsWith(':')) return part;
        const kind = parts[i - 1] ?? '';
        const value = demoIds[kind];
        assert.ok(value !== undefined, `${url}: name the kind of record "${kind}/:id" holds`);
        return String(value);
      })
      .join('/');
  }

  const call = (route: Route, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: route.method as 'GET',
      url: concrete(route.url),
      headers: {
        ...headers,
        ...(route.method === 'GET' ? {} : { 'content-type': 'application/json' }),
      },
      ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: '{}' }),
    });

  const scoped = () => table.filter((r) => !isPublic(r.method, r.url) && r.method !== 'OPTIONS');
  const adminRoutes = () => scoped().filter((r) => r.url.startsWith('/api/admin/'));
  const userRoutes = () => scoped().filter((r) => !r.url.startsWith('/api/admin/'));

  it('registers every route but the public ones in a scope: administrators for /api/admin/', () => {
    assert.ok(adminRoutes().length >= 30, `only ${adminRoutes().length} administrator routes`);
    assert.ok(userRoutes().length >= 10, `only ${userRoutes().length} signed-in routes`);
    for (const route of scoped()) {
      const expected = route.url.startsWith('/api/admin/') ? 'administrador' : 'usuario';
      const scope = route.options.config?.scope;
      assert.equal(scope, expected, `${route.method} ${route.url} is in scope ${String(scope)}`);
    }
  });

  // A body the route's schema refuses is answered 400 before anyone is asked who they are, as
  // it always was; anything else must not get through.
  it('refuses anonymous callers on every route but the public ones', async () => {
    for (const route of scoped()) {
      const res = await call(route);
      assert.ok([400, 401].includes(res.statusCode), `${route.method} ${route.url}: ${res.body}`);
    }
  });

  it('refuses a guard on every administrator route', async () => {
    for (const route of adminRoutes()) {
      const res = await call(route, auth(tokens.guardia1));
      assert.ok([400, 403].includes(res.statusCode), `${route.method} ${route.url}: ${res.body}`);
    }
  });

  it('never shows another organisation’s administrator or guard the demo organisation’s records', async () => {
    for (const [who, token, routes] of [
      ['administrator', tokens.otherAdmin, adminRoutes()],
      ['guard', tokens.otherGuard, userRoutes()],
    ] as const) {
      for (const route of routes.filter((r) => !NOT_WALKED.has(`${asGet(r.method)} ${r.url}`))) {
        const res = await call(route, auth(token));
        const name = `${who}: ${route.method} ${route.url}`;
        // A record named by id is unknown; a list holds nothing of the demo organisation.
        if (route.url.includes(':')) {
          assert.ok([400, 403, 404].includes(res.statusCode), `${name}: ${res.statusCode}`);
        }
        for (const marker of DEMO_MARKERS) {
          assert.ok(!res.body.includes(marker), `${name} shows "${marker}": ${res.body}`);
        }
      }
    }
    // Nothing above changed the demo organisation's records.
    const own = await server.app.inject({
      method: 'GET',
      url: `/api/admin/servicios/${demoIds.servicios}/`,
      headers: auth(tokens.admin),
    });
    assert.equal(own.statusCode, 200, own.body);
    assert.match(own.body, /"nombre":"Edificio Central"/);
  });
});
