import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { auth, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';
import { caller, newGuard, servicioId, walkRound } from './supervisionFixture.js';

/*
 * The board keeps each organisation's day between calls. Whatever happened since (a time crossing
 * its grace, a round started, the plan changed, a round ended by an administrator, a guard switched
 * off), its "not started" list must equal the compliance report's missed times of the day, worked
 * out from scratch.
 */

interface Missed {
  usuario: string;
  servicio: string | null;
  fecha: string;
  hora: string;
  minutos_vencida: number;
}
interface Board {
  fecha: string;
  total_abiertas: number;
  abiertas: {
    id: number;
    usuario: string;
    puestos_leidos: number;
    puestos_total: number;
    siguiente_puesto: { codigo: string } | null;
  }[];
  finalizadas_admin: { id: number; usuario: string; motivo_finalizacion: string }[];
  total_no_iniciadas: number;
  no_iniciadas: Missed[];
}
interface ReportRow {
  fecha: string;
  hora: string;
  usuario: string;
  servicio: string | null;
  estado: string;
  hora_programada: string;
}
interface RoundView {
  tags: { codigo: string; disponible: boolean; escaneado: boolean; cerrado: boolean }[];
}

/** Mexico City is UTC-6 all year. */
const local = (date: string, time: string) => new Date(`${date}T${time}:00-06:00`);
const DAY = '2026-03-04';
/** Wednesday. */
const WED = 2;

describe('the board’s missed times against the compliance report', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let call: ReturnType<typeof caller>;
  let central: number;
  const guards: Record<string, { id: number; token: string }> = {};
  let openRound = 0;
  let endedRound = 0;

  const board = async (query = 'limite=1000', token = tokens.admin, via = call) => {
    const res = await via('GET', `/api/admin/supervision/?${query}`, token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Board>();
  };

  /** Today's missed times as the report works them out, the latest first. */
  const expected = async (now: Date, servicio?: number) => {
    const res = await call(
      'GET',
      `/api/admin/reportes/cumplimiento/?desde=${DAY}&hasta=${DAY}&page_size=500${
        servicio === undefined ? '' : `&servicio_id=${servicio}`
      }`,
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    return res
      .json<{ results: ReportRow[] }>()
      .results.filter((row) => row.estado === 'no_realizada')
      .map((row) => ({
        usuario: row.usuario,
        servicio: row.servicio,
        fecha: row.fecha,
        hora: row.hora,
        minutos_vencida: Math.floor((now.getTime() - Date.parse(row.hora_programada)) / 60_000),
      }))
      .reverse();
  };

  const shown = (list: Missed[]) =>
    list.map(({ usuario, servicio, fecha, hora, minutos_vencida }) => ({
      usuario,
      servicio,
      fecha,
      hora,
      minutos_vencida,
    }));

  /** The board at `now`, as a whole and for one service, equals the report. */
  const sameAsReport = async (now: Date): Promise<Missed[]> => {
    server.setTime(now);
    const all = await board();
    const want = await expected(now);
    assert.deepEqual(shown(all.no_iniciadas), want);
    assert.equal(all.total_no_iniciadas, want.length);
    const own = await board(`limite=1000&servicio_id=${central}`);
    assert.deepEqual(shown(own.no_iniciadas), await expected(now, central));
    // A page of it counts all of it.
    const page = await board('limite=2');
    assert.deepEqual(shown(page.no_iniciadas), want.slice(0, 2));
    assert.equal(page.total_no_iniciadas, want.length);
    return all.no_iniciadas;
  };

  const hours = (list: Missed[], usuario: string) =>
    list
      .filter((m) => m.usuario === usuario)
      .map((m) => m.hora)
      .sort();

  before(async () => {
    server = await startTestApp();
    // The demo plan was made the day before, so all of the day's times count.
    tokens = await seedTwoOrgs(server, local('2026-03-03', '12:00'));
    call = caller(server);
    central = await servicioId(server, 'Edificio Central');
    server.setTime(local('2026-03-03', '12:00'));
    const plan: Record<string, string[]> = {
      borde: ['09:00', '11:50', '12:30'],
      tardio: ['10:00', '11:00'],
      apagado: ['08:00', '09:00'],
      finadmin: ['11:00', '12:00'],
      cambio: ['09:00', '10:00'],
      // Its first time comes after the board has been read.
      nuevo: [],
    };
    for (const [name, times] of Object.entries(plan)) {
      guards[name] = await newGuard(
        server,
        tokens.admin,
        name,
        central,
        times.map((hora) => ({ dia_semana: WED, hora })),
      );
    }
    // Late for 10:00, so 11:00 goes unanswered.
    await walkRound(server, guards.tardio?.token ?? '', local(DAY, '10:25'));
    // The plan changes during the day: 10:00 is deleted at 09:30 and 10:30 added.
    server.setTime(local(DAY, '09:30'));
    const times = await call(
      'GET',
      `/api/admin/horarios/?usuario_id=${guards.cambio?.id}`,
      tokens.admin,
    );
    const ten = times
      .json<{ id: number; hora: string }[]>()
      .find((t) => t.hora.startsWith('10:00'));
    assert.ok(ten, times.body);
    assert.equal(
      (await call('DELETE', `/api/admin/horarios/${ten.id}/`, tokens.admin)).statusCode,
      204,
    );
    const added = await call('POST', '/api/admin/horarios/', tokens.admin, {
      usuario_id: guards.cambio?.id,
      dia_semana: WED,
      hora: '10:30',
    });
    assert.equal(added.statusCode, 201, added.body);
    // finadmin's 11:58 round answers 12:00 and stays open; an administrator ends it later.
    endedRound = await walkRound(server, guards.finadmin?.token ?? '', local(DAY, '11:58'), {
      skip: ['RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA', 'BODEGA'],
      finish: false,
    });
    // guardia1 walks one post of a round whose post BODEGA is closed all through it.
    openRound = await walkRound(server, tokens.guardia1, local(DAY, '11:55'), {
      skip: ['RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA', 'BODEGA'],
      finish: false,
    });
  });
  after(() => server.close());

  it('lists a time due exactly a grace ago only once its grace has passed', async () => {
    const atGrace = await sameAsReport(local(DAY, '12:00'));
    assert.deepEqual(hours(atGrace, 'borde'), ['09:00']);
    const past = await sameAsReport(new Date(local(DAY, '12:00').getTime() + 1000));
    assert.deepEqual(hours(past, 'borde'), ['09:00', '11:50']);
    assert.deepEqual(hours(past, 'tardio'), ['11:00']);
    assert.deepEqual(hours(past, 'cambio'), ['09:00', '10:30']);
    assert.deepEqual(hours(past, 'finadmin'), ['11:00']);
  });

  it('counts each open round’s posts as its guard sees them, closed ones left out', async () => {
    server.setTime(local(DAY, '12:01'));
    const now = await board();
    const view = (
      await call('GET', `/api/rondas/${openRound}/`, tokens.guardia1)
    ).json<RoundView>();
    const had = view.tags.filter((tag) => !tag.cerrado);
    assert.ok(
      view.tags.some((tag) => tag.cerrado),
      'a post is closed all through the round',
    );
    const unread = view.tags.filter((tag) => !tag.escaneado);
    const entry = now.abiertas.find((round) => round.id === openRound);
    assert.deepEqual(entry && { ...entry }, {
      ...entry,
      puestos_total: had.length,
      puestos_leidos: had.filter((tag) => tag.escaneado).length,
      siguiente_puesto: {
        ...entry?.siguiente_puesto,
        codigo: (unread.find((tag) => tag.disponible) ?? unread[0])?.codigo,
      },
    });
    // The first page shows the earliest open round and counts them all.
    const page = await board('limite=1');
    assert.equal(page.total_abiertas, now.total_abiertas);
    assert.deepEqual(page.abiertas, now.abiertas.slice(0, 1));
  });

  it('follows the plan, the rounds, the guards and the administrators between calls', async () => {
    await sameAsReport(local(DAY, '12:01'));
    // Times added now for 12:05, and for 12:04 a guard's first, are missed once their grace has
    // passed.
    const added = await call('POST', '/api/admin/horarios/', tokens.admin, {
      usuario_id: guards.borde?.id,
      dia_semana: WED,
      hora: '12:05',
    });
    assert.equal(added.statusCode, 201, added.body);
    const first = await call('POST', '/api/admin/horarios/', tokens.admin, {
      usuario_id: guards.nuevo?.id,
      dia_semana: WED,
      hora: '12:04',
    });
    assert.equal(first.statusCode, 201, first.body);
    const later = await sameAsReport(local(DAY, '12:16'));
    assert.deepEqual(hours(later, 'borde'), ['09:00', '11:50', '12:05']);
    assert.deepEqual(hours(later, 'nuevo'), ['12:04']);
    // A round stored after the last look, though it started before it (a slow commit), answers
    // the 11:00 left unanswered, late.
    await walkRound(server, guards.tardio?.token ?? '', local(DAY, '11:30'));
    assert.deepEqual(hours(await sameAsReport(local(DAY, '12:25')), 'tardio'), []);
    // A guard switched off keeps the times it missed while it was on.
    server.setTime(local(DAY, '12:26'));
    const off = await call('PATCH', `/api/admin/usuarios/${guards.apagado?.id}/`, tokens.admin, {
      is_active: false,
    });
    assert.equal(off.statusCode, 200, off.body);
    await sameAsReport(local(DAY, '12:27'));
    // A guard renamed is listed by its new name.
    const renamed = await call(
      'PATCH',
      `/api/admin/usuarios/${guards.apagado?.id}/`,
      tokens.admin,
      {
        username: 'apagada',
      },
    );
    assert.equal(renamed.statusCode, 200, renamed.body);
    assert.deepEqual(hours(await sameAsReport(local(DAY, '12:27')), 'apagada'), ['08:00', '09:00']);
    // A round ended by an administrator still answered its time, and is listed as ended.
    server.setTime(local(DAY, '12:28'));
    const ended = await call('POST', `/api/admin/rondas/${endedRound}/finalizar/`, tokens.admin, {
      motivo: 'Teléfono sin batería',
    });
    assert.equal(ended.statusCode, 200, ended.body);
    const after = await board();
    assert.deepEqual(
      after.finalizadas_admin.map((r) => [r.id, r.usuario, r.motivo_finalizacion]),
      [[endedRound, 'finadmin', 'Teléfono sin batería']],
    );
    assert.ok(!after.abiertas.some((round) => round.id === endedRound));
    assert.deepEqual(hours(await sameAsReport(local(DAY, '12:29')), 'finadmin'), ['11:00']);
    // A service renamed is shown by its new name.
    const service = await call('PATCH', `/api/admin/servicios/${central}/`, tokens.admin, {
      nombre: 'Edificio Norte',
    });
    assert.equal(service.statusCode, 200, service.body);
    const named = await sameAsReport(local(DAY, '12:29'));
    assert.ok(named.some((m) => m.servicio === 'Edificio Norte'));
  });

  it('sees a change made through another process on the same database', async () => {
    let clock = local(DAY, '12:30').getTime();
    const other = await buildApp({
      config: loadConfig({
        ...process.env,
        DATA_DIR: server.dataDir,
        LOG_LEVEL: 'silent',
        ALERT_CHECK_SECONDS: '0',
      }),
      now: () => new Date(clock),
      logger: false,
      ...(server.schema ? { pgSchema: server.schema } : {}),
    });
    try {
      const otherCall = (
        method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
        url: string,
        token: string,
        payload?: object,
      ) => other.inject({ method, url, headers: auth(token), ...(payload ? { payload } : {}) });
      server.setTime(local(DAY, '12:30'));
      const before = await board('limite=1000', tokens.admin, otherCall);
      assert.deepEqual(hours(before.no_iniciadas, 'cambio'), ['09:00', '10:30']);
      // This process adds a time for 12:35 and cambio starts a round: the other sees both.
      const added = await call('POST', '/api/admin/horarios/', tokens.admin, {
        usuario_id: guards.cambio?.id,
        dia_semana: WED,
        hora: '12:35',
      });
      assert.equal(added.statusCode, 201, added.body);
      await walkRound(server, tokens.guardia2, local(DAY, '12:40'), { finish: false });
      clock = local(DAY, '12:46').getTime();
      server.setTime(new Date(clock));
      const later = await board('limite=1000', tokens.admin, otherCall);
      assert.deepEqual(shown(later.no_iniciadas), await expected(new Date(clock)));
      assert.deepEqual(hours(later.no_iniciadas, 'cambio'), ['09:00', '10:30', '12:35']);
      assert.ok(later.abiertas.some((round) => round.usuario === 'guardia2'));
    } finally {
      await other.close();
    }
  });
});
