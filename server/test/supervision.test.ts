/*
 * Drives the supervision board and the report routes through injected requests, with the server's
 * clock set by hand so that minutes, graces and days come out exact. Each group starts its own
 * server, seeds two organisations and, where it needs rounds, has `walkRound` produce them; the
 * tests then move the clock and read the replies. `walkRound` and `newGuard` leave data behind and
 * `setTime` leaves the clock moved, so tests in a group see what earlier ones did and set the time
 * they need. Local time is UTC-6 in the first two groups and New York's in the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NOON, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';
import { caller, newGuard, servicioId, walkRound } from './supervisionFixture.js';

/**
 * The members of the board's reply that these tests read.
 */
interface Board {
  umbral_sin_lectura_minutos: number;
  total_abiertas: number;
  abiertas: {
    id: number;
    usuario: string;
    servicio: string | null;
    puestos_leidos: number;
    puestos_total: number;
    siguiente_puesto: { codigo: string } | null;
    minutos_sin_lectura: number;
    sin_actividad: boolean;
  }[];
  total_no_iniciadas: number;
  no_iniciadas: { usuario: string; hora: string; minutos_vencida: number }[];
}

describe('supervision board', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let rondaId: number;

  // The clock stands at 11:55 when the round starts and at 11:56 for its single reading. The round
  // is left open, as the board lists open rounds.
  before(async () => {
    server = await startTestApp();
    // The demo plan was made the day before, so all of today's times count.
    tokens = await seedTwoOrgs(server, new Date(NOON.getTime() - 86_400_000));
    call = caller(server);
    // guardia1 starts at 11:55 and reads one post; both demo guards have rounds every hour.
    rondaId = await walkRound(server, tokens.guardia1, new Date(NOON.getTime() - 5 * 60_000), {
      skip: ['RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA', 'BODEGA'],
      finish: false,
    });
  });
  after(() => server.close());

  // The default token is looked up at each call, after `before` has filled `tokens`. A failed
  // request shows its body in the message.
  const board = async (token = tokens.admin) => {
    const res = await call('GET', '/api/admin/supervision/', token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Board>();
  };

  it('shows each open round with its progress, next post and the minutes since its last reading', async () => {
    server.setTime(NOON);
    const now = await board();
    assert.equal(now.total_abiertas, 1);
    // The expected value starts as a copy of the actual row and then overrides some members, so
    // only those named here are really compared and further members in the reply do no harm. The
    // four posts are the one read plus the three skipped ones that are open.
    assert.deepEqual(now.abiertas[0] && { ...now.abiertas[0] }, {
      ...now.abiertas[0],
      id: rondaId,
      usuario: 'guardia1',
      servicio: 'Edificio Central',
      puestos_leidos: 1,
      // BODEGA opens 00:00–01:00 only: not (yet) one of this round's posts.
      puestos_total: 4,
      siguiente_puesto: { ...now.abiertas[0]?.siguiente_puesto, codigo: 'RECEPCION' },
      minutos_sin_lectura: 4,
      sin_actividad: false,
    });
    // From the reading at 11:56 to 12:17 is 21 minutes, one more than the threshold of 20, which
    // sets the inactivity flag.
    server.setTime(new Date(NOON.getTime() + 17 * 60_000));
    const later = await board();
    assert.equal(later.abiertas[0]?.minutos_sin_lectura, 21);
    assert.equal(later.abiertas[0]?.sin_actividad, true);
    assert.equal(later.umbral_sin_lectura_minutos, 20);
  });

  it('lists today’s times past their grace with no round started, the latest first', async () => {
    server.setTime(NOON);
    // Six hourly times for each of two guards make 12.
    const now = await board();
    // 06:00 to 11:00 for both guards; guardia1's 11:55 round answers 12:00, not 11:00.
    assert.equal(now.total_no_iniciadas, 12);
    // At noon an 11:00 time is 60 minutes overdue, and both guards have one, so the first two
    // entries are alike.
    assert.deepEqual(
      now.no_iniciadas.slice(0, 2).map((m) => [m.hora, m.minutos_vencida]),
      [
        ['11:00', 60],
        ['11:00', 60],
      ],
    );
    // Compared as sets, because each name occurs many times and the order among equal hours is
    // left open.
    assert.deepEqual(
      new Set(now.no_iniciadas.map((m) => m.usuario)),
      new Set(['guardia1', 'guardia2']),
    );
    // 12:00 is not missed while its grace lasts, nor once guardia1's round answers it.
    server.setTime(new Date(NOON.getTime() + 11 * 60_000));
    // At 12:11 the grace of 12:00 is over, so guardia2 is now listed for it while the round from
    // 11:55 still covers guardia1.
    const after12 = await board();
    assert.deepEqual(
      after12.no_iniciadas.filter((m) => m.hora === '12:00').map((m) => m.usuario),
      ['guardia2'],
    );
  });

  it('lets a time of the evening before keep the round it took, just before midnight', async () => {
    // The guard is created two days earlier, so that Tuesday's 23:55 already belongs to the plan
    // when the round is walked. Weekdays count from Monday as 0.
    server.setTime(new Date(NOON.getTime() - 2 * 86_400_000));
    const central = await servicioId(server, 'Edificio Central');
    // Tuesday 23:55 and Wednesday 00:00; one round at 23:58 answers the first on time.
    const guard = await newGuard(server, tokens.admin, 'medianoche', central, [
      { dia_semana: 1, hora: '23:55' },
      { dia_semana: 2, hora: '00:00' },
    ]);
    // 05:58 UTC is 23:58 on Tuesday in local time.
    await walkRound(server, guard.token, new Date('2026-03-04T05:58:00Z'), { finish: false });
    server.setTime(NOON);
    const own = (await board()).no_iniciadas.filter((m) => m.usuario === 'medianoche');
    // The round is 3 minutes after 23:55 but only 2 before 00:00. Matching by the nearest time
    // would give it to 00:00 and leave this list empty; it must go to the earlier time, so
    // Wednesday's 00:00 is still missed.
    assert.deepEqual(
      own.map((m) => m.hora),
      ['00:00'],
    );
  });

  it('shows an administrator of another organisation nothing of this one', async () => {
    // The demo organisation has open rounds and missed times at this moment, so the zeros come
    // from the separation and not from an empty board.
    const other = await board(tokens.otherAdmin);
    assert.equal(other.total_abiertas, 0);
    assert.equal(other.total_no_iniciadas, 0);
  });
});

describe('access and query checks of the supervision and report routes', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let rondaId: number;

  // One finished round at noon on 4 March 2026 is the only one in this group, which the counts
  // below rely on.
  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    call = caller(server);
    rondaId = await walkRound(server, tokens.guardia1, NOON);
  });
  after(() => server.close());

  // A function and not a constant, because `rondaId` gets its value in `before`, after this block
  // has been read.
  const urls = () => [
    '/api/admin/supervision/',
    '/api/admin/reportes/cumplimiento/',
    '/api/admin/reportes/rondas/',
    `/api/admin/reportes/rondas/${rondaId}/`,
    '/api/admin/reportes/excepciones/',
    '/api/admin/reportes/exportar/?informe=rondas&formato=csv',
  ];

  it('refuses anonymous callers and guards', async () => {
    for (const url of urls()) {
      // No token gives 401, a valid token of the wrong role gives 403; both must carry a `detail`
      // text.
      const anonymous = await server.app.inject({ method: 'GET', url });
      assert.equal(anonymous.statusCode, 401, url);
      assert.ok(anonymous.json<{ detail: string }>().detail, url);
      const guard = await call('GET', url, tokens.guardia1);
      assert.equal(guard.statusCode, 403, url);
      assert.ok(guard.json<{ detail: string }>().detail, url);
    }
  });

  it('gives an administrator of another organisation none of this one’s rounds', async () => {
    const foreign = await call('GET', `/api/admin/reportes/rondas/${rondaId}/`, tokens.otherAdmin);
    // The same answer as for an id that cannot exist, so the reply does not reveal that the round
    // is there. The request as the own administrator then proves that it is.
    assert.equal(foreign.statusCode, 404);
    const own = await call('GET', `/api/admin/reportes/rondas/${rondaId}/`, tokens.admin);
    assert.equal(own.statusCode, 200);
    const list = await call('GET', '/api/admin/reportes/rondas/', tokens.otherAdmin);
    assert.equal(list.json<{ count: number }>().count, 0);
    const demoService = await servicioId(server, 'Edificio Central');
    const csv = await call(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=csv&servicio_id=${demoService}`,
      tokens.otherAdmin,
    );
    // Just the heading row is left, even though the other organisation's service id is named
    // outright in the query.
    assert.equal(csv.body.trim().split('\r\n').length, 1);
  });

  it('answers bad query values with a 400 naming the member, never a 5xx', async () => {
    // Each query breaks one rule: an end before its start, a range over a year, a day that
    // February lacks, another date format, an id that is not a whole number or is 2^31 and so one
    // past a signed 32-bit integer, a page or page size out of range, an unknown report, and a
    // missing format.
    const cases: [string, string][] = [
      ['/api/admin/reportes/rondas/?desde=2026-03-05&hasta=2026-03-04', 'hasta'],
      ['/api/admin/reportes/cumplimiento/?desde=2025-01-01&hasta=2026-01-02', 'hasta'],
      ['/api/admin/reportes/excepciones/?desde=2026-02-30', 'desde'],
      ['/api/admin/reportes/rondas/?desde=04/03/2026', 'desde'],
      ['/api/admin/reportes/rondas/?servicio_id=abc', 'servicio_id'],
      ['/api/admin/reportes/cumplimiento/?usuario_id=2147483648', 'usuario_id'],
      ['/api/admin/reportes/rondas/?page=0', 'page'],
      ['/api/admin/reportes/rondas/?page_size=501', 'page_size'],
      ['/api/admin/supervision/?servicio_id=1.5', 'servicio_id'],
      ['/api/admin/reportes/exportar/?informe=nomina&formato=csv', 'informe'],
      ['/api/admin/reportes/exportar/?informe=rondas', 'formato'],
    ];
    for (const [url, field] of cases) {
      const res = await call('GET', url, tokens.admin);
      assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
      const body = res.json<Record<string, string[]>>();
      // Errors are keyed by the query member, each with a list of messages.
      assert.equal(typeof body[field]?.[0], 'string', `${url}: ${res.body}`);
    }
    // An id in the path is treated differently from one in the query: text or a number too large
    // means no such round, so 404 and not 400.
    const textId = await call('GET', '/api/admin/reportes/rondas/abc/', tokens.admin);
    assert.equal(textId.statusCode, 404);
    const bigId = await call('GET', '/api/admin/reportes/rondas/2147483648/', tokens.admin);
    assert.equal(bigId.statusCode, 404);
  });

  // From 5 March 2025 to 4 March 2026 is 365 days with both ends counted, and is still accepted.
  it('takes a range of exactly a year, and today by default', async () => {
    const year = await call(
      'GET',
      '/api/admin/reportes/cumplimiento/?desde=2025-03-05&hasta=2026-03-04',
      tokens.admin,
    );
    assert.equal(year.statusCode, 200, year.body);
    const today = await call('GET', '/api/admin/reportes/rondas/', tokens.admin);
    // With no dates given, the reply states the day it used, which is the day of the server's
    // clock and holds the single round.
    assert.deepEqual(
      [today.json<{ desde: string }>().desde, today.json<{ count: number }>().count],
      ['2026-03-04', 1],
    );
  });
});

describe('compliance across a change of the clocks', () => {
  let server: TestServer;

  before(async () => {
    // The zone has to observe daylight saving and its clocks change on the Sunday tested below.
    server = await startTestApp({ ORG_TIMEZONE: 'America/New_York' });
  });
  after(() => server.close());

  it('places 08:00 at the zone’s clock on both sides of the change', async () => {
    const tokens = await seedTwoOrgs(server);
    const central = await servicioId(server, 'Edificio Central');
    // The guard and the times are made on 1 March, before the two days that the report covers.
    server.setTime(new Date('2026-03-01T12:00:00Z'));
    const guard = await newGuard(server, tokens.admin, 'nocturno', central, [
      { dia_semana: 5, hora: '08:00' },
      { dia_semana: 6, hora: '08:00' },
    ]);
    // Saturday 08:03 EST (UTC-5); on Sunday 8 March clocks move to EDT (UTC-4): 08:04 is 12:04 UTC.
    await walkRound(server, guard.token, new Date('2026-03-07T13:03:00Z'));
    // If the winter offset were kept, Sunday's 08:00 would fall at 13:00 UTC and this round would
    // be 56 minutes early instead of 4 minutes late.
    await walkRound(server, guard.token, new Date('2026-03-08T12:04:00Z'));
    // Monday, so both days lie wholly in the past when the report is asked for.
    server.setTime(new Date('2026-03-09T12:00:00Z'));
    const res = await caller(server)(
      'GET',
      `/api/admin/reportes/cumplimiento/?desde=2026-03-07&hasta=2026-03-08&usuario_id=${guard.id}`,
      tokens.admin,
    );
    assert.deepEqual(
      res
        .json<{ results: { fecha: string; estado: string }[] }>()
        .results.map((r) => [r.fecha, r.estado]),
      [
        ['2026-03-07', 'a_tiempo'],
        ['2026-03-08', 'a_tiempo'],
      ],
    );
    const rondas = await caller(server)(
      'GET',
      '/api/admin/reportes/rondas/?desde=2026-03-08',
      tokens.admin,
    );
    // 12:04 UTC less four hours; the winter offset would show 07:04.
    assert.equal(
      rondas.json<{ results: { hora_inicio_local: string }[] }>().results[0]?.hora_inicio_local,
      '2026-03-08 08:04:00',
    );
  });
});
