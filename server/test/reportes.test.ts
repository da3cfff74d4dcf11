/*
 * Checks the administrator's reports by walking known rounds on a server whose clock the tests
 * set, then asking for them as JSON, CSV and PDF. The `before` hook does the walking once, keeps
 * the ids of the rounds in `rondas` and leaves the clock at noon on 9 March, after the week
 * reported on. Most tests only read that shared data, so changing a time or a post there changes
 * expected rows in several of them. The last test adds a guard of its own and puts the clock back.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { JPEG, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';
import { caller, newGuard, servicioId, walkRound } from './supervisionFixture.js';

/**
 * One scheduled time, not one round: a time nobody walked still has a row, and a round that fills
 * no time has none.
 */
interface ComplianceRow {
  fecha: string;
  hora: string;
  dia_semana: number;
  usuario: string;
  servicio: string | null;
  estado: string;
  estado_texto: string;
  retraso_minutos: number | null;
  ronda_id: number | null;
}
interface Tally {
  programadas: number;
  a_tiempo: number;
  tarde: number;
  no_realizada: number;
  porcentaje_a_tiempo: number;
  porcentaje_tarde: number;
  porcentaje_no_realizada: number;
}
interface Compliance {
  count: number;
  total: Tally;
  por_guardia: (Tally & { usuario: string })[];
  por_servicio: (Tally & { servicio: string })[];
  results: ComplianceRow[];
}

/** Mexico City is UTC-6 all year. */
const local = (date: string, time: string) => new Date(`${date}T${time}:00-06:00`);

describe('reports of rounds walked against the schedule', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let vigia: { id: number; token: string };
  let movil: { id: number; token: string };
  let central: number;
  let norte: number;
  // Ids of the walked rounds, filled in by `before`. The key is a plain string, so a misspelt name
  // reads as undefined.
  const rondas: Record<string, number> = {};

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    call = caller(server);
    central = await servicioId(server, 'Edificio Central');
    norte = await servicioId(server, 'Almacén Norte');
    // A time counts only from the moment it is scheduled, so both plans are made before Monday 2
    // March. 1 March is a Sunday and the clock stands at noon, past vigia's 10:00 and 11:00, which
    // therefore first count on 8 March.
    server.setTime(local('2026-03-01', '12:00'));
    // Monday is 0 and Sunday 6.
    vigia = await newGuard(server, tokens.admin, 'vigia', central, [
      { dia_semana: 0, hora: '08:00' },
      { dia_semana: 0, hora: '09:00' },
      { dia_semana: 0, hora: '23:55' },
      { dia_semana: 6, hora: '10:00' },
      { dia_semana: 6, hora: '11:00' },
    ]);
    // One time on each side of the move made at noon on Tuesday 3 March: Tuesday's falls under the
    // first service, Wednesday's under the second.
    movil = await newGuard(server, tokens.admin, 'movil', central, [
      { dia_semana: 1, hora: '08:00' },
      { dia_semana: 2, hora: '08:00' },
    ]);
    // Eight minutes ahead of 08:00 is on time. The comment and photo turn up on OFICINA, the first
    // post read.
    rondas.onTime = await walkRound(server, vigia.token, local('2026-03-02', '07:52'), {
      comentario: 'Puerta forzada',
      foto: JPEG,
    });
    // Twenty-five minutes after 09:00 is late, while the eight minutes from 23:55 to 00:03 in the
    // next round are not.
    rondas.late = await walkRound(server, vigia.token, local('2026-03-02', '09:25'));
    rondas.midnight = await walkRound(server, vigia.token, local('2026-03-03', '00:03'));
    // BODEGA is open 00:00–01:00: left unread, the round can still finish at 01:00.
    rondas.skipped = await walkRound(server, vigia.token, local('2026-03-03', '00:55'), {
      skip: ['BODEGA'],
    });
    // Starts 58 minutes after the 10:00 time and two before the 11:00 one, so both could claim it.
    rondas.sunday = await walkRound(server, vigia.token, local('2026-03-08', '10:58'));
    rondas.movilCentral = await walkRound(server, movil.token, local('2026-03-03', '08:05'));
    server.setTime(local('2026-03-03', '12:00'));
    const moved = await call('PATCH', `/api/admin/usuarios/${movil.id}/`, tokens.admin, {
      servicios_ids: [norte],
    });
    assert.equal(moved.statusCode, 200, moved.body);
    rondas.movilNorte = await walkRound(server, movil.token, local('2026-03-04', '08:02'));
    // Past the end of the week under test: the unwalked time of Sunday 10:00 can be judged missed,
    // and the post below is deleted after its last reading.
    server.setTime(local('2026-03-09', '12:00'));
    const azotea = await server.app.ctx.db
      .selectFrom('tags')
      .select('id')
      .where('codigo', '=', 'AZOTEA')
      .executeTakeFirstOrThrow();
    // A post deleted while it had readings, as the database may still hold from before such
    // deletions were refused.
    await server.app.ctx.db
      .updateTable('tags')
      .set({ eliminado_en: server.app.ctx.now().toISOString() })
      .where('id', '=', azotea.id)
      .execute();
  });
  after(() => server.close());

  // The status is checked first, with the server's answer as the message, so a refused query fails
  // here and not later on an absent `results`.
  const compliance = async (query: string) => {
    const res = await call('GET', `/api/admin/reportes/cumplimiento/?${query}`, tokens.admin);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Compliance>();
  };

  it('gives each scheduled time its outcome: on time, late with minutes, missed; one round per time', async () => {
    const report = await compliance(`desde=2026-03-02&hasta=2026-03-08&usuario_id=${vigia.id}`);
    const outcomes = report.results.map((r) => [
      r.fecha,
      r.hora,
      r.dia_semana,
      r.estado_texto,
      r.retraso_minutos,
    ]);
    assert.deepEqual(outcomes, [
      ['2026-03-02', '08:00', 0, 'A tiempo', null],
      ['2026-03-02', '09:00', 0, 'Tarde', 25],
      // Started four minutes past midnight, on the next day.
      ['2026-03-02', '23:55', 0, 'A tiempo', null],
      // The 10:58 round is on time for 11:00, so it is not spent as a late 10:00.
      ['2026-03-08', '10:00', 6, 'No realizada', null],
      ['2026-03-08', '11:00', 6, 'A tiempo', null],
    ]);
    // The link crosses midnight: the row is dated 2 March, the round filling it began on 3 March
    // at 00:03.
    assert.equal(report.results[2]?.ronda_id, rondas.midnight);
    // Five rounds were walked for five times, yet one is missed: the 00:55 round fills no time, as
    // 23:55 keeps the earlier round.
    assert.deepEqual(
      [
        report.total.programadas,
        report.total.a_tiempo,
        report.total.tarde,
        report.total.no_realizada,
      ],
      [5, 3, 1, 1],
    );
    // Shares of the five scheduled times: 3 of 5 is 60, 1 of 5 is 20.
    assert.deepEqual(
      [
        report.total.porcentaje_a_tiempo,
        report.total.porcentaje_tarde,
        report.total.porcentaje_no_realizada,
      ],
      [60, 20, 20],
    );
    assert.equal(report.por_guardia[0]?.usuario, 'vigia');
    assert.equal(report.por_servicio[0]?.servicio, 'Edificio Central');
  });

  it('keeps a moved guard’s times with the service where each was walked', async () => {
    const byService = async (servicio: number) =>
      (
        await compliance(
          `desde=2026-03-03&hasta=2026-03-04&usuario_id=${movil.id}&servicio_id=${servicio}`,
        )
      ).results.map((r) => [r.fecha, r.servicio, r.estado]);
    // The round began five minutes after 08:00, which is still on time.
    assert.deepEqual(await byService(central), [['2026-03-03', 'Edificio Central', 'a_tiempo']]);
    assert.deepEqual(await byService(norte), [['2026-03-04', 'Almacén Norte', 'a_tiempo']]);
    const listed = await call(
      'GET',
      `/api/admin/reportes/rondas/?desde=2026-03-01&hasta=2026-03-09&servicio_id=${norte}`,
      tokens.admin,
    );
    assert.deepEqual(
      listed.json<{ results: { id: number }[] }>().results.map((r) => r.id),
      [rondas.movilNorte],
    );
  });

  it('lists rounds newest first, paged, with duration and posts read', async () => {
    // Five rounds in pages of three, newest first: page 2 holds the two oldest, `late` before
    // `onTime`.
    const res = await call(
      'GET',
      `/api/admin/reportes/rondas/?desde=2026-03-02&hasta=2026-03-08&usuario_id=${vigia.id}&page=2&page_size=3`,
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json<{ count: number; results: Record<string, unknown>[] }>();
    assert.equal(body.count, 5);
    assert.deepEqual(
      body.results.map((r) => r.id),
      [rondas.late, rondas.onTime],
    );
    // The whole row is compared, so a member added to the answer fails here until it is listed.
    // 09:25 local is 15:25 UTC, and the end five minutes later gives 300 seconds.
    assert.deepEqual(body.results[0], {
      id: rondas.late,
      usuario_id: vigia.id,
      usuario: 'vigia',
      servicio_id: central,
      servicio: 'Edificio Central',
      servicio_actual: null,
      hora_inicio: '2026-03-02T15:25:00.000Z',
      hora_inicio_local: '2026-03-02 09:25:00',
      hora_finalizacion: '2026-03-02T15:30:00.000Z',
      hora_finalizacion_local: '2026-03-02 09:30:00',
      duracion_segundos: 300,
      puestos_leidos: 4,
      // BODEGA opens 00:00–01:00 only: not one of this round's posts.
      puestos_total: 4,
      finalizada_por: null,
      motivo_finalizacion: null,
    });
  });

  it('shows a round’s timeline: each post in order, its reading, report and photo, unread and deleted posts marked', async () => {
    const res = await call('GET', `/api/admin/reportes/rondas/${rondas.onTime}/`, tokens.admin);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json<{
      puestos: {
        codigo: string;
        eliminado: boolean;
        leido: boolean;
        cerrado: boolean;
        lectura: Record<string, unknown> | null;
      }[];
      puestos_leidos: number;
      puestos_total: number;
    }>();
    assert.deepEqual(
      body.puestos.map((p) => [p.codigo, p.leido, p.eliminado, p.cerrado]),
      [
        ['OFICINA', true, false, false],
        ['RECEPCION', true, false, false],
        ['ESTACIONAMIENTO', true, false, false],
        ['AZOTEA', true, true, false],
        // Open 00:00–01:00 only, so closed all through the 07:52 round: not missed.
        ['BODEGA', false, false, true],
      ],
    );
    // The deleted AZOTEA counts on both sides and the closed BODEGA on neither.
    assert.deepEqual([body.puestos_leidos, body.puestos_total], [4, 4]);
    const first = body.puestos[0]?.lectura;
    assert.equal(first?.comentario, 'Puerta forzada');
    assert.equal(first?.hora_lectura_local, '2026-03-02 07:53:00');
    assert.match(String(first?.foto_url), /^\/api\/lecturas\/\d+\/foto\/$/);
    assert.equal(first?.foto_archivo, undefined);
    const photo = await call('GET', String(first?.foto_url), tokens.admin);
    assert.equal(photo.statusCode, 200);
    assert.equal(body.puestos[4]?.lectura, null);
  });

  it('reports per post its readings, the minutes between them and the rounds that missed it', async () => {
    const res = await call(
      'GET',
      `/api/admin/reportes/excepciones/?desde=2026-03-02&hasta=2026-03-03&usuario_id=${vigia.id}&servicio_id=${central}`,
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    const rows = res.json<{ results: Record<string, unknown>[] }>().results;
    // Yields one post's figures in a fixed order: readings, shortest, mean and longest gap, rounds
    // that missed it, deleted. The mean for OFICINA is (93 + 878 + 52) / 3 = 341. A post read once
    // has no gap, hence the nulls for BODEGA, whose two daytime rounds are no misses because it
    // was closed.
    const pick = (codigo: string) => {
      const row = rows.find((r) => r.codigo === codigo);
      assert.ok(row, codigo);
      return [
        row.lecturas,
        row.intervalo_min_minutos,
        row.intervalo_medio_minutos,
        row.intervalo_max_minutos,
        row.rondas_omitidas,
        row.eliminado,
      ];
    };
    // OFICINA read at 07:53, 09:26, 00:04 and 00:56: 93, 878 and 52 minutes apart.
    assert.deepEqual(pick('OFICINA'), [4, 52, 341, 878, 0, false]);
    // Read once; left unread while open in the 00:55 round.
    assert.deepEqual(pick('BODEGA'), [1, null, null, null, 1, false]);
    assert.deepEqual(pick('AZOTEA').slice(0, 1).concat(pick('AZOTEA').slice(5)), [4, true]);
  });

  it('exports the rounds as CSV for a Spanish spreadsheet, a line per post, times in the organisation’s zone', async () => {
    const res = await call(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=csv&desde=2026-03-02&hasta=2026-03-02&usuario_id=${vigia.id}`,
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(
      String(res.headers['content-disposition']),
      /attachment; filename="reporte-rondas-2026-03-02_2026-03-02\.csv"/,
    );
    const raw = res.rawPayload;
    // The UTF-8 byte order mark, by which a spreadsheet knows the encoding; without it accents may
    // come out garbled.
    assert.deepEqual([...raw.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // Decoding turns those three bytes into one character, which `slice(1)` drops so the heading
    // can be compared. `trimEnd` removes the last line break, which would otherwise add an empty
    // line to the count.
    const lines = raw.toString('utf8').slice(1).trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      'Ronda;Guardia;Servicio;Inicio;Fin;Duración (min);Puestos leídos;Puestos de la ronda;Orden;Puesto;Hora de lectura;Reporte;Foto;Hora del teléfono;Demora (s);Hora del teléfono dudosa;Método;Ubicación;Cierre por administrador',
    );
    // Newest first: the 09:25 round, then the 07:52 one, five posts each (four open).
    assert.equal(lines.length, 11);
    // Entry 0 is the heading and entries 1 to 5 the 09:25 round, so 6 opens the 07:52 one. The
    // length reads `5,0` with a decimal comma, which a comma between fields would split.
    assert.equal(
      lines[6],
      `${rondas.onTime};vigia;Edificio Central;2026-03-02 07:52:00;2026-03-02 07:57:00;5,0;4;4;1;Oficina;2026-03-02 07:53:00;Puerta forzada;Sí;;;;NFC;Sin ubicación;`,
    );
    // The last post of the same round, from its name onward; the closed notice stands where the
    // reading time would.
    assert.equal(lines[10]?.split(';').slice(9).join(';'), 'Bodega;Cerrado a esta hora;;No;;;;;;');
  });

  it('exports the compliance report as a paged PDF with title, organisation, range and table', async () => {
    const res = await call(
      'GET',
      `/api/admin/reportes/exportar/?informe=cumplimiento&formato=pdf&desde=2026-03-02&hasta=2026-03-08&usuario_id=${vigia.id}`,
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // Needs the `pdftotext` program on the machine, or the call throws. The dashes stand for
    // standard input and output, and `-layout` keeps table columns side by side.
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: res.rawPayload,
    }).toString();
    for (const expected of [
      'Reporte de cumplimiento',
      'Organización: Demo Seguridad',
      'Periodo: 2026-03-02 a 2026-03-08',
      'Guardia: vigia',
      'No realizada',
      'Página 1 de 1',
    ]) {
      assert.ok(text.includes(expected), `${expected} in\n${text}`);
    }
  });

  it('counts a time only from the instant it was scheduled, on the compliance report and the board', async () => {
    // The plan is made at exactly 09:30, so the 09:30 time tests the boundary: the instant itself
    // counts, 08:00 and 09:00 do not.
    server.setTime(local('2026-03-10', '09:30'));
    // Tuesday is 1: two of the day's times are already past when the plan is made.
    const tardio = await newGuard(server, tokens.admin, 'tardio', central, [
      { dia_semana: 1, hora: '08:00' },
      { dia_semana: 1, hora: '09:00' },
      { dia_semana: 1, hora: '09:30' },
      { dia_semana: 1, hora: '10:00' },
    ]);
    server.setTime(local('2026-03-10', '12:00'));
    try {
      const report = await compliance(`desde=2026-03-10&hasta=2026-03-10&usuario_id=${tardio.id}`);
      assert.deepEqual(
        report.results.map((r) => [r.hora, r.estado]),
        [
          ['09:30', 'no_realizada'],
          ['10:00', 'no_realizada'],
        ],
      );
      const board = await call('GET', '/api/admin/supervision/', tokens.admin);
      assert.equal(board.statusCode, 200, board.body);
      // The board covers other guards too, so only tardio's entries are kept; sorting makes the
      // check independent of the board's order.
      const missed = board
        .json<{ no_iniciadas: { usuario: string; hora: string }[] }>()
        .no_iniciadas.filter((m) => m.usuario === 'tardio')
        .map((m) => m.hora)
        .sort();
      assert.deepEqual(missed, ['09:30', '10:00']);
    } finally {
      // Back to where `before` left the clock, even when an assertion fails.
      server.setTime(local('2026-03-09', '12:00'));
    }
  });
});
