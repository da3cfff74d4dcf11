/*
 * Drives the real server through its HTTP routes on a clock the tests move by hand, and checks
 * when alerts are raised, listed, attended and reported. Apart from the median suite, each suite
 * starts its own app and seeds two organisations before its tests. The usual path is to set the
 * clock, run a check or send a request, and then read the alerts back as an administrator. Tests
 * inside a suite share one database and run in order, and several of them build on rounds or
 * alerts left by an earlier one, so moving or removing a test can change the counts expected
 * further down.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { median } from '../src/alerts/alertTallies.js';
import { CHECK_LOCK_KEY } from '../src/alerts/engine.js';
import {
  NOON,
  seedTwoOrgs,
  startTestApp,
  usingPostgres,
  type DemoTokens,
  type TestServer,
} from './helpers.js';
import { checkAlerts, listAlerts, reopen, wed, type AlertItem } from './alertFixture.js';
import { caller, newGuard, servicioId } from './supervisionFixture.js';

/**
 * Weekdays count from Monday as 0, which makes Wednesday 2; the clock-change suite below uses 6
 * for a Sunday on the same scale.
 */
const WEDNESDAY = 2;

describe('alert "Ronda no iniciada"', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  // Guard name to user id, filled while seeding, so that assertions can speak of cases by name
  // while the alerts carry ids.
  const guards = new Map<string, number>();

  // The cases sit on both edges of the window around 13:00. Rounds begun at 12:50:00 and 13:10:00
  // still count for that time, while one begun at 12:49:59 is a second too early and leaves it
  // unmet.
  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    const central = await servicioId(server, 'Edificio Central');
    const call = caller(server);
    // Each guard has one time, 13:00, planned at noon; the round (if any) starts at the given time.
    const cases: [name: string, start: Date | null][] = [
      ['sin_ronda', null],
      ['al_limite_antes', wed('12:50')],
      ['al_limite_despues', wed('13:10')],
      ['demasiado_pronto', wed('12:49', 59)],
    ];
    for (const [name, start] of cases) {
      // The clock goes back to noon for each guard because the previous case may have moved it as
      // far as 13:10. A plan made after 13:00 would not count for today, as the late guard below
      // shows, and the case would then test nothing.
      server.setTime(NOON);
      const guard = await newGuard(server, tokens.admin, name, central, [
        { dia_semana: WEDNESDAY, hora: '13:00' },
      ]);
      guards.set(name, guard.id);
      if (start) {
        server.setTime(start);
        const res = await call('POST', '/api/rondas/', guard.token);
        assert.equal(res.statusCode, 201, res.body);
      }
    }
    // Planned after the time had passed: today's 13:00 never counted for this one.
    server.setTime(wed('13:05'));
    const late = await newGuard(server, tokens.admin, 'plan_tardio', central, [
      { dia_semana: WEDNESDAY, hora: '13:00' },
    ]);
    guards.set('plan_tardio', late.id);
  });
  after(() => server.close());

  // Turns the listed alerts back into case names, sorted so that the order of the list does not
  // matter. The filter on known ids is needed because the seeded demo guards have plans of their
  // own and can miss the same hour.
  const alertedGuards = async () => {
    const ids = new Map([...guards].map(([name, id]) => [id, name]));
    return (await listAlerts(server, tokens.admin, '&tipo=ronda_no_iniciada')).results
      .filter((alert) => alert.usuario_id !== null && ids.has(alert.usuario_id))
      .map((alert) => ids.get(alert.usuario_id ?? 0))
      .sort();
  };

  it('waits until the grace has passed, then raises one per time with no round in its window', async () => {
    // Exactly ten minutes after 13:00 is still within the grace, since a round begun at this very
    // moment would count. One second later the time is lost, and the two guards without a round in
    // the window are reported.
    server.setTime(wed('13:10'));
    await checkAlerts(server);
    assert.deepEqual(await alertedGuards(), []);

    server.setTime(wed('13:10', 1));
    const result = await checkAlerts(server);
    assert.equal(result.ran, true);
    assert.deepEqual(await alertedGuards(), ['demasiado_pronto', 'sin_ronda']);
    const [alert] = (
      await listAlerts(server, tokens.admin, `&usuario_id=${guards.get('sin_ronda')}`)
    ).results;
    // Spreading the actual alert into the expected value compares just the members written out
    // here, so ids and timestamps need no fixed value. If no alert was found the left side is
    // undefined and the assertion fails. The delay is in whole minutes: 10 minutes and 1 second
    // gives 10.
    assert.deepEqual(alert && { ...alert }, {
      ...alert,
      tipo: 'ronda_no_iniciada',
      tipo_texto: 'Ronda no iniciada',
      estado: 'abierta',
      estado_texto: 'Abierta',
      color: 'rojo',
      usuario: 'sin_ronda',
      servicio: 'Edificio Central',
      programada_local: '2026-03-04 13:00:00',
      minutos_retraso: 10,
    });
  });

  it('never raises it twice: a second check, a later one, or a restart of the server', async () => {
    const notStarted = async () =>
      (await listAlerts(server, tokens.admin, '&tipo=ronda_no_iniciada')).count;
    const before = await notStarted();
    // Only this kind is compared, because the same checks may raise others. By 13:12 the rounds
    // begun at 12:49:59 and 12:50 have been quiet for about 22 minutes, enough for an alert of a
    // round without activity.
    const raised = (created: { tipo: string }[]) =>
      created.filter((alert) => alert.tipo === 'ronda_no_iniciada');
    server.setTime(wed('13:10', 30));
    assert.deepEqual(raised((await checkAlerts(server)).created), []);
    // A second app opened on the same data stands for the restarted server. It has none of the
    // first one's memory, so an empty result shows that what was already raised is known from the
    // database.
    const restarted = await reopen(server);
    try {
      server.setTime(wed('13:12'));
      assert.deepEqual(raised((await checkAlerts({ app: restarted })).created), []);
    } finally {
      await restarted.close();
    }
    assert.equal(await notStarted(), before);
    assert.deepEqual(await alertedGuards(), ['demasiado_pronto', 'sin_ronda']);
  });
});

describe('alert "Ronda no iniciada" on each organisation’s clock', () => {
  let server: TestServer;
  let tokens: DemoTokens;

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    server.setTime(NOON);
    const call = caller(server);
    // Bogotá is an hour ahead of Mexico City: its 13:00 is the server zone's 12:00.
    const zoned = await call('PATCH', '/api/admin/organizacion/', tokens.otherAdmin, {
      zona_horaria: 'America/Bogota',
    });
    assert.equal(zoned.statusCode, 200, zoned.body);
    const made = await call('POST', '/api/admin/servicios/', tokens.otherAdmin, {
      nombre: 'Bodega',
    });
    assert.equal(made.statusCode, 201, made.body);
    const bodega = made.json<{ id: number }>().id;
    const central = await servicioId(server, 'Edificio Central');
    const time = [{ dia_semana: WEDNESDAY, hora: '13:00' }];
    // Both plans must exist before their first time comes. Bogotá's 13:00 falls at 12:00 on the
    // server's clock, so planning at 11:00 leaves it an hour ahead; planned at noon or later it
    // could no longer be relied on to count.
    server.setTime(wed('11:00'));
    await newGuard(server, tokens.otherAdmin, 'bogota', bodega, time);
    await newGuard(server, tokens.admin, 'mexico', central, time);
  });
  after(() => server.close());

  // An administrator sees just their own organisation, so two lists are joined, the Mexican one
  // first. That fixes the order of the expected pairs whichever alert was raised earlier. The name
  // filter drops the alerts of the seeded guards.
  const alerted = async () => {
    const mine = await listAlerts(server, tokens.admin, '&tipo=ronda_no_iniciada');
    const theirs = await listAlerts(server, tokens.otherAdmin, '&tipo=ronda_no_iniciada');
    return [...mine.results, ...theirs.results]
      .filter((a) => a.usuario === 'bogota' || a.usuario === 'mexico')
      .map((a) => [a.usuario, a.programada_local]);
  };

  it('reads each time on its organisation’s zone and shows it in that zone', async () => {
    // Bogotá's 13:00 plus ten minutes of grace ends at 12:10 here, and Mexico's at 13:10. Each is
    // checked on the edge or one second past it, so a time read in the wrong zone would show up as
    // an alert an hour early or late.
    server.setTime(wed('12:10'));
    await checkAlerts(server);
    assert.deepEqual(await alerted(), []);
    server.setTime(wed('12:10', 1));
    await checkAlerts(server);
    assert.deepEqual(await alerted(), [['bogota', '2026-03-04 13:00:00']]);
    server.setTime(wed('13:10', 1));
    await checkAlerts(server);
    // The two moments lie an hour apart, yet both read 13:00:00, because the planned time is shown
    // on the clock of the organisation that owns the alert.
    assert.deepEqual(await alerted(), [
      ['mexico', '2026-03-04 13:00:00'],
      ['bogota', '2026-03-04 13:00:00'],
    ]);
  });
});

describe('alert "Ronda no iniciada" across a clock change', () => {
  let server: TestServer;
  let tokens: DemoTokens;

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    const call = caller(server);
    const zoned = await call('PATCH', '/api/admin/organizacion/', tokens.otherAdmin, {
      zona_horaria: 'America/New_York',
    });
    assert.equal(zoned.statusCode, 200, zoned.body);
    const made = await call('POST', '/api/admin/servicios/', tokens.otherAdmin, {
      nombre: 'Muelle',
    });
    const muelle = made.json<{ id: number }>().id;
    // This is noon on Saturday in New York, so the plan is in place well before the night in which
    // the clocks change.
    server.setTime(new Date('2026-03-07T17:00:00Z'));
    // New York skips 02:00–03:00 on Sunday 8 March 2026: its 02:30 is taken as 03:30 EDT.
    await newGuard(server, tokens.otherAdmin, 'nocturno', muelle, [
      { dia_semana: 6, hora: '02:30' },
    ]);
  });
  after(() => server.close());

  it('still raises a time the clock change skipped, once its grace has passed', async () => {
    const alerted = async () =>
      (await listAlerts(server, tokens.otherAdmin, '&tipo=ronda_no_iniciada')).results.map(
        (a) => a.usuario,
      );
    // The skipped 02:30 becomes 03:30 EDT, which is 07:30 UTC, and its grace ends at 07:40 UTC. At
    // 07:35 nothing may be raised yet; at 07:40:01 the alert is due. Taking the time as dropped,
    // because the local clock never showed it, would leave the second list empty.
    server.setTime(new Date('2026-03-08T07:35:00Z'));
    await checkAlerts(server);
    assert.deepEqual(await alerted(), []);
    server.setTime(new Date('2026-03-08T07:40:01Z'));
    await checkAlerts(server);
    assert.deepEqual(await alerted(), ['nocturno']);
  });
});

describe('alerts of rounds: incomplete, without activity, doubtful phone time', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let guard: { id: number; token: string };
  let norte: { id: number; token: string };

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    call = caller(server);
    server.setTime(NOON);
    // Both guards get an empty plan, so they can miss no planned time and their alerts come from
    // what happens in their rounds. They stand in different services because the posts and opening
    // hours of each service drive the later cases.
    guard = await newGuard(
      server,
      tokens.admin,
      'centinela',
      await servicioId(server, 'Edificio Central'),
      [],
    );
    norte = await newGuard(
      server,
      tokens.admin,
      'nocturno',
      await servicioId(server, 'Almacén Norte'),
      [],
    );
  });
  after(() => server.close());

  // Narrowed to one kind and one guard, so that alerts of the seeded guards, or of another kind on
  // the same round, cannot disturb the counts.
  const alertsOf = async (tipo: string, usuarioId: number) =>
    (await listAlerts(server, tokens.admin, `&tipo=${tipo}&usuario_id=${usuarioId}`)).results;

  // Moves the clock first, since the server takes the start of the round from it. The returned
  // tags belong to that round and are what the read helper searches by code.
  async function start(token: string, at: Date) {
    server.setTime(at);
    const res = await call('POST', '/api/rondas/', token);
    assert.equal(res.statusCode, 201, res.body);
    return res.json<{ id: number; tags: { id: number; codigo: string }[] }>();
  }

  // Sends one reading as a multipart form at the current server time. The code is resolved to an
  // id among the round's own tags, and a code the round lacks fails with its name. Without a phone
  // time the field is left out altogether, not sent empty.
  async function read(
    token: string,
    ronda: { id: number; tags: { id: number; codigo: string }[] },
    codigo: string,
    phone?: string,
  ) {
    const tag = ronda.tags.find((t) => t.codigo === codigo);
    assert.ok(tag, codigo);
    const parts = [{ name: 'tag_id', value: String(tag.id) }];
    if (phone) parts.push({ name: 'hora_dispositivo', value: phone });
    const { multipart, auth } = await import('./helpers.js');
    const form = multipart(parts);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/rondas/${ronda.id}/lecturas/`,
      headers: { ...auth(token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json<{ lectura: { id: number } }>().lectura;
  }

  it('marks a round without activity once it has been quiet for more than the stale minutes', async () => {
    const ronda = await start(guard.token, wed('14:00'));
    // Quiet time is judged in whole minutes: 20 minutes 59 seconds counts as 20 and raises
    // nothing, while 21 minutes is over the limit. With no reading yet, the silence is measured
    // from the start of the round at 14:00.
    server.setTime(wed('14:20', 59));
    await checkAlerts(server);
    assert.equal((await alertsOf('ronda_sin_actividad', guard.id)).length, 0);
    server.setTime(wed('14:21'));
    await checkAlerts(server);
    const alerts = await alertsOf('ronda_sin_actividad', guard.id);
    assert.deepEqual(
      alerts.map((a) => [a.ronda_id, a.color, a.minutos_retraso]),
      [[ronda.id, 'ambar', 21]],
    );
  });

  it('raises "Hora del teléfono dudosa" when a reading is stored with its phone time flagged', async () => {
    // Picks up the round started at 14:00 by the test before, which is still open, so this test
    // cannot run on its own.
    const ronda = (await call('GET', '/api/rondas/', guard.token)).json<{
      id: number;
      tags: { id: number; codigo: string }[];
    }>();
    server.setTime(wed('14:30'));
    // At 14:30 on the server, a phone time of 14:29:30 is half a minute behind and is accepted as
    // it is. The second reading claims 16:30, two hours ahead; it is still stored with 201, but
    // flagged.
    await read(guard.token, ronda, 'OFICINA', '2026-03-04T14:29:30-06:00');
    const flagged = await read(guard.token, ronda, 'RECEPCION', '2026-03-04T16:30:00-06:00');
    // Waits until the alert work set off by the readings has finished. Listing straight after the
    // response could come too early and find nothing.
    await server.app.ctx.alerts.settled();
    const alerts = await alertsOf('hora_telefono_dudosa', guard.id);
    assert.deepEqual(
      alerts.map((a) => [a.lectura_id, a.tipo_texto, a.color]),
      [[flagged.id, 'Hora del teléfono dudosa', 'ambar']],
    );
    assert.match(alerts[0]?.detalle ?? '', /Recepción.*2026-03-04 16:30:00/);
    // The periodic check finds the same reading and raises nothing more.
    server.setTime(wed('14:31'));
    await checkAlerts(server);
    assert.equal((await alertsOf('hora_telefono_dudosa', guard.id)).length, 1);
  });

  it('raises nothing for a finished round whose unread post was closed all through it', async () => {
    const open = (await call('GET', '/api/rondas/', guard.token)).json<{
      id: number;
      tags: { id: number; codigo: string }[];
    }>();
    server.setTime(wed('14:40'));
    // With OFICINA and RECEPCION read in the test before, these two complete the posts that were
    // open during the round. BODEGA is left as the single unread one, so the missing alert can be
    // put down to its opening hours.
    await read(guard.token, open, 'ESTACIONAMIENTO');
    await read(guard.token, open, 'AZOTEA');
    // BODEGA opens only from 00:00 to 01:00.
    const res = await call('PATCH', `/api/rondas/${open.id}/`, guard.token);
    assert.equal(res.statusCode, 200, res.body);
    await server.app.ctx.alerts.settled();
    assert.equal((await alertsOf('ronda_incompleta', guard.id)).length, 0);
  });

  it('raises "Ronda incompleta" at once when a round finishes with a post it should have read', async () => {
    // ANDEN closes at 22:00 and PATIO opens then; PUERTA_NORTE is closed all evening.
    const ronda = await start(norte.token, wed('21:58'));
    server.setTime(wed('21:59'));
    await read(norte.token, ronda, 'CASETA');
    server.setTime(wed('22:01'));
    await read(norte.token, ronda, 'PATIO');
    const res = await call('PATCH', `/api/rondas/${ronda.id}/`, norte.token);
    assert.equal(res.statusCode, 200, res.body);
    await server.app.ctx.alerts.settled();
    const alerts = await alertsOf('ronda_incompleta', norte.id);
    assert.deepEqual(
      alerts.map((a) => [a.ronda_id, a.color, a.servicio]),
      [[ronda.id, 'rojo', 'Almacén Norte']],
    );
    // The detail must name the post that was owed and leave out the one closed throughout. Either
    // the name or the code is accepted as the way to refer to it.
    assert.match(alerts[0]?.detalle ?? '', /Andén|ANDEN/);
    assert.doesNotMatch(alerts[0]?.detalle ?? '', /Puerta|PUERTA/);
    // The periodic check comes across the same finished round again and must recognise the alert
    // raised when it was closed.
    server.setTime(wed('22:05'));
    await checkAlerts(server);
    assert.equal((await alertsOf('ronda_incompleta', norte.id)).length, 1);
  });
});

describe('alert routes', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;

  before(async () => {
    server = await startTestApp();
    // The demo plan (both guards, every hour) was made the day before.
    tokens = await seedTwoOrgs(server, new Date(NOON.getTime() - 86_400_000));
    call = caller(server);
    // Two checks an hour apart build the data. The one at 12:11 raises the times of 11:00 and
    // 12:00 for both guards, and the one at 13:11 adds 13:00, which gives six alerts. A check
    // reaches back only so far: 10:00 is not raised at 12:11, so changing these times changes the
    // counts in the tests below.
    server.setTime(wed('12:11'));
    await checkAlerts(server);
    server.setTime(wed('13:11'));
    await checkAlerts(server);
  });
  after(() => server.close());

  it('lists the organisation’s alerts newest first, paged, each naming its guard and kind', async () => {
    const all = await listAlerts(server, tokens.admin);
    assert.equal(all.count, 6);
    assert.deepEqual(
      all.results.slice(0, 2).map((a) => [a.programada_local, a.tipo_texto]),
      [
        ['2026-03-04 13:00:00', 'Ronda no iniciada'],
        ['2026-03-04 13:00:00', 'Ronda no iniciada'],
      ],
    );
    // Six alerts in pages of four leave two for the second page. As the newest come first, these
    // are the two of 11:00, and the count still tells the whole total, not the size of the page.
    const page = (await call('GET', '/api/admin/alertas/?page=2&page_size=4', tokens.admin)).json<{
      count: number;
      results: AlertItem[];
    }>();
    assert.deepEqual([page.count, page.results.length], [6, 2]);
    assert.deepEqual(
      page.results.map((a) => a.programada_local),
      ['2026-03-04 11:00:00', '2026-03-04 11:00:00'],
    );
    assert.equal((await listAlerts(server, tokens.otherAdmin)).count, 0);
  });

  it('filters by state, kind, service, guard and range', async () => {
    const central = await servicioId(server, 'Edificio Central');
    // Edificio Central has one of the two guards, hence 3 of the 6. The date cases put the range
    // on the alerts' own day, a day after it and a day before it, so both ends of the filter are
    // exercised.
    const cases: [query: string, count: number][] = [
      ['&estado=abierta', 6],
      ['&estado=atendida', 0],
      ['&tipo=ronda_no_iniciada', 6],
      ['&tipo=ronda_incompleta', 0],
      [`&servicio_id=${central}`, 3],
      ['&desde=2026-03-04', 6],
      ['&desde=2026-03-05', 0],
      ['&desde=2026-03-03&hasta=2026-03-03', 0],
    ];
    for (const [query, count] of cases) {
      assert.equal((await listAlerts(server, tokens.admin, query)).count, count, query);
    }
    const guardia1 = (await listAlerts(server, tokens.admin)).results.find(
      (a) => a.usuario === 'guardia1',
    );
    assert.equal(
      (await listAlerts(server, tokens.admin, `&usuario_id=${guardia1?.usuario_id}`)).results.every(
        (a) => a.usuario === 'guardia1',
      ),
      true,
    );
    // A bad filter is refused with an error under its own name instead of being ignored, which
    // would return an unfiltered list. 30 February is well formed but no real day, so checking the
    // pattern alone is not enough.
    const refused: [query: string, member: string][] = [
      ['?estado=cerrada', 'estado'],
      ['?tipo=inventada', 'tipo'],
      ['?desde=2026-02-30', 'desde'],
      ['?page=0', 'page'],
    ];
    for (const [query, member] of refused) {
      const res = await call('GET', `/api/admin/alertas/${query}`, tokens.admin);
      assert.equal(res.statusCode, 400, query);
      assert.ok(member in res.json<object>(), res.body);
    }
  });

  it('summarises the open alerts by kind with a validator, and attending one changes it', async () => {
    const first = await call('GET', '/api/admin/alertas/resumen/', tokens.admin);
    assert.equal(first.statusCode, 200);
    const summary = first.json<{
      total_abiertas: number;
      por_tipo: { tipo: string; abiertas: number }[];
    }>();
    assert.equal(summary.total_abiertas, 6);
    // Kinds without open alerts are listed too, with 0, and in a fixed order, so a client can rely
    // on six entries being there.
    assert.deepEqual(
      summary.por_tipo.map((k) => [k.tipo, k.abiertas]),
      [
        ['panico', 0],
        ['novedad', 0],
        ['ronda_no_iniciada', 6],
        ['ronda_incompleta', 0],
        ['ronda_sin_actividad', 0],
        ['hora_telefono_dudosa', 0],
      ],
    );
    // The validator is sent back twice: now, when nothing has changed and the answer is an empty
    // 304, and again after an alert has been attended, when the same value must no longer match.
    const etag = String(first.headers.etag);
    const unchanged = await server.app.inject({
      method: 'GET',
      url: '/api/admin/alertas/resumen/',
      headers: { authorization: `Token ${tokens.admin}`, 'if-none-match': etag },
    });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, '');

    const [alert] = (await listAlerts(server, tokens.admin)).results;
    assert.ok(alert);
    // The newest alert is for 13:00 and was raised by the check at 13:11. Attending it at 13:41:30
    // gives a wait of 30.5 minutes from when it was raised, and a delay of 41 whole minutes from
    // the planned time.
    server.setTime(wed('13:41', 30));
    const attended = await call('PATCH', `/api/admin/alertas/${alert.id}/`, tokens.admin, {
      comentario: '  Se llamó al guardia; estaba en el baño.  ',
    });
    assert.equal(attended.statusCode, 200, attended.body);
    // The inline function picks the six members that attending affects, so the rest of the alert
    // need not be spelled out. The expected comment has lost the spaces sent around it.
    assert.deepEqual(
      (({
        estado,
        estado_texto,
        comentario,
        atendida_por,
        minutos_para_atender,
        minutos_retraso,
      }) => ({
        estado,
        estado_texto,
        comentario,
        atendida_por,
        minutos_para_atender,
        minutos_retraso,
      }))(attended.json<AlertItem>()),
      {
        estado: 'atendida',
        estado_texto: 'Atendida',
        comentario: 'Se llamó al guardia; estaba en el baño.',
        atendida_por: 'admin',
        minutos_para_atender: 30.5,
        minutos_retraso: 41,
      },
    );
    const after = await server.app.inject({
      method: 'GET',
      url: '/api/admin/alertas/resumen/',
      headers: { authorization: `Token ${tokens.admin}`, 'if-none-match': etag },
    });
    assert.equal(after.statusCode, 200);
    assert.equal(after.json<{ total_abiertas: number }>().total_abiertas, 5);
    assert.equal((await listAlerts(server, tokens.admin, '&estado=atendida')).count, 1);
  });

  it('lets only an administrator of the alert’s organisation attend it, once', async () => {
    // Asks for an open alert because the test before has already attended one, and that one would
    // answer 409 throughout.
    const [alert] = (await listAlerts(server, tokens.admin, '&estado=abierta')).results;
    assert.ok(alert);
    const url = `/api/admin/alertas/${alert.id}/`;
    // The order matters, as all five requests go to the same alert. The three refusals come first
    // and must leave it open, otherwise the fourth could not succeed; the fifth then meets an
    // alert already attended. Another organisation's administrator gets 404, the same answer as
    // for an id that does not exist, so the alert's existence is not given away.
    const cases: [token: string, body: object, status: number, member: string | null][] = [
      [tokens.otherAdmin, {}, 404, 'detail'],
      [tokens.guardia1, {}, 403, 'detail'],
      [tokens.admin, { comentario: 'x'.repeat(2001) }, 400, 'comentario'],
      [tokens.admin, {}, 200, null],
      [tokens.admin, { comentario: 'otra vez' }, 409, 'detail'],
    ];
    for (const [token, body, status, member] of cases) {
      const res = await call('PATCH', url, token, body);
      assert.equal(res.statusCode, status, `${status} ${res.body}`);
      if (member) assert.ok(member in res.json<object>(), res.body);
    }
    const kept = (await listAlerts(server, tokens.admin, '&estado=atendida')).results.find(
      (a) => a.id === alert.id,
    );
    // The successful request had no comment, which is kept as null. The text of the later, refused
    // request must not have been written over it.
    assert.deepEqual([kept?.comentario, kept?.atendida_por], [null, 'admin']);
    assert.match(
      (await call('PATCH', url, tokens.admin, {})).json<{ detail: string }>().detail,
      /ya fue atendida por admin/,
    );
    assert.equal(
      (await call('PATCH', '/api/admin/alertas/999999/', tokens.admin, {})).statusCode,
      404,
    );
    assert.equal((await call('GET', '/api/admin/alertas/', tokens.guardia1)).statusCode, 403);
  });

  it('keeps each administrator’s choice of alert e-mail, refused for an account without one', async () => {
    const url = '/api/admin/alertas/preferencias/';
    assert.deepEqual((await call('GET', url, tokens.admin)).json(), {
      recibir_correo: false,
      email: 'admin@demo.com',
    });
    const on = await call('PATCH', url, tokens.admin, { recibir_correo: true });
    assert.equal(on.statusCode, 200, on.body);
    assert.equal(
      (await call('GET', url, tokens.admin)).json<{ recibir_correo: boolean }>().recibir_correo,
      true,
    );
    assert.equal(
      (await call('GET', url, tokens.otherAdmin)).json<{ recibir_correo: boolean }>()
        .recibir_correo,
      false,
    );
    const db = server.app.ctx.db;
    // Clears the address directly in the database, together with its key column, to get an
    // administrator without e-mail. The session of that account stays valid, so the next request
    // is refused for the missing address and not for the login.
    await db
      .updateTable('usuarios')
      .set({ email: null, email_clave: null })
      .where('username', '=', 'jefa')
      .execute();
    const refused = await call('PATCH', url, tokens.otherAdmin, { recibir_correo: true });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /no tiene correo/);
  });
});

describe('median time to attend', () => {
  it('takes the middle value, the mean of the middle two for an even count, none for none', () => {
    // The inputs are unsorted on purpose. Sorting 10, 2, 4 as text would put 10 first and give 2
    // as the middle, where numeric order gives 4. For 1, 9, 2, 3 the middle two are 2 and 3, so
    // 2.5. The last case shows rounding to one decimal: the mean of 0.1 and 0.2 is 0.15, reported
    // as 0.2.
    const cases: [values: number[], expected: number | null][] = [
      [[], null],
      [[7], 7],
      [[10, 2], 6],
      [[10, 2, 4], 4],
      [[1, 9, 2, 3], 2.5],
      [[0.1, 0.2], 0.2],
    ];
    for (const [values, expected] of cases) assert.equal(median(values), expected, String(values));
  });
});

describe('alerts in the reports', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let central: number;

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server, new Date(NOON.getTime() - 86_400_000));
    call = caller(server);
    central = await servicioId(server, 'Edificio Central');
    // Six times missed, three in each service; of Edificio Central's, attended after 2, 10 and 4 min.
    server.setTime(wed('12:11'));
    await checkAlerts(server);
    const early = (await listAlerts(server, tokens.admin, `&servicio_id=${central}`)).results;
    server.setTime(wed('13:11'));
    await checkAlerts(server);
    const late = (await listAlerts(server, tokens.admin, `&servicio_id=${central}`)).results;
    // Sets the clock to the moment of attending, which may lie before the last check: the alerts
    // raised at 12:11 are attended at 12:13 and 12:21 although the clock has already been at
    // 13:11. The wait is the time from raising to this moment.
    const attend = async (id: number | undefined, at: Date, comentario: string) => {
      server.setTime(at);
      const res = await call('PATCH', `/api/admin/alertas/${id}/`, tokens.admin, { comentario });
      assert.equal(res.statusCode, 200, res.body);
    };
    // The list is newest first, so this is the alert for 12:00 and the next one is for 11:00. The
    // semicolon and quotes in the comment are there for the CSV test, where both need escaping.
    await attend(early[0]?.id, wed('12:13'), 'Llamada; "sin respuesta"');
    await attend(early[1]?.id, wed('12:21'), 'Guardia en camino');
    // The third alert is found as the one missing from the earlier list, so its position in the
    // later list does not matter.
    const newest = late.find((a) => !early.some((e) => e.id === a.id));
    await attend(newest?.id, wed('13:15'), 'Ronda hecha tarde');
  });
  after(() => server.close());

  it('counts the alerts by kind and service on the exceptions report, with the median wait', async () => {
    const res = await call(
      'GET',
      '/api/admin/reportes/excepciones/?desde=2026-03-04',
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    type Tally = { servicio: string | null; total: number; abiertas: number; atendidas: number };
    const rows = res
      .json<{ alertas: (Tally & { tipo_texto: string; mediana_minutos_para_atender: number })[] }>()
      .alertas.map((t) => [
        t.tipo_texto,
        t.servicio,
        t.total,
        t.abiertas,
        t.atendidas,
        t.mediana_minutos_para_atender,
      ]);
    // Waits of 2, 10 and 4 minutes have the median 4. Where nothing has been attended the median
    // is null, not 0, which would read as an instant answer.
    assert.deepEqual(rows, [
      ['Ronda no iniciada', 'Almacén Norte', 3, 3, 0, null],
      ['Ronda no iniciada', 'Edificio Central', 3, 0, 3, 4],
    ]);
    const other = await call(
      'GET',
      '/api/admin/reportes/excepciones/?desde=2026-03-05',
      tokens.admin,
    );
    assert.deepEqual(other.json<{ alertas: unknown[] }>().alertas, []);
  });

  it('exports the alerts as CSV, one line each with who attended, the comment and the wait', async () => {
    const res = await call(
      'GET',
      `/api/admin/reportes/exportar/?informe=alertas&formato=csv&desde=2026-03-04&servicio_id=${central}`,
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.match(
      String(res.headers['content-disposition']),
      /reporte-alertas-2026-03-04_2026-03-04\.csv/,
    );
    // One character stands before the header and is dropped here, so that the first line can be
    // compared exactly. Trimming the end avoids an empty last line, which would spoil the count of
    // one header and three alerts.
    const lines = res.rawPayload.toString('utf8').slice(1).trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      'Alerta;Creada;Tipo;Estado;Guardia;Servicio;Hora programada;Retraso (min);Detalle;Atendida;Atendida por;Comentario;Minutos para atender',
    );
    assert.equal(lines.length, 4);
    // Matched from its end, as the first columns hold the id and the creation time. The field with
    // a semicolon is quoted and its inner quotes are doubled, the empty detail leaves two
    // separators in a row, and the wait has a decimal comma. The delay of 13 runs from 12:00 to
    // the attending at 12:13.
    assert.ok(
      lines.some((line) =>
        line.endsWith(
          ';Atendida;guardia1;Edificio Central;2026-03-04 12:00:00;13;;2026-03-04 12:13:00;admin;"Llamada; ""sin respuesta""";2,0',
        ),
      ),
      lines.join('\n'),
    );
  });

  it('exports the alerts as a PDF with the tally and the list', async () => {
    const res = await call(
      'GET',
      '/api/admin/reportes/exportar/?informe=alertas&formato=pdf&desde=2026-03-04',
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    // Needs the pdftotext program on the machine; without it this call throws and the test fails.
    // The two dashes make it read the PDF from standard input and write the text to standard
    // output.
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: res.rawPayload,
    }).toString();
    for (const expected of [
      'Reporte de alertas',
      'Alertas por tipo y servicio',
      'Almacén Norte',
      'Guardia en camino',
      'Ronda hecha tarde',
    ]) {
      assert.ok(text.includes(expected), `${expected} in\n${text}`);
    }
  });
});

describe('several server processes on one PostgreSQL', { skip: !usingPostgres }, () => {
  let server: TestServer;
  let tokens: DemoTokens;

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server, new Date(NOON.getTime() - 86_400_000));
  });
  after(() => server.close());

  it('raises each alert once when two processes check at the same moment', async () => {
    const other = await reopen(server);
    try {
      server.setTime(wed('13:11'));
      // Four checks overlap, two in each app. A check may find another one running and step aside,
      // so just one of them is required to have run.
      const results = await Promise.all([
        checkAlerts(server),
        checkAlerts({ app: other }),
        checkAlerts(server),
        checkAlerts({ app: other }),
      ]);
      assert.ok(results.some((r) => r.ran));
      const alerts = (await listAlerts(server, tokens.admin)).results;
      // A single check at 13:11 reaches back to 12:00 and 13:00, which for two guards makes 4. The
      // set of kind, guard and time then shows that no two alerts are about the same thing.
      assert.equal(alerts.length, 4);
      const subjects = new Set(
        alerts.map((a) => `${a.tipo} ${a.usuario_id} ${a.programada_local}`),
      );
      assert.equal(subjects.size, alerts.length);
    } finally {
      await other.close();
    }
  });

  it('skips the periodic check while another process holds it', async () => {
    const holder = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await holder.connect();
    try {
      // An advisory lock belongs to the database session that took it, so this separate connection
      // plays the other process. The check must give up at once and report that it did not run,
      // rather than wait for the lock.
      await holder.query('SELECT pg_advisory_lock($1)', [CHECK_LOCK_KEY]);
      server.setTime(wed('14:11'));
      const result = await checkAlerts(server);
      assert.equal(result.ran, false);
      await holder.query('SELECT pg_advisory_unlock($1)', [CHECK_LOCK_KEY]);
      const next = await checkAlerts(server);
      // After the unlock the check runs and raises just the 14:00 time of both guards. The alerts
      // for earlier hours exist from the test before; without them this count could be higher.
      assert.deepEqual([next.ran, next.created.length], [true, 2]);
    } finally {
      // Ending the connection also frees the lock if an assertion failed before the unlock, so a
      // failure here does not block later checks.
      await holder.end();
    }
  });
});
