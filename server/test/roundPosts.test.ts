/*
 * Follows the rule for closed posts from the domain functions up to what guards and administrators
 * receive. The first group feeds roundPostState hand-made posts and times; the second stores a
 * finished round in the demo database and reads it back through the guard's view, the admin
 * timeline, the report list and the exported PDF, which must all agree. The last group composes
 * the view of one stored round at several instants, to show that nothing from one minute or time
 * zone carries over into the next. Weekdays count from Monday as 0 and stored times are UTC, six
 * hours ahead of the organisation's clock.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { roundPostState, roundTally, type RoundPost } from '../src/domain/roundPosts.js';
import { composeRondaView, type RondaData } from '../src/domain/rondaView.js';
import { useDemoServer } from './helpers.js';

const ZONE = 'America/Mexico_City';
// Wednesday 2026-03-04 (weekday 2), 10:00 to 10:30 on the organisation's clock (UTC-6).
const START = '2026-03-04T16:00:00.000Z';
const END = '2026-03-04T16:30:00.000Z';
const WED = 2;

/**
 * Windows built here carry no validity dates, so weekday, hours and deletion alone decide the
 * outcome.
 */
const post = (
  windows: [number, string, string][],
  eliminado_en: string | null = null,
): RoundPost => ({
  disponible_24h: false,
  eliminado_en,
  windows: windows.map(([dia_semana, hora_desde, hora_hasta]) => ({
    dia_semana,
    hora_desde,
    hora_hasta,
  })),
});

describe('which posts a round had', () => {
  const finished = { hora_inicio: START, hora_finalizacion: END };
  // This is 18:00 on Wednesday locally, after the finished round. Judged up to here instead of to
  // its own end, the round would also take in the window opening at 10:31.
  const later = new Date('2026-03-05T00:00:00.000Z');

  it('counts a post open at some minute from the start to the end, both minutes included', () => {
    // The opening minute belongs to a window and the closing minute does not, so 09:00–10:00
    // misses a 10:00 start and 09:00–10:01 meets it. Deletion is weighed by the minute too: at
    // 10:09 a post opening at 10:10 was never open, while at 10:10:30 it had already been open in
    // that minute and is owed a reading.
    const cases: [string, RoundPost, 'no_leido' | 'cerrado'][] = [
      ['closes the minute the round starts', post([[WED, '09:00', '10:00']]), 'cerrado'],
      ['closes a minute after the start', post([[WED, '09:00', '10:01']]), 'no_leido'],
      ['opens the minute the round ends', post([[WED, '10:30', '11:00']]), 'no_leido'],
      ['opens a minute after the end', post([[WED, '10:31', '11:00']]), 'cerrado'],
      ['opens and closes inside the round', post([[WED, '10:10', '10:20']]), 'no_leido'],
      ['spans the whole round', post([[WED, '06:00', '22:00']]), 'no_leido'],
      ['same hours on another weekday', post([[WED + 1, '10:00', '11:00']]), 'cerrado'],
      [
        'overnight from the day before, into the start',
        post([[WED - 1, '22:00', '10:01']]),
        'no_leido',
      ],
      [
        'overnight from the day before, ending at the start',
        post([[WED - 1, '22:00', '10:00']]),
        'cerrado',
      ],
      ['overnight from the same evening', post([[WED, '22:00', '06:00']]), 'cerrado'],
      ['no windows at all', post([]), 'cerrado'],
      [
        'deleted the minute before it opened',
        post([[WED, '10:10', '11:00']], '2026-03-04T16:09:00.000Z'),
        'cerrado',
      ],
      [
        'deleted after it opened',
        post([[WED, '10:10', '11:00']], '2026-03-04T16:10:30.000Z'),
        'no_leido',
      ],
      [
        'deleted before the round',
        post([[WED, '06:00', '22:00']], '2026-03-04T15:00:00.000Z'),
        'cerrado',
      ],
    ];
    for (const [name, p, expected] of cases) {
      // Passed as unread in every case, so the result can only tell a missed post from a closed
      // one.
      assert.equal(roundPostState(p, false, finished, later, ZONE), expected, name);
    }
  });

  it('a 24-hour post is always had; a read post is read whatever its windows say', () => {
    // The flag is enough by itself: this post has no windows and is still expected to be read.
    assert.equal(
      roundPostState({ ...post([]), disponible_24h: true }, false, finished, later, ZONE),
      'no_leido',
    );
    // Its window is on Thursday, so without the reading it would be cerrado; a reading proves the
    // guard was there and is looked at first.
    assert.equal(
      roundPostState(post([[WED + 1, '10:00', '11:00']]), true, finished, later, ZONE),
      'leido',
    );
  });

  it('judges an open round up to now: a post that has not opened yet is closed until it does', () => {
    const open = { hora_inicio: START, hora_finalizacion: null };
    const p = post([[WED, '10:20', '11:00']]);
    // One second before opening the local minute is still 10:19, so the post is closed. At
    // 16:20:00Z it becomes 10:20 and the same post turns into an unread one.
    assert.equal(
      roundPostState(p, false, open, new Date('2026-03-04T16:19:59.000Z'), ZONE),
      'cerrado',
    );
    assert.equal(
      roundPostState(p, false, open, new Date('2026-03-04T16:20:00.000Z'), ZONE),
      'no_leido',
    );
  });

  it('a round of a week or more meets every window; one crossing midnight meets the next day’s', () => {
    const week = { hora_inicio: START, hora_finalizacion: '2026-03-11T16:00:00.000Z' };
    // A one-minute window on Saturday, the narrowest there is, lies within the seven days. The
    // round's end is later than the now passed in, so the stored end has to be used.
    assert.equal(
      roundPostState(post([[WED + 3, '01:00', '01:01']]), false, week, later, ZONE),
      'no_leido',
    );
    const twoDays = { hora_inicio: START, hora_finalizacion: '2026-03-06T16:00:00.000Z' };
    // Wednesday 10:00 to Friday 10:00 never meets Sunday.
    assert.equal(
      roundPostState(post([[6, '00:00', '23:59']]), false, twoDays, later, ZONE),
      'cerrado',
    );
    // Both ends fall on Thursday in UTC, yet the round starts on Wednesday locally, so weekdays
    // must be worked out in the organisation's zone.
    const night = {
      hora_inicio: '2026-03-05T05:30:00.000Z',
      hora_finalizacion: '2026-03-05T06:30:00.000Z',
    };
    // 23:30 Wednesday to 00:30 Thursday.
    assert.equal(
      roundPostState(post([[WED + 1, '00:00', '00:10']]), false, night, later, ZONE),
      'no_leido',
    );
    // Closes at 23:30, the very minute the round starts, so it is missed although the weekday
    // matches.
    assert.equal(
      roundPostState(post([[WED, '23:00', '23:30']]), false, night, later, ZONE),
      'cerrado',
    );
  });

  it('counts only the posts the round had', () => {
    assert.deepEqual(roundTally(['leido', 'cerrado', 'no_leido', 'leido', 'cerrado']), {
      leidos: 2,
      total: 3,
    });
    assert.deepEqual(roundTally([]), { leidos: 0, total: 0 });
  });
});

describe('a closed post on a fixture round', () => {
  const demo = useDemoServer();

  /** guardia1's round 10:00–10:30 on Wednesday: OFICINA read; BODEGA (00:00–01:00) closed throughout. */
  async function fixtureRound(): Promise<number> {
    const { db } = demo.server.app.ctx;
    const guard = await db
      .selectFrom('usuarios')
      .select('id')
      .where('username', '=', 'guardia1')
      .executeTakeFirstOrThrow();
    // Sorted by codigo, BODEGA comes first, and its service becomes the round's; OFICINA is
    // therefore found by codigo further down, not by position.
    const tags = await db
      .selectFrom('tags')
      .select(['id', 'codigo', 'servicio_id'])
      .where('codigo', 'in', ['OFICINA', 'BODEGA'])
      .orderBy('codigo')
      .execute();
    // Written straight to the database, so the start and end are exactly these times whatever the
    // server's clock says.
    const ronda = await db
      .insertInto('rondas')
      .values({
        usuario_id: guard.id,
        hora_inicio: START,
        hora_finalizacion: END,
        fecha: '2026-03-04',
        servicio_id: tags[0]?.servicio_id ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The round keeps its own list of posts. BODEGA is in it too, so it has to be reported as
    // closed and not simply be absent.
    await db
      .insertInto('ronda_tags')
      .values(tags.map((tag) => ({ ronda_id: ronda.id, tag_id: tag.id })))
      .execute();
    const oficina = tags.find((tag) => tag.codigo === 'OFICINA');
    assert.ok(oficina);
    // Read at 10:05 local time, inside the round. BODEGA gets no reading, which leaves its state
    // to its hours alone.
    await db
      .insertInto('lecturas')
      .values({
        ronda_id: ronda.id,
        tag_id: oficina.id,
        hora_lectura: '2026-03-04T16:05:00.000Z',
        comentario: null,
        foto_archivo: null,
        foto_tipo: null,
        hora_dispositivo: null,
        clave_idempotencia: null,
      })
      .execute();
    return ronda.id;
  }

  it('is marked closed, not missed, for the guard, in the report, its counts and the PDF', async () => {
    const id = await fixtureRound();
    const { tokens, call } = demo;
    const own = (await call('GET', `/api/rondas/${id}/`, tokens.guardia1)).json<{
      tags: { codigo: string; cerrado: boolean; escaneado: boolean }[];
    }>();
    // The order is compared as well: OFICINA comes before BODEGA, which is not alphabetical.
    assert.deepEqual(
      own.tags.map((t) => [t.codigo, t.escaneado, t.cerrado]),
      [
        ['OFICINA', true, false],
        ['BODEGA', false, true],
      ],
    );
    const timeline = (await call('GET', `/api/admin/reportes/rondas/${id}/`, tokens.admin)).json<{
      puestos_leidos: number;
      puestos_total: number;
      puestos: { codigo: string; cerrado: boolean }[];
    }>();
    // One of one, not one of two: the closed post leaves the total, so the round counts as
    // complete.
    assert.deepEqual([timeline.puestos_leidos, timeline.puestos_total], [1, 1]);
    assert.deepEqual(
      timeline.puestos.map((p) => [p.codigo, p.cerrado]),
      [
        ['OFICINA', false],
        ['BODEGA', true],
      ],
    );
    const list = (
      await call(
        'GET',
        '/api/admin/reportes/rondas/?desde=2026-03-04&hasta=2026-03-04',
        tokens.admin,
      )
    ).json<{ results: { id: number; puestos_leidos: number; puestos_total: number }[] }>();
    // The list covers the whole day and may hold other rounds, so the row is picked by id. Its
    // counts must match those of the timeline.
    const row = list.results.find((r) => r.id === id);
    assert.deepEqual([row?.puestos_leidos, row?.puestos_total], [1, 1]);
    const pdf = await call(
      'GET',
      '/api/admin/reportes/exportar/?informe=rondas&formato=pdf&desde=2026-03-04&hasta=2026-03-04',
      tokens.admin,
    );
    assert.equal(pdf.statusCode, 200, pdf.body);
    // Needs the pdftotext program on the machine; the call throws if it is absent or fails. The
    // two dashes make it read the PDF from standard input and print the text, and -layout keeps a
    // table row on one line, so the post's name and state can be matched together.
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: pdf.rawPayload,
    }).toString();
    const bodega = text.split('\n').find((line) => line.includes('Bodega'));
    // If no line names the post, String turns undefined into text that does not match, and the
    // assertion fails.
    assert.match(String(bodega), /Cerrado a esta hora/);
    // Searches the whole document, so it relies on no other post in that day's report being
    // unread.
    assert.doesNotMatch(text, /No leído/);
  });
});

describe('an open round polled across the minutes', () => {
  // One post opening at 10:05 on the organisation's clock; the round began at 10:00.
  const data: RondaData = {
    ronda: {
      id: 1,
      usuario_id: 1,
      hora_inicio: START,
      hora_finalizacion: null,
      fecha: '2026-03-04',
      finalizada_por: null,
      motivo_finalizacion: null,
    },
    tags: [
      {
        ronda_id: 1,
        id: 7,
        codigo: 'PUERTA',
        descripcion: 'Puerta',
        orden: 1,
        disponible_24h: 0,
        activo: 1,
        eliminado_en: null,
        servicio_id: 1,
        servicio_nombre: 'Edificio',
        servicio_activo: 1,
      },
    ],
    windows: new Map([
      [
        7,
        [
          {
            dia_semana: WED,
            hora_desde: '10:05',
            hora_hasta: '11:00',
            vigente_desde: '2026-01-01T00:00:00.000Z',
            vigente_hasta: null,
          },
        ],
      ],
    ]),
    lecturas: [],
  };

  it('opens the post at its minute and counts every second, asked of one stored round', () => {
    // In this order, the clock going back once as a corrected server clock may; an hour later on
    // another organisation's clock (UTC-5) the post has closed again.
    const cases: [string, string, boolean, number][] = [
      ['16:04:00', ZONE, false, 240],
      ['16:04:10', ZONE, false, 250],
      ['16:04:59.999', ZONE, false, 299],
      ['16:05:00', ZONE, true, 300],
      ['16:05:40', ZONE, true, 340],
      ['16:05:50', 'America/Bogota', false, 350],
      ['16:04:30', ZONE, false, 270],
      ['16:06:00', ZONE, true, 360],
    ];
    for (const [time, zone, open, seconds] of cases) {
      // The same data object goes in each time, so anything remembered for it must depend on both
      // minute and zone. 16:05:50Z is 11:05 in Bogota, past the 11:00 closing, and going back to
      // 16:04:30Z must close the post again after it was open.
      const view = composeRondaView(data, new Date(`2026-03-04T${time}Z`), zone);
      const [tag] = view.tags;
      assert.equal(tag?.disponible, open, `${time} ${zone}`);
      assert.equal(tag?.escaneado, false, time);
      // Whole seconds since 16:00:00Z, rounded down: 16:04:59.999 gives 299. The zone has no part
      // in it, so Bogota's 16:05:50 gives 350.
      assert.equal(view.tiempo_transcurrido, seconds, time);
    }
  });
});
