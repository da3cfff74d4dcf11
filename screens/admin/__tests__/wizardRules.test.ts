/*
 * Tests the rules behind the round-plan wizard, from choosing service and user through days, times
 * and frequency to the summary and reset. The rules take a WizardState and return a new one, so
 * the tests chain them in the order a person would tap. Frequency is held twice, as typed text and
 * as minutes, and much of the testing concerns when the minutes follow the text and when they keep
 * their last value. planDays and planTimes then read out what a plan would really use, whatever
 * else is left in the state.
 */
import { allDayTimes, generar24hSlots, toggleDay } from '../adminOptions';
import { guardsOfServicio } from '../adminRows';
import { initialWizard, type WizardState } from '../adminState';
import type { Usuario } from '@/services/adminService';
import { aUsuario } from '@/test/support/wireFixtures';

import {
  addHorario,
  canLeaveStep1,
  diasSummary,
  frecuenciaSummary,
  frecuenciaTextChanged,
  horarioSummary,
  leaveStep2,
  parseFrequency,
  planDays,
  planTimes,
  removeHorario,
  resetRondinWizard,
  roundsPerDaySummary,
  selectServicio,
  selectUsuario,
  setAllDay,
  setFrecuenciaChoice,
  setFrecuenciaUnit,
  setPlanDays,
  setTipo,
  toggleServiceForm,
  togglePlanDay,
  toggleUserForm,
  FRECUENCIA_ERROR,
} from '../wizardRules';

/**
 * Starts from the real initial state, so a test names just the fields it depends on.
 */
const wizard = (change: Partial<WizardState> = {}): WizardState => ({
  ...initialWizard(),
  ...change,
});
/**
 * Repeats the steps of the screen: choose "custom", type, then pick the unit. The unit comes last
 * and recomputes the minutes, so ("2", "horas") ends at 2 × 60 = 120.
 */
const custom = (text: string, unit: WizardState['frecuenciaUnit'] = 'minutos') =>
  setFrecuenciaUnit(frecuenciaTextChanged(setFrecuenciaChoice(wizard(), 'custom'), text), unit);

describe('round times of a plan', () => {
  test('the 24 whole hours', () => {
    const slots = generar24hSlots();
    expect(slots).toHaveLength(24);
    expect([slots[0], slots[9], slots[23]]).toEqual(['00:00', '09:00', '23:00']);
  });

  test.each([
    [60, 24, '00:00', '23:00'],
    [120, 12, '00:00', '22:00'],
    [15, 96, '00:00', '23:45'],
    [90, 16, '00:00', '22:30'],
    [1440, 1, '00:00', '00:00'],
    [2880, 1, '00:00', '00:00'],
  ])('"24 Horas" every %i minutes gives %i times, %s to %s', (minutes, count, first, last) => {
    // The count is 1440 divided by the step: 90 minutes gives 16 times, the last at 15 × 90 = 1350
    // minutes, or 22:30. A step longer than a day still yields midnight, because counting starts
    // at 0.
    const times = allDayTimes(minutes);
    expect([times.length, times[0], times[times.length - 1]]).toEqual([count, first, last]);
  });

  test('a time taken off the plan goes, the others stay', () => {
    const w = wizard({ allDay: false, horarios: ['08:00', '09:00', '10:00'] });
    expect(removeHorario(w, '09:00').horarios).toEqual(['08:00', '10:00']);
    // Removing a time that isn't in the plan changes nothing.
    expect(removeHorario(w, '11:00').horarios).toEqual(['08:00', '09:00', '10:00']);
  });

  test('days, type and "24 Horas" as chosen', () => {
    // A weekly plan covers all seven days, even with a day left over from a custom choice.
    expect(planDays(setTipo(wizard({ dias: [1] }), 'semanal'))).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Within this test the name custom is a wizard state and hides the helper above.
    const custom = setTipo(wizard(), 'personalizado');
    // Tapped as 4 and then 1, but kept ascending.
    expect(planDays(togglePlanDay(togglePlanDay(custom, 4), 1))).toEqual([1, 4]);
    expect(planDays(setPlanDays(custom, [2, 3]))).toEqual([2, 3]);
    // Switching "24 Horas" off and on leaves the typed times in place; planTimes decides which of
    // the two applies.
    const specific = setAllDay(wizard({ horarios: ['07:00'] }), false);
    expect(planTimes(specific)).toEqual(['07:00']);
    expect(planTimes(setAllDay(specific, true))).toHaveLength(24);
  });

  test('specific times are kept trimmed, in text order, once each; a time the server refuses stays in the field', () => {
    let w = wizard({ allDay: false });
    // Each round overwrites timeField, as if the person typed again. The second "08:00" is a
    // duplicate, which matters for the field check further down.
    for (const typed of [' 09:00 ', '10:00', '08:00', '08:00'])
      w = addHorario({ ...w, timeField: typed });
    // With two-digit hours, text order is also time order.
    expect(planTimes(w)).toEqual(['08:00', '09:00', '10:00']);
    // A time taken empties the field; a time already there keeps the field's text.
    expect(addHorario({ ...w, timeField: '11:00' }).timeField).toBe('');
    // Left by the duplicate from the loop: it wasn't added, so the field wasn't emptied.
    expect(w.timeField).toBe('08:00');
    // The frequency has no effect on specific times.
    expect(planTimes({ ...w, frecuenciaMinutos: 15 })).toEqual(['08:00', '09:00', '10:00']);
    // Without its leading zero the time is refused; the list stays as it was and the text remains
    // to be corrected.
    const refused = addHorario({ ...w, timeField: '9:00' });
    expect([refused.horarios, refused.timeField]).toEqual([w.horarios, '9:00']);
  });
});

describe('frequency', () => {
  test('the field keeps digits only and sets the minutes', () => {
    // The letter is dropped as it is typed, so "1a5" becomes "15", not an error.
    const w = custom('1a5');
    expect([w.frecuenciaText, w.frecuenciaMinutos]).toEqual(['15', 15]);
    expect(custom('2', 'horas').frecuenciaMinutos).toBe(120);
  });

  test('"Cada hora" sets 60 again', () => {
    expect(setFrecuenciaChoice(custom('2', 'horas'), 60).frecuenciaMinutos).toBe(60);
  });

  // Unlike the field, the parser drops no characters except outer blanks: "2h" is undefined rather
  // than 2. The result is a whole number of at least 1, and leading zeros are harmless.
  test.each([
    ['1', 1],
    [' 15 ', 15],
    ['007', 7],
    ['0', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['-2', undefined],
    ['2h', undefined],
    ['h2', undefined],
  ])('parseFrequency(%j) → %s', (text, n) => expect(parseFrequency(text)).toBe(n));

  test('a field emptied or zeroed keeps the last minutes; the unit applies to what is typed', () => {
    const fifteen = custom('15');
    expect(frecuenciaTextChanged(fifteen, '45').frecuenciaMinutos).toBe(45);
    // The unit is already hours when 3 is typed, so the minutes become 180 at once.
    expect(
      frecuenciaTextChanged({ ...fifteen, frecuenciaUnit: 'horas' }, '3').frecuenciaMinutos,
    ).toBe(180);
    expect(frecuenciaTextChanged(fifteen, '').frecuenciaMinutos).toBe(15);
    expect(frecuenciaTextChanged(fifteen, '0').frecuenciaMinutos).toBe(15);
    // Changing the unit over an emptied field has no number to convert, so 15 stays 15 instead of
    // becoming 900, as it does below with the text still there.
    expect(setFrecuenciaUnit(frecuenciaTextChanged(fifteen, ''), 'horas').frecuenciaMinutos).toBe(
      15,
    );
    expect(setFrecuenciaUnit(fifteen, 'horas').frecuenciaMinutos).toBe(900);
  });

  test('"Cada hora" leaves step 2 without reading the field', () => {
    // The text is empty, which would be refused under "custom"; the hourly choice must get through
    // regardless.
    const hourly = setFrecuenciaChoice({ ...custom('abc'), frecuenciaText: '' }, 60);
    expect(leaveStep2(hourly)).toEqual({
      wizard: expect.objectContaining({ step: 3, frecuenciaMinutos: 60 }),
    });
  });

  test.each(['', '0', '00'])('leaving step 2 with %j is refused', (text) => {
    // The minutes still hold their earlier value here, so the refusal has to come from reading the
    // text. No wizard is returned, and the caller stays on step 2.
    expect(leaveStep2(custom(text))).toEqual({ error: FRECUENCIA_ERROR });
    expect(FRECUENCIA_ERROR).toBe(
      'Ingresa un valor válido para la frecuencia (ej: 15 minutos o 2 horas)',
    );
  });

  test('leaving step 2 goes to the summary with the minutes read', () => {
    // promptShown starts as true to prove that leaving the step clears it.
    const result = leaveStep2({ ...custom('3', 'horas'), promptShown: true });
    expect(result).toEqual({
      wizard: expect.objectContaining({ step: 3, promptShown: false, frecuenciaMinutos: 180 }),
    });
  });

  // The summary speaks in the unit chosen, with singular for 1. An empty custom field reads "No
  // definida" although the state still holds 60 minutes.
  test.each([
    [custom('2', 'horas'), 'Cada 2 horas'],
    [custom('1', 'horas'), 'Cada 1 hora'],
    [custom('1'), 'Cada 1 minuto'],
    [custom('45'), 'Cada 45 minutos'],
    [custom(''), 'No definida'],
    [wizard(), 'Cada 1 hora'],
  ])('summary %#: %s', (w, text) => expect(frecuenciaSummary(w)).toBe(text));
});

describe('summary', () => {
  // The weekly plan ignores its stored day 2, and a custom plan with seven days reads the same as
  // a weekly one.
  test.each([
    [wizard({ tipo: 'semanal', dias: [2] }), 'Lunes a Domingo'],
    [wizard({ tipo: 'personalizado', dias: [0, 1, 2, 3, 4, 5, 6] }), 'Lunes a Domingo'],
    [wizard({ tipo: 'personalizado', dias: [0, 6] }), 'Lunes, Domingo'],
    [wizard({ tipo: 'personalizado' }), 'Sin días seleccionados'],
  ])('days %#: %s', (w, text) => expect(diasSummary(w)).toBe(text));

  test('times, and how many rounds a day "24 Horas" gives off the hour', () => {
    expect(horarioSummary(wizard())).toBe('Disponible 24 horas');
    expect(horarioSummary(wizard({ allDay: false }))).toBe('Sin horarios');
    expect(horarioSummary(wizard({ allDay: false, horarios: ['08:00', '20:00'] }))).toBe(
      '08:00, 20:00',
    );
    // A single round a day prints its time alone, without a range from first to last.
    expect(roundsPerDaySummary(wizard({ frecuenciaMinutos: 1440 }))).toBe(
      'Rondines por día: 1 (00:00)',
    );
    // At one round an hour there is no text, so the caller has to expect undefined.
    expect(roundsPerDaySummary(wizard())).toBeUndefined();
    expect(roundsPerDaySummary(wizard({ frecuenciaMinutos: 120 }))).toBe(
      'Rondines por día: 12 (00:00 a 22:00)',
    );
  });
});

describe('step 1 and reset', () => {
  // null stands for a record from a server that sent no list.
  const user = (id: number, rol: string, servicios_nombres: string[] | null = []): Usuario =>
    aUsuario({ id, rol, servicios_nombres: servicios_nombres as string[] });

  // The same rule lists a service's guards in its row of the services section.
  test('the guards offered for a service: guards assigned to it by its exact name', () => {
    // The users differ in role, in the service's spelling, or in having no list at all, so each
    // exclusion has its own cause.
    const usuarios = [
      user(1, 'guardia', ['Bodega Norte']),
      user(2, 'administrador', ['Bodega Norte']),
      user(3, 'guardia', ['Bodega']),
      user(4, 'guardia', ['Oficina', 'Bodega Norte']),
      user(5, 'guardia', null),
      user(6, 'guardia'),
      user(7, 'supervisor', ['Bodega Norte']),
      user(8, 'guardia', ['bodega norte']),
    ];
    const servicio = { id: 9, nombre: 'Bodega Norte', activo: true };
    // User 2 drops out by role while the supervisor, 7, is kept. User 3 has a shorter name and 8
    // another case, so neither matches, and the null list of 5 is read as no services.
    expect(guardsOfServicio(usuarios, servicio).map((u) => u.id)).toEqual([1, 4, 7]);
    // The match isn't by prefix: "Bodega" doesn't bring in those assigned to "Bodega Norte".
    expect(guardsOfServicio(usuarios, { ...servicio, nombre: 'Bodega' }).map((u) => u.id)).toEqual([
      3,
    ]);
    expect(guardsOfServicio(usuarios, undefined)).toEqual([]);
  });

  test('a user chosen again is unchosen; "+ Nuevo" clears the choice and closes again', () => {
    // The form starts open to show that choosing a user closes it.
    const chosen = selectUsuario(wizard({ servicioId: 4, userFormOpen: true }), 9);
    expect(chosen).toMatchObject({ usuarioId: 9, userFormOpen: false });
    expect(canLeaveStep1(chosen)).toBe(true);
    expect(selectUsuario(chosen, 9).usuarioId).toBeNull();
    expect(selectUsuario(chosen, 8).usuarioId).toBe(8);
    const form = toggleUserForm(chosen);
    expect(form).toMatchObject({ userFormOpen: true, usuarioId: null });
    expect(canLeaveStep1(form)).toBe(false);
    // Closing the form doesn't bring user 9 back; the choice has to be made again.
    expect(toggleUserForm(form)).toMatchObject({ userFormOpen: false, usuarioId: null });
    // Both a service and a user are needed to go on.
    expect(canLeaveStep1({ ...chosen, servicioId: null })).toBe(false);
    expect(canLeaveStep1(wizard())).toBe(false);
  });

  test('choosing a service clears the user; "+ Nuevo" clears both', () => {
    // The user is set after selectServicio, which would otherwise clear it.
    const chosen = { ...selectServicio(wizard(), 4), usuarioId: 9 };
    expect(selectServicio(chosen, 5)).toMatchObject({ servicioId: 5, usuarioId: null });
    // Tapping the chosen service again unchooses it, as with users.
    expect(selectServicio(chosen, 4).servicioId).toBeNull();
    expect(toggleServiceForm(chosen)).toMatchObject({
      serviceFormOpen: true,
      servicioId: null,
      usuarioId: null,
    });
    // Opening and closing the form leaves the service unchosen, not restored to 4.
    const closed = toggleServiceForm(toggleServiceForm(chosen));
    expect(closed).toMatchObject({ serviceFormOpen: false, servicioId: null });
  });

  test('reset keeps the post being typed, the open flag and the creation flag', () => {
    const variant = {
      id: 'temp-1',
      nombre: 'L',
      dias: [0],
      hora_desde: '09:00',
      hora_hasta: '18:00',
    };
    // Mixes fields that must survive the reset with others that must not: step, days, posts,
    // frequency choice and allDay are changed from their starting values so that a forgotten one
    // would show.
    const busy = wizard({
      open: true,
      step: 3,
      creatingPlan: true,
      postName: 'PUERTA',
      postVariants: [variant],
      dias: toggleDay([], 3),
      puestos: [{ tag_id: 1, tag_nombre: 'A', dias_semana: [0], es_24h: true, variantes: [] }],
      frecuenciaChoice: 'custom',
      allDay: false,
    });
    // The comparison covers the whole state. A new field that should survive a reset has to be
    // added here as well as in the rule.
    expect(resetRondinWizard(busy)).toEqual({
      ...initialWizard(),
      open: true,
      creatingPlan: true,
      postName: 'PUERTA',
      postVariants: [variant],
    });
  });
});
