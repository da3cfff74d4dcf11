/*
 * Checks that reports on past rounds and missed times stay as they were after an administrator
 * deletes times, moves a post's opening window or renames posts and services, and that oversized
 * plans and date ranges are refused. The tests share one server and drive its clock by hand: set a
 * moment, walk a round, move on, change the plan, then read the same report again. What one test
 * changes stays for the next, so PATIO_CENTRAL, created in the second, is still there to be
 * skipped in the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';
import { caller, newGuard, servicioId, walkRound } from './supervisionFixture.js';

interface ComplianceRow {
  fecha: string;
  hora: string;
  estado: string;
}

/**
 * puestos_total leaves out posts closed for the round: with one of five closed it is 4.
 */
interface Timeline {
  puestos: { codigo: string; leido: boolean; cerrado: boolean }[];
  puestos_total: number;
}

/** Mexico City is UTC-6 all year. */
const local = (date: string, time: string) => new Date(`${date}T${time}:00-06:00`);

describe('the plan as it was: past reports keep what held then', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let central: number;
  // Reads tokens.admin at the call and not here, since before() fills tokens only after this line
  // has run.
  const admin = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    call(method, url, tokens.admin, payload);
  // Reduces each row to date, time and state, so deepEqual also checks the number and order of the
  // rows. A page of 500 is far above the two rows a week expected here; a cut page would look like
  // lost history.
  const compliance = async (query: string) => {
    const res = await admin('GET', `/api/admin/reportes/cumplimiento/?${query}&page_size=500`);
    assert.equal(res.statusCode, 200, res.body);
    return res
      .json<{ results: ComplianceRow[] }>()
      .results.map((row) => [row.fecha, row.hora, row.estado]);
  };

  before(async () => {
    server = await startTestApp();
    // The posts exist well before the rounds walked here.
    tokens = await seedTwoOrgs(server, new Date('2026-02-01T12:00:00Z'));
    call = caller(server);
    // Looked up by name once; the id stays good after the last test renames the service.
    central = await servicioId(server, 'Edificio Central');
  });
  after(() => server.close());

  it('keeps last week’s compliance when a guard’s times are deleted; this week’s future times go', async () => {
    // A Sunday: the times must exist before Monday 2 March, the first day the reports below cover.
    server.setTime(local('2026-03-01', '12:00'));
    // Monday is 0, Wednesday 2.
    const guard = await newGuard(server, tokens.admin, 'borrado', central, [
      { dia_semana: 0, hora: '08:00' },
      { dia_semana: 2, hora: '08:00' },
    ]);
    // Four minutes before the 08:00 time, which the report counts as on time.
    await walkRound(server, guard.token, local('2026-03-02', '07:56'));
    // Noon on the next Monday: that day's 08:00 is already past, Wednesday's is still ahead.
    server.setTime(local('2026-03-09', '12:00'));
    const lastWeek = `desde=2026-03-02&hasta=2026-03-08&usuario_id=${guard.id}`;
    const thisWeek = `desde=2026-03-09&hasta=2026-03-15&usuario_id=${guard.id}`;
    // Kept to compare with after the delete and again after the new schedule. Inside this test the
    // name hides the node:test hook.
    const before = await compliance(lastWeek);
    // Nobody walked on Wednesday the 4th, so its row is a missed one.
    assert.deepEqual(before, [
      ['2026-03-02', '08:00', 'a_tiempo'],
      ['2026-03-04', '08:00', 'no_realizada'],
    ]);
    assert.deepEqual(await compliance(thisWeek), [
      ['2026-03-09', '08:00', 'no_realizada'],
      ['2026-03-11', '08:00', 'pendiente'],
    ]);

    const times = (await admin('GET', `/api/admin/horarios/?usuario_id=${guard.id}`)).json<
      { id: number }[]
    >();
    assert.equal(times.length, 2);
    for (const time of times) {
      const res = await admin('DELETE', `/api/admin/horarios/${time.id}/`);
      assert.equal(res.statusCode, 204, res.body);
    }

    assert.deepEqual(await compliance(lastWeek), before);
    // This morning's time was due before the delete; Wednesday's is gone.
    assert.deepEqual(await compliance(thisWeek), [['2026-03-09', '08:00', 'no_realizada']]);
    // The live plan is empty for the guard and the administrator alike, though the report still
    // has its past rows: deleting a time ends it without erasing its history.
    const own = await call('GET', '/api/horarios-ronda/', guard.token);
    assert.deepEqual(own.json(), []);
    assert.deepEqual(
      (await admin('GET', `/api/admin/horarios/?usuario_id=${guard.id}`)).json(),
      [],
    );

    // Scheduling the same time again neither doubles nor revives the past.
    server.advance(60);
    // The new Wednesday time counts from its creation on 9 March: the 11th is pending again, while
    // the 4th keeps its single old row.
    const again = await admin('POST', '/api/admin/horarios/', {
      usuario_id: guard.id,
      dia_semana: 2,
      hora: '08:00',
    });
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(await compliance(lastWeek), before);
    assert.deepEqual(await compliance(thisWeek), [
      ['2026-03-09', '08:00', 'no_realizada'],
      ['2026-03-11', '08:00', 'pendiente'],
    ]);
  });

  it('judges a round walked before a window changed by the window it had then', async () => {
    server.setTime(local('2026-03-01', '12:00'));
    const guard = await newGuard(server, tokens.admin, 'ventanas', central, []);
    // The new post is one of the five counted in the totals below.
    const post = (
      await admin('POST', '/api/admin/tags/', {
        codigo: 'PATIO_CENTRAL',
        servicio_id_write: central,
      })
    ).json<{ tag: { id: number } }>().tag;
    // Sends the post's whole set of windows. With replace_existing the second call takes the place
    // of the first instead of adding to it; otherwise the later round would still find 07:00–08:00
    // open.
    const windows = (variantes: object[]) =>
      admin('POST', '/api/admin/horarios-tag/bulk/', {
        tag_id: post.id,
        replace_existing: true,
        variantes,
      });
    // Monday 07:00–08:00: open when the round starts, closed by its end.
    assert.equal(
      (await windows([{ dias: [0], hora_desde: '07:00', hora_hasta: '08:00' }])).statusCode,
      201,
    );
    // 07:55 lies inside the window, so the post was due and skipping it is a miss. BODEGA is
    // skipped in both rounds, so it does not explain the difference between their totals.
    const early = await walkRound(server, guard.token, local('2026-03-02', '07:55'), {
      skip: ['PATIO_CENTRAL', 'BODEGA'],
    });
    // A post absent from the report gives undefined for both flags, which fails the comparison
    // instead of throwing.
    const timeline = async (id: number) => {
      const res = await admin('GET', `/api/admin/reportes/rondas/${id}/`);
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json<Timeline>();
      const patio = body.puestos.find((p) => p.codigo === 'PATIO_CENTRAL');
      return { patio: [patio?.leido, patio?.cerrado], total: body.puestos_total };
    };
    const missed = { patio: [false, false], total: 5 };
    assert.deepEqual(await timeline(early), missed);

    // Three days after the walk the window moves to the evening. Judged by the new one, the 07:55
    // round would show the post as closed and a total of 4.
    server.setTime(local('2026-03-05', '12:00'));
    const edited = await windows([{ dias: [0], hora_desde: '20:00', hora_hasta: '22:00' }]);
    assert.equal(edited.statusCode, 201, edited.body);
    assert.deepEqual(await timeline(early), missed);
    // The next Monday's round is judged by the new window: the post was closed all through it.
    const later = await walkRound(server, guard.token, local('2026-03-09', '07:55'), {
      skip: ['BODEGA'],
    });
    // Here 07:55 is outside 20:00–22:00, so the unread post is closed and not missed, and the
    // total drops from 5 to 4.
    assert.deepEqual(await timeline(later), { patio: [false, true], total: 4 });
  });

  it('refuses plans past the limits and report ranges past a year with a clear 400', async () => {
    const guard = (await admin('GET', '/api/admin/usuarios/'))
      .json<{ id: number; username: string }[]>()
      .find((u) => u.username === 'guardia1');
    assert.ok(guard);
    // Label, address, body and the text the refusal must contain. The first case asks for a step
    // of 4 minutes, under the 5 allowed. The second steps by 5 from 00:00 to 23:55, which is 24 ×
    // 12 = 288 times.
    const cases: [string, string, object, RegExp][] = [
      [
        'every minute',
        '/api/admin/horarios/bulk/',
        {
          usuario_id: guard.id,
          dias_semana: [3],
          hora: '00:00',
          frecuencia_minutos: 4,
          hora_fin: '02:00',
        },
        /5 minutos/,
      ],
      [
        'a 289th time on one day',
        '/api/admin/horarios/bulk/',
        {
          usuario_id: guard.id,
          dias_semana: [3],
          hora: '00:00',
          frecuencia_minutos: 5,
          hora_fin: '23:55',
        },
        /288 horarios/,
      ],
    ];
    // The day already has one time, so 288 more pass the limit.
    const one = await admin('POST', '/api/admin/horarios/', {
      usuario_id: guard.id,
      dia_semana: 3,
      hora: '12:02',
    });
    assert.equal(one.statusCode, 201, one.body);
    for (const [what, url, body, message] of cases) {
      const res = await admin('POST', url, body);
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.match(res.body, message, what);
    }
    // The same 288 times on another weekday: exactly at the limit is accepted.
    const full = await admin('POST', '/api/admin/horarios/bulk/', {
      usuario_id: guard.id,
      dias_semana: [4],
      hora: '00:00',
      frecuencia_minutos: 5,
      hora_fin: '23:55',
    });
    assert.equal(full.statusCode, 201, full.body);
    // 12:02 falls between two steps, 12:00 and 12:05, so it is a 289th time and not a repeat.
    // Adding times one by one meets the same limit as adding them in bulk.
    const single = await admin('POST', '/api/admin/horarios/', {
      usuario_id: guard.id,
      dia_semana: 4,
      hora: '12:02',
    });
    assert.equal(single.statusCode, 400, single.body);
    assert.match(single.body, /288 horarios/);

    for (const [hasta, status] of [
      // 366 days counting both ends, then one more.
      ['2027-01-01', 200],
      ['2027-01-02', 400],
    ] as const) {
      const res = await admin(
        'GET',
        `/api/admin/reportes/cumplimiento/?desde=2026-01-01&hasta=${hasta}`,
      );
      assert.equal(res.statusCode, status, `${hasta}: ${res.body}`);
    }
    // The export has the same limit as the report on screen, so the range of 367 days is refused
    // there too.
    const csv = await admin(
      'GET',
      '/api/admin/reportes/exportar/?informe=cumplimiento&formato=csv&desde=2026-01-01&hasta=2027-01-02',
    );
    assert.equal(csv.statusCode, 400, csv.body);
  });
  it('keeps on finished rounds the names posts and services had when read, today’s beside them', async () => {
    server.setTime(local('2026-03-20', '12:00'));
    const guard = await newGuard(server, tokens.admin, 'nombres', central, []);
    const ronda = await walkRound(server, guard.token, local('2026-03-23', '09:00'), {
      skip: ['BODEGA', 'PATIO_CENTRAL'],
    });
    const oficina = (await admin('GET', `/api/admin/tags/?servicio_id=${central}`))
      .json<{ id: number; codigo: string }[]>()
      .find((tag) => tag.codigo === 'OFICINA');
    assert.ok(oficina);
    // The renames come the day after the walk, when the round is already history.
    server.setTime(local('2026-03-24', '12:00'));
    const renamed = await admin('PATCH', `/api/admin/tags/${oficina.id}/`, {
      codigo: 'OFICINA_B',
      descripcion: 'Oficina B',
    });
    assert.equal(renamed.statusCode, 200, renamed.body);
    const service = await admin('PATCH', `/api/admin/servicios/${central}/`, {
      nombre: 'Torre Central',
    });
    assert.equal(service.statusCode, 200, service.body);

    // servicio, codigo and descripcion hold the names from the time of the round; the _actual
    // members hold today's name, or null where it has not changed.
    const timeline = (await admin('GET', `/api/admin/reportes/rondas/${ronda}/`)).json<{
      servicio: string;
      servicio_actual: string | null;
      puestos: {
        codigo: string;
        descripcion: string;
        codigo_actual: string | null;
        descripcion_actual: string | null;
      }[];
    }>();
    assert.deepEqual(
      [timeline.servicio, timeline.servicio_actual],
      ['Edificio Central', 'Torre Central'],
    );
    // One post of each kind: OFICINA was renamed and shows both pairs, RECEPCION was not and has
    // null for today's.
    assert.deepEqual(
      timeline.puestos
        .slice(0, 2)
        .map((p) => [p.codigo, p.descripcion, p.codigo_actual, p.descripcion_actual]),
      [
        ['OFICINA', 'Oficina', 'OFICINA_B', 'Oficina B'],
        ['RECEPCION', 'Recepción', null, null],
      ],
    );

    // The guard's own view of the round must keep the old name as well, both in its posts and in
    // its readings.
    const own = (await call('GET', `/api/rondas/${ronda}/`, guard.token)).json<{
      tags: { id: number; codigo: string; codigo_actual: string | null }[];
      lecturas: { tag: number; tag_codigo: string | null }[];
    }>();
    // Found by id, since the code is what changed.
    const tag = own.tags.find((t) => t.id === oficina.id);
    assert.deepEqual([tag?.codigo, tag?.codigo_actual], ['OFICINA', 'OFICINA_B']);
    assert.equal(own.lecturas.find((l) => l.tag === oficina.id)?.tag_codigo, 'OFICINA');

    const csv = await admin(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=csv&desde=2026-03-23&hasta=2026-03-23&usuario_id=${guard.id}`,
    );
    assert.equal(csv.statusCode, 200, csv.body);
    // The semicolons on both sides show that the old and the new name together fill one column.
    assert.match(csv.body, /;Edificio Central \(ahora: Torre Central\);/);
    assert.match(csv.body, /;Oficina \(ahora: Oficina B\);/);
    // A round started after the rename is walked and shown by the new names.
    const later = await walkRound(server, guard.token, local('2026-03-30', '09:00'), {
      skip: ['BODEGA', 'PATIO_CENTRAL'],
    });
    const fresh = (await admin('GET', `/api/admin/reportes/rondas/${later}/`)).json<{
      servicio: string;
      servicio_actual: string | null;
      puestos: { codigo: string; codigo_actual: string | null }[];
    }>();
    // null and not a repeated name: the names this round kept are still today's.
    assert.deepEqual(
      [
        fresh.servicio,
        fresh.servicio_actual,
        fresh.puestos[0]?.codigo,
        fresh.puestos[0]?.codigo_actual,
      ],
      ['Torre Central', null, 'OFICINA_B', null],
    );
  });
});
