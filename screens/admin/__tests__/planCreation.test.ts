/*
 * Exercises how the wizard's posts are built and how a finished plan is sent and reported.
 * buildPuesto, buildVariant and addVariantError turn typed hours into posts; crearRondinError
 * decides whether a plan may be sent at all. sendPlan then makes its requests one after another
 * through a PlanApi, here a fake that logs calls and can be told to fail some. The outcome it
 * returns, with counts of failed times, failed posts and a first message, feeds planOutcomeDialog,
 * so several tests run the two in sequence. Call order matters throughout: round times go first,
 * then the posts in list order, with a post's windows before its flag.
 */
import { ServiceError } from '@/services/serviceError';
import { aPost } from '@/test/support/wireFixtures';

import {
  initialWizard,
  type PuestoRondin,
  type VarianteLocal,
  type WizardState,
} from '../adminState';
import { crearRondinError, planOutcomeDialog, sendPlan, type PlanApi } from '../planCreation';
import { addVariantError, buildPuesto, buildVariant, puestoHours } from '../planPosts';

/**
 * The default id joins the days without a separator, so [0, 1] gives "temp-01", while the name
 * joins them with commas, "0,1". For the single day [0] the name is "0", the text later expected
 * in the request body.
 */
const variant = (
  dias: number[],
  from: string,
  to: string,
  id = `temp-${dias.join('')}`,
): VarianteLocal => ({
  id,
  nombre: dias.join(),
  dias,
  hora_desde: from,
  hora_hasta: to,
});
/**
 * The order repeats the id, as the tests here don't depend on walking order.
 */
const tag = (id: number, codigo: string) => aPost({ id, codigo, orden: id });
/**
 * Has the same shape buildPuesto gives a post with the 24-hour box ticked: seven days and no
 * variants. sendPlan answers it with a single flag request and no windows.
 */
const post24 = (id: number, name: string): PuestoRondin => ({
  tag_id: id,
  tag_nombre: name,
  es_24h: true,
  dias_semana: [0, 1, 2, 3, 4, 5, 6],
  variantes: [],
});
/**
 * Carries neither existente nor editado, so sendPlan treats it as new and sends it. The local id
 * "temp-9" is there to show that it is left out of the request.
 */
const postWith = (id: number, name: string): PuestoRondin => ({
  tag_id: id,
  tag_nombre: name,
  es_24h: false,
  dias_semana: [0],
  variantes: [variant([0], '09:00', '18:00', 'temp-9')],
});
/**
 * A service and a user are filled in so that crearRondinError gets past the user check by default.
 * The change is spread last, so a test can still put usuarioId back to null.
 */
const plan = (change: Partial<WizardState>): WizardState => ({
  ...initialWizard(),
  servicioId: 2,
  usuarioId: 7,
  ...change,
});

/** Records every call in order; the named calls fail. */
function recordingApi(fails: (call: string) => boolean = () => false) {
  // calls and bodies are filled in step, so bodies[2] is the body of calls[2].
  const calls: string[] = [];
  const bodies: unknown[] = [];
  const answer = async (call: string, body: unknown) => {
    // Logged before the failure is decided, so a refused request also appears in the list. Without
    // this order the tests couldn't tell a call that failed from one that was never made.
    calls.push(call);
    bodies.push(body);
    // This message is what the outcome carries as firstMessage and the dialog prints after
    // "Motivo:".
    if (fails(call))
      throw new ServiceError('Hora inválida', { hora: ['Hora inválida'] }, 'refused');
    // never fits the result type of each of the three methods, so one function can answer for them
    // all.
    return {} as never;
  };
  // The label of a call holds what the tests need to tell requests apart: the hour of a round, the
  // tag of a windows request, and the tag plus new value of a flag, as in "flag 8 true".
  const api: PlanApi = {
    createBulkHorarios: (b) => answer(`bulk ${b.hora}`, b),
    createBulkHorarioTags: (b) => answer(`windows ${b.tag_id}`, b),
    updateTag: (id, b) => answer(`flag ${id} ${String(b.disponible_24h)}`, b),
  };
  return { api, calls, bodies };
}

describe('posts', () => {
  test('a post gets the weekdays of its variants, and its hours chip lists the windows', () => {
    const variants = [variant([0, 1, 2, 3, 4], '09:00', '18:00'), variant([5], '06:30', '14:00')];
    const puesto = buildPuesto(plan({ postVariants: variants }), tag(5, 'PUERTA'));
    // The days are the union of both variants, 0 to 4 and 5. Sunday, 6, belongs to neither and
    // stays out.
    expect(puesto.dias_semana).toEqual([0, 1, 2, 3, 4, 5]);
    // The windows follow the order of the variants, not the clock: 09:00 comes before 06:30.
    expect(puestoHours(puesto)).toBe('09:00 - 18:00, 06:30 - 14:00');
  });

  test('a 24-hour post drops the variants defined before the box was ticked', () => {
    // The variant for Monday is still in the wizard state when the box is ticked; the built post
    // must ignore it and take all seven days.
    const puesto = buildPuesto(
      plan({ post24h: true, postVariants: [variant([0], '09:00', '18:00')] }),
      tag(5, 'PUERTA'),
    );
    expect(puesto).toMatchObject({
      es_24h: true,
      dias_semana: [0, 1, 2, 3, 4, 5, 6],
      variantes: [],
    });
    expect(puestoHours(puesto)).toBe('24h');
  });

  test.each([
    [{ dias: [], hora_desde: '09:00', hora_hasta: '18:00' }, 'Selecciona al menos un día'],
    [{ dias: [1], hora_desde: '', hora_hasta: '18:00' }, 'Ingresa el rango de horas'],
    [
      { dias: [4, 5], hora_desde: '09:00', hora_hasta: '18:00' },
      'Los siguientes días ya tienen horario asignado: Viernes',
    ],
    // Limits the server would refuse are refused here, with its message.
    [{ dias: [5], hora_desde: '6:30', hora_hasta: '14:00' }, 'Hora inválida, use HH:MM'],
    [{ dias: [5], hora_desde: '06:30', hora_hasta: '2' }, 'Hora inválida, use HH:MM'],
    [{ dias: [5], hora_desde: '00:00', hora_hasta: '24:00' }, 'Hora inválida, use HH:MM'],
    [{ dias: [5], hora_desde: '00:00', hora_hasta: '23:59' }, undefined],
    [{ dias: [5], hora_desde: ' 06:30 ', hora_hasta: '14:00' }, undefined],
  ])('variant %#', (working, message) => {
    // Each row is tried against a list that already holds Monday to Friday. For days [4, 5] the
    // message names just Viernes, since Saturday is free. The rows on day 5 therefore reach the
    // hour check without a day clash, where 23:59 is accepted as an end, 24:00 is refused and
    // blanks around a time are tolerated.
    expect(addVariantError(working, [variant([0, 1, 2, 3, 4], '09:00', '18:00')])).toBe(message);
  });

  test('a new variant is named by its short days and keyed by the time', () => {
    // The time is passed in as 42 instead of being read from a clock, which makes the id
    // predictable.
    expect(
      buildVariant({ dias: [0, 1, 2, 3, 4], hora_desde: '09:00', hora_hasta: '18:00' }, 42),
    ).toEqual({
      id: 'temp-42',
      nombre: 'L, Ma, Mi, J, V',
      dias: [0, 1, 2, 3, 4],
      hora_desde: '09:00',
      hora_hasta: '18:00',
    });
  });
});

describe('plan creation', () => {
  test('is refused without a user or a post, and without days when chosen by hand', () => {
    // User 7 is present here, so the empty post list alone causes the refusal.
    expect(crearRondinError(plan({ puestos: [] }))).toBe(
      'Selecciona un usuario y agrega al menos un puesto',
    );
    // With a user and a post in place, the day rule is the one reached; the wizard's starting days
    // are empty.
    expect(crearRondinError(plan({ tipo: 'personalizado', puestos: [post24(1, 'A')] }))).toBe(
      'Selecciona al menos un día',
    );
    // The edges: no user with posts, days not asked of a weekly plan, a custom plan with a day.
    const cases: [Partial<WizardState>, string | undefined][] = [
      [
        { usuarioId: null, puestos: [post24(1, 'A')] },
        'Selecciona un usuario y agrega al menos un puesto',
      ],
      [{ tipo: 'semanal', dias: [], puestos: [post24(1, 'A')] }, undefined],
      [{ tipo: 'personalizado', dias: [3], puestos: [post24(1, 'A')] }, undefined],
    ];
    for (const [change, message] of cases) expect(crearRondinError(plan(change))).toBe(message);
  });

  test('an existing post added as it is sends nothing; one whose hours were edited does', async () => {
    const { api, calls } = recordingApi();
    // Specific times with an empty list make no round requests, which leaves just the posts to
    // observe. Post 3 is existing and unedited, so it is skipped; post 4 is edited, so its windows
    // are replaced and its 24-hour flag cleared.
    await sendPlan(
      plan({
        allDay: false,
        puestos: [
          { ...postWith(3, 'ANDEN'), existente: true },
          { ...postWith(4, 'PATIO'), existente: true, editado: true },
        ],
      }),
      api,
    );
    expect(calls).toEqual(['windows 4', 'flag 4 false']);
  });

  test('the closing dialog says success only when nothing failed, and names each failed part', () => {
    // The base outcome of two round times stored and no failed post; each case below changes one
    // part of it.
    const none = { times: { total: 2, failed: 0 }, failedPuestos: [] };
    // Puts the given lines between the fixed heading and the closing advice, so a case states just
    // the parts that differ. An empty string among them becomes a blank line, as before the
    // reason.
    const incomplete = (...lines: string[]) => ({
      title: 'Atención',
      message: [
        'El rondín se creó de forma incompleta. No se guardó:',
        ...lines,
        '',
        'Revisa el panel y vuelve a intentarlo con lo que falta.',
      ].join('\n'),
    });
    const cases: [Parameters<typeof planOutcomeDialog>[0], ReturnType<typeof planOutcomeDialog>][] =
      [
        [none, { title: 'Éxito', message: 'Rondín creado con 2 puestos configurados' }],
        [{ ...none, times: { total: 2, failed: 1 } }, incomplete('• Horarios de ronda: 1 de 2')],
        [
          { ...none, failedPuestos: [post24(8, 'PORTON'), post24(9, 'REJA')] },
          incomplete('• Disponibilidad 24 horas de: PORTON, REJA'),
        ],
        [
          { ...none, failedPuestos: [postWith(3, 'ANDEN')], firstMessage: 'Sin conexión' },
          incomplete('• Horarios de supervisión de: ANDEN', '', 'Motivo: Sin conexión'),
        ],
      ];
    // The 2 is the number of posts and shows up in the success text only; an incomplete plan lists
    // what failed instead.
    for (const [outcome, dialog] of cases) expect(planOutcomeDialog(outcome, 2)).toEqual(dialog);
  });

  test('a failure of a 24-hour post is not logged as one of windows; a failure without message gives no reason', async () => {
    const { api } = recordingApi((c) => c === 'flag 8 true');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failing: PlanApi = {
      ...api,
      // Post 9 fails here without reaching the recorder, while other posts go on to the recording
      // fake, where "flag 8 true" is refused with a ServiceError.
      updateTag: async (id, body) => {
        // A thrown string has no message to show. The first reason reported therefore comes from
        // post 8, although post 9 failed earlier.
        if (id === 9) throw 'plain';
        return api.updateTag(id, body);
      },
    };
    const outcome = await sendPlan(
      plan({ allDay: false, puestos: [post24(9, 'REJA'), post24(8, 'PORTON')] }),
      failing,
    );
    // Has to come before mockRestore, which also forgets the recorded calls.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // Failed posts keep the order of the plan, 9 before 8, and a failure without a message is
    // still counted.
    expect(outcome.failedPuestos.map((p) => p.tag_id)).toEqual([9, 8]);
    expect(outcome.firstMessage).toBe('Hora inválida');
  });

  test('the defaults send 24 hourly requests for every day, then the 24-hour flag', async () => {
    const { api, calls, bodies } = recordingApi();
    const outcome = await sendPlan(plan({ puestos: [post24(8, 'PORTON')] }), api);
    // An untouched wizard means all day, once an hour: "bulk 00:00" to "bulk 23:00". The 24-hour
    // post then adds its flag and no windows request.
    expect(calls).toEqual([
      ...Array.from({ length: 24 }, (_, h) => `bulk ${String(h).padStart(2, '0')}:00`),
      'flag 8 true',
    ]);
    expect(bodies[0]).toEqual({
      usuario_id: 7,
      dias_semana: [0, 1, 2, 3, 4, 5, 6],
      hora: '00:00',
      tipo: 'semanal',
      frecuencia_minutos: 60,
    });
    expect(planOutcomeDialog(outcome, 1)).toEqual({
      title: 'Éxito',
      message: 'Rondín creado con 1 puestos configurados',
    });
  });

  test('"24 Horas" every two hours sends the twelve times it shows', async () => {
    const { api, calls } = recordingApi();
    await sendPlan(plan({ frecuenciaMinutos: 120, puestos: [post24(8, 'A')] }), api);
    expect(calls.filter((c) => c.startsWith('bulk'))).toHaveLength(12);
    // Twelve times two hours apart start at 00:00, so the last is 11 × 120 = 1320 minutes, or
    // 22:00. Index 11 also shows that the rounds come before the flag.
    expect(calls[11]).toBe('bulk 22:00');
  });

  test('windows are sent without their local keys, then the flag is cleared', async () => {
    const { api, calls, bodies } = recordingApi();
    await sendPlan(
      plan({
        tipo: 'personalizado',
        dias: [2, 4],
        allDay: false,
        horarios: ['10:00', '9:00'],
        puestos: [postWith(3, 'ANDEN')],
      }),
      api,
    );
    // The times go out in list order and exactly as stored, "9:00" included. sendPlan neither
    // sorts nor checks them; that happens earlier, when addHorario takes a time.
    expect(calls).toEqual(['bulk 10:00', 'bulk 9:00', 'windows 3', 'flag 3 false']);
    // A custom plan sends the chosen days 2 and 4, where a weekly one sends all seven.
    expect(bodies[0]).toMatchObject({ dias_semana: [2, 4], tipo: 'personalizado' });
    // The third request is the windows one. Its variant has no id, because "temp-9" means
    // something inside the wizard only.
    expect(bodies[2]).toEqual({
      tag_id: 3,
      replace_existing: true,
      variantes: [{ nombre: '0', dias: [0], hora_desde: '09:00', hora_hasta: '18:00' }],
    });
  });

  test('failures do not stop the rest, and the outcome names what was not stored', async () => {
    // One failure of each kind: a round time, a windows request and a 24-hour flag.
    const { api, calls } = recordingApi(
      (c) => c === 'bulk 25:00' || c === 'windows 3' || c === 'flag 8 true',
    );
    const w = plan({
      allDay: false,
      horarios: ['08:00', '25:00'],
      puestos: [postWith(3, 'ANDEN'), post24(8, 'PORTON'), postWith(4, 'PATIO')],
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const outcome = await sendPlan(w, api);
    // After "windows 3" fails there is no "flag 3 false", so that post's flag stays as it was. The
    // posts after it are still sent.
    expect(calls).toEqual([
      'bulk 08:00',
      'bulk 25:00',
      'windows 3',
      'flag 8 true',
      'windows 4',
      'flag 4 false',
    ]);
    // A failed windows request is logged under this text, unlike the failed flag of a 24-hour
    // post.
    expect(errors).toHaveBeenCalledWith(
      'Error creating bulk HorarioTags:',
      expect.any(ServiceError),
    );
    errors.mockRestore();
    // One of two times failed, and the two failed posts are listed on separate lines by kind.
    // PATIO was stored and isn't named, and the reason is printed once for the three failures.
    expect(planOutcomeDialog(outcome, 3)).toEqual({
      title: 'Atención',
      message: [
        'El rondín se creó de forma incompleta. No se guardó:',
        '• Horarios de ronda: 1 de 2',
        '• Horarios de supervisión de: ANDEN',
        '• Disponibilidad 24 horas de: PORTON',
        '',
        'Motivo: Hora inválida',
        '',
        'Revisa el panel y vuelve a intentarlo con lo que falta.',
      ].join('\n'),
    });
  });

  test('specific times without any time send only the posts', async () => {
    const { api, calls } = recordingApi();
    const outcome = await sendPlan(plan({ allDay: false, puestos: [post24(8, 'A')] }), api);
    expect(calls).toEqual(['flag 8 true']);
    // No round time to send counts as nothing failed, so the plan still closes with success.
    expect(planOutcomeDialog(outcome, 1).title).toBe('Éxito');
  });
});
