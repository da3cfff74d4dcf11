/*
 * Checks that a guard's two polled addresses, the round and the round times, answer alike whether
 * the session is cached or has to be read from the database, and that such a poll costs one round
 * trip to PostgreSQL. The first group runs on a server with session caching turned off and checks
 * statuses, then whole bodies against a second app that caches. The second group, skipped without
 * PostgreSQL, sends its queries through a counting proxy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { countingProxy, type CountingProxy } from '../bench/roundTrips.js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { setAccountActive } from '../src/domain/accounts.js';
import {
  NOON,
  auth,
  seedTwoOrgs,
  startTestApp,
  usingPostgres,
  type DemoTokens,
  type TestServer,
} from './helpers.js';

// Every request looks its session up, as a guard polling less often than the cache holds does.
const UNCACHED = { SESSION_CACHE_SECONDS: '0' };

describe('a poll whose session is not cached reads it with its data', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let rondaId = 0;
  let otherRonda = 0;
  let otherOrgRonda = 0;

  before(async () => {
    server = await startTestApp(UNCACHED);
    tokens = await seedTwoOrgs(server);
    // One open round per guard, for the 403 and 404 cases below.
    const start = async (token: string) =>
      (
        await server.app.inject({ method: 'POST', url: '/api/rondas/', headers: auth(token) })
      ).json<{ id: number }>().id;
    rondaId = await start(tokens.guardia1);
    otherRonda = await start(tokens.guardia2);
    otherOrgRonda = await start(tokens.otherGuard);
  });
  after(() => server.close());

  const get = (url: string, token: string) =>
    server.app.inject({ method: 'GET', url, headers: auth(token) });

  it('answers each case as a poll with its session cached would', async () => {
    // Another guard's round is refused with 403, but a round of another organisation gets the same
    // 404 as one that does not exist, so the answer does not reveal it.
    const cases: [string, string, number, string][] = [
      ['own round', `/api/rondas/${rondaId}/`, 200, 'guardia1'],
      ['round times', '/api/horarios-ronda/', 200, 'guardia1'],
      ['no such round', '/api/rondas/999999/', 404, 'guardia1'],
      ["another guard's round", `/api/rondas/${otherRonda}/`, 403, 'guardia1'],
      ["another organisation's round", `/api/rondas/${otherOrgRonda}/`, 404, 'guardia1'],
      ['unknown token, round', `/api/rondas/${rondaId}/`, 401, 'nadie'],
      ['unknown token, round times', '/api/horarios-ronda/', 401, 'nadie'],
    ];
    for (const [name, url, status, who] of cases) {
      const token = who === 'nadie' ? 'x'.repeat(64) : tokens.guardia1;
      const first = await get(url, token);
      assert.equal(first.statusCode, status, name);
      if (status === 200) {
        const body: unknown = first.json();
        // One check fits both answers: the round times are a list that must not be empty, the
        // round an object with the id asked for.
        assert.ok(Array.isArray(body) ? body.length > 0 : (body as { id: number }).id === rondaId);
      }
    }
  });

  it('gives the same answer as the route reading its data alone', async () => {
    // The same database and clock through an app that caches sessions: its second request is
    // the cached path, where the route reads its data on its own.
    const withCache = await buildApp({
      config: loadConfig({
        ...process.env,
        DATA_DIR: server.dataDir,
        LOG_LEVEL: 'silent',
        ALERT_CHECK_SECONDS: '0',
      }),
      now: () => NOON,
      logger: false,
      ...(server.schema ? { pgSchema: server.schema } : {}),
    });
    try {
      for (const url of [`/api/rondas/${rondaId}/`, '/api/horarios-ronda/']) {
        const headers = auth(tokens.guardia1);
        // Fills the session cache. Its answer is not compared, because this request still had to
        // read the session.
        await withCache.inject({ method: 'GET', url, headers });
        const alone = await withCache.inject({ method: 'GET', url, headers });
        const ridden = await get(url, tokens.guardia1);
        // Compared as text, so a different order of members fails too.
        assert.equal(ridden.body, alone.body, url);
      }
    } finally {
      await withCache.close();
    }
  });

  it('refuses the session of an account switched off', async () => {
    const { db } = server.app.ctx;
    const guard = await db
      .selectFrom('usuarios')
      .select('id')
      .where('email', '=', 'guardia1@demo.com')
      .executeTakeFirstOrThrow();
    await setAccountActive(db, guard.id, false);
    try {
      for (const url of [`/api/rondas/${rondaId}/`, '/api/horarios-ronda/']) {
        assert.equal((await get(url, tokens.guardia1)).statusCode, 401, url);
      }
    } finally {
      // Turned back on even after a failure, as the tests of this group share guardia1's account.
      await setAccountActive(db, guard.id, true);
    }
  });
});

describe('round trips to PostgreSQL per poll', { skip: !usingPostgres }, () => {
  let proxy: CountingProxy;
  // Filled by the tests and closed before the proxy, because their database connections run
  // through it.
  const servers: TestServer[] = [];

  before(async () => {
    proxy = await countingProxy(process.env.DATABASE_URL ?? '');
  });
  after(async () => {
    for (const server of servers) await server.close();
    await proxy.close();
  });

  for (const [name, env] of [
    ['session not cached', UNCACHED],
    ['session cached', {}],
  ] as const) {
    it(`is one for the round and for the round times, ${name}`, async () => {
      // The proxy's address takes the place of the database's, so this server's queries are
      // counted.
      const server = await startTestApp({ ...env, DATABASE_URL: proxy.url });
      servers.push(server);
      const tokens = await seedTwoOrgs(server);
      const headers = auth(tokens.guardia1);
      const started = await server.app.inject({ method: 'POST', url: '/api/rondas/', headers });
      const id = started.json<{ id: number }>().id;
      for (const url of [`/api/rondas/${id}/`, '/api/horarios-ronda/']) {
        // The first poll may read the organisation's clock; the ones after are what a phone pays.
        await server.app.inject({ method: 'GET', url, headers });
        // Read after the first poll, so neither the seeding nor that poll is in the count.
        const before = proxy.roundTrips();
        for (let i = 0; i < 5; i += 1) {
          assert.equal((await server.app.inject({ method: 'GET', url, headers })).statusCode, 200);
        }
        // The average must be exactly 1: a single extra trip in the five polls would give 6 / 5 =
        // 1.2.
        assert.equal((proxy.roundTrips() - before) / 5, 1, url);
      }
    });
  }
});
