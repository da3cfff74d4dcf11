/*
 * Sends extreme but well-formed input through in-process requests and checks that the answer is a
 * controlled status, not a crash. The first suite gathers the routes as the app registers them, so
 * a new writing route is covered without being listed here. The second runs the report endpoints,
 * and their exports, against dates on and just beyond both ends of the accepted range. Each suite
 * starts its own server with two seeded organisations before its tests and closes it afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import { auth, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';

describe('huge and odd JSON bodies on every route', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  const routes: { method: string; url: string }[] = [];
  before(async () => {
    server = await startTestApp({}, undefined, (route: RouteOptions) => {
      // Fastify allows `method` to be one string or an array; wrapping and flattening gives one
      // entry per method either way.
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    });
    tokens = await seedTwoOrgs(server);
  });
  after(() => server.close());

  // A function, not a constant, because `routes` is still empty while the suite is being defined
  // and fills only in `before`.
  const writing = () =>
    routes.filter(({ method }) => ['POST', 'PATCH', 'PUT', 'DELETE'].includes(method));
  // Every path parameter becomes 1, so `/x/:id/` is requested as `/x/1/`.
  const send = (method: string, url: string, payload: string, token?: string) =>
    server.app.inject({
      method: method as 'POST',
      url: url.replace(/:[a-zA-Z_]+/g, '1'),
      headers: { 'content-type': 'application/json', ...(token ? auth(token) : {}) },
      payload,
    });

  it('answers a list of 125 000 entries with 400 on every route, signed in or not', async () => {
    // Without this check, an empty route list would let the loops below pass having tested
    // nothing.
    assert.ok(writing().length > 15, `only ${writing().length} routes seen`);
    const huge = JSON.stringify(Array.from({ length: 125_000 }, (_, i) => i));
    // The long list is tried both as the whole body and under a member, so the check has to look
    // inside objects too.
    const bodies = [huge, `{"email": "a@b.com", "password": "x", "orden": ${huge}}`];
    for (const { method, url } of writing()) {
      // Expecting 400 without a token as well means the size check answers before a missing
      // sign-in can.
      for (const token of [undefined, tokens.admin]) {
        for (const payload of bodies) {
          const res = await send(method, url, payload, token);
          assert.equal(res.statusCode, 400, `${method} ${url} → ${res.body.slice(0, 200)}`);
          assert.match(res.body, /demasiados elementos \(máximo 10000\)/, `${method} ${url}`);
        }
      }
    }
  });

  it('names the member whose list is too long, and takes lists up to the cap', async () => {
    const list = (length: number) => Array.from({ length }, (_, i) => i + 1);
    // Each length gets past one more check: 10 001 exceeds the general cap, 10 000 meets it but
    // exceeds the route's own 1000, and 2 passes both and fails on the ids, which start at 1 000
    // 001.
    const cases: [number, number, string | undefined][] = [
      // Entries of `orden` → status, and the text under `detail`.
      [10_001, 400, 'La lista orden tiene demasiados elementos (máximo 10000).'],
      [10_000, 400, 'No puede contener más de 1000 elementos.'],
      [2, 400, 'Alguno de los puestos no existe.'],
    ];
    for (const [length, status, detail] of cases) {
      const res = await server.app.inject({
        method: 'PATCH',
        url: '/api/admin/tags/',
        headers: auth(tokens.admin),
        payload: { orden: list(length).map((n) => n + 1_000_000) },
      });
      assert.equal(res.statusCode, status, String(length));
      assert.equal(res.json().detail, detail, String(length));
    }
  });

  it('walks a deeply nested body without exhausting the stack', async () => {
    // Each of the 50 000 lists holds at most one entry, so the length cap is not what is tested; a
    // check that called itself for each level could overflow the stack.
    const deep = `{"email": ${'['.repeat(50_000)}${']'.repeat(50_000)}, "password": "x"}`;
    const res = await send('POST', '/api/login/', deep);
    assert.equal(res.statusCode, 400);
  });
});

describe('report dates at the calendar’s edges', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
  });
  after(() => server.close());

  // Three JSON reports plus three reports in two export formats make nine URLs, each tried with
  // every query below.
  const reports = [
    '/api/admin/reportes/cumplimiento/',
    '/api/admin/reportes/rondas/',
    '/api/admin/reportes/excepciones/',
    ...['cumplimiento', 'rondas', 'excepciones'].flatMap((informe) =>
      ['csv', 'pdf'].map(
        (formato) => `/api/admin/reportes/exportar/?informe=${informe}&formato=${formato}`,
      ),
    ),
  ];
  const outside = 'Fecha fuera del rango admitido (2000-01-01 a 2999-12-31).';
  // Query → status, and the member named with its message (none for a 200).
  const cases: [string, number, string?][] = [
    ['desde=9999-12-31', 400, 'desde'],
    ['desde=1000-01-01', 400, 'desde'],
    ['desde=1999-12-31', 400, 'desde'],
    ['desde=2026-03-01&hasta=3000-01-01', 400, 'hasta'],
    ['desde=2999-12-31', 200],
    ['desde=2000-01-01&hasta=2000-01-02', 200],
  ];

  it('answers dates outside the calendar it can work out with 400 naming the field', async () => {
    for (const url of reports) {
      for (const [query, status, field] of cases) {
        // The export URLs already carry a query string, so the dates must be added with `&`.
        const joined = `${url}${url.includes('?') ? '&' : '?'}${query}`;
        const res = await server.app.inject({
          method: 'GET',
          url: joined,
          headers: auth(tokens.admin),
        });
        assert.equal(res.statusCode, status, `${joined} → ${res.body.slice(0, 200)}`);
        // The exact comparison also shows that only the offending field is reported: a valid
        // `desde` is not blamed for a bad `hasta`.
        if (field) assert.deepEqual(res.json(), { [field]: [outside] }, joined);
      }
    }
  });
});
