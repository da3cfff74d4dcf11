import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ESTADO_LABELS,
  GRACE_MS,
  matchGuard,
  tally,
  type Estado,
  type RoundStart,
  type Slot,
} from '../src/reports/compliance.js';

const MIN = 60_000;
const NOON = Date.parse('2026-03-04T18:00:00.000Z');
const slot = (minutesFromNoon: number): Slot => ({
  usuarioId: 1,
  fecha: '2026-03-04',
  hora: `t${minutesFromNoon}`,
  at: NOON + minutesFromNoon * MIN,
});
let nextId = 1;
const round = (msFromNoon: number): RoundStart => ({
  id: nextId++,
  usuarioId: 1,
  servicioId: 1,
  at: NOON + msFromNoon,
});
/** Each slot's state, late minutes and the offset of its round from noon in ms. */
const outcomes = (slots: Slot[], rounds: RoundStart[], now: number) =>
  matchGuard(slots, rounds, now).map((o) => [
    o.estado,
    o.retrasoMinutos,
    o.ronda ? o.ronda.at - NOON : null,
  ]);
const LATER = NOON + 24 * 60 * MIN;

describe('compliance: which round answers which scheduled time', () => {
  it('counts a round on time within the grace minutes either side, and late just after', () => {
    assert.equal(GRACE_MS, 10 * MIN);
    // One time at noon, the next at 13:30: a round at this offset → the noon time's outcome.
    const cases: [number, Estado, number | null][] = [
      [-10 * MIN - 1, 'no_realizada', null],
      [-10 * MIN, 'a_tiempo', null],
      [0, 'a_tiempo', null],
      [10 * MIN, 'a_tiempo', null],
      [10 * MIN + 1, 'tarde', 10],
      [15 * MIN + 59_999, 'tarde', 15],
      [80 * MIN - 1, 'tarde', 79],
      // Within the next time's grace it is that time's round, not a late one of noon.
      [80 * MIN, 'no_realizada', null],
    ];
    for (const [offset, estado, late] of cases) {
      const [noon] = outcomes([slot(0), slot(90)], [round(offset)], LATER);
      assert.deepEqual(noon?.slice(0, 2), [estado, late], `round at ${offset} ms`);
    }
  });

  it('a round after the next scheduled time is late for that one, and the first is missed', () => {
    assert.deepEqual(outcomes([slot(60), slot(0)], [round(90 * MIN)], LATER), [
      ['no_realizada', null, null],
      ['tarde', 30, 90 * MIN],
    ]);
    // A spare round right at the next time is not late for the one before.
    assert.deepEqual(outcomes([slot(0), slot(90)], [round(88 * MIN), round(90 * MIN)], LATER), [
      ['no_realizada', null, null],
      ['a_tiempo', null, 88 * MIN],
    ]);
    // A time kept on time stays on time, though a later round would also fit as a late one.
    assert.deepEqual(outcomes([slot(0), slot(90)], [round(2 * MIN), round(30 * MIN)], LATER), [
      ['a_tiempo', null, 2 * MIN],
      ['no_realizada', null, null],
    ]);
    // The last time of the day takes a late round however late.
    assert.deepEqual(outcomes([slot(0)], [round(180 * MIN)], LATER), [['tarde', 180, 180 * MIN]]);
  });

  it('never spends a round on time for one time as a late round of the time before', () => {
    assert.deepEqual(outcomes([slot(0), slot(30)], [round(25 * MIN)], LATER), [
      ['no_realizada', null, null],
      ['a_tiempo', null, 25 * MIN],
    ]);
    // Two rounds, two close times: each takes the earliest free round of its own window.
    assert.deepEqual(outcomes([slot(5), slot(0)], [round(3 * MIN), round(-2 * MIN)], LATER), [
      ['a_tiempo', null, -2 * MIN],
      ['a_tiempo', null, 3 * MIN],
    ]);
    // A round answers one time at most; the second late round goes to the second time.
    assert.deepEqual(outcomes([slot(0), slot(5)], [round(40 * MIN), round(20 * MIN)], LATER), [
      ['no_realizada', null, null],
      ['tarde', 15, 20 * MIN],
    ]);
  });

  it('a time without a round is pending until its grace minutes have passed', () => {
    const cases: [number, Estado][] = [
      [NOON - MIN, 'pendiente'],
      [NOON + 10 * MIN, 'pendiente'],
      [NOON + 10 * MIN + 1, 'no_realizada'],
    ];
    for (const [now, estado] of cases) {
      assert.deepEqual(outcomes([slot(0)], [round(-30 * MIN)], now), [[estado, null, null]]);
    }
  });
});

describe('compliance tally', () => {
  it('names each state as the reports show it', () => {
    assert.deepEqual(ESTADO_LABELS, {
      a_tiempo: 'A tiempo',
      tarde: 'Tarde',
      no_realizada: 'No realizada',
      pendiente: 'Pendiente',
    });
  });

  it('counts each state and shares of the times due, to one decimal; pending left out', () => {
    const of = (...estados: Estado[]) => tally(estados.map((estado) => ({ estado })));
    assert.deepEqual(of('a_tiempo', 'tarde', 'no_realizada', 'pendiente', 'pendiente'), {
      programadas: 3,
      a_tiempo: 1,
      tarde: 1,
      no_realizada: 1,
      pendientes: 2,
      porcentaje_a_tiempo: 33.3,
      porcentaje_tarde: 33.3,
      porcentaje_no_realizada: 33.3,
    });
    assert.deepEqual(of('a_tiempo', 'a_tiempo', 'tarde'), {
      programadas: 3,
      a_tiempo: 2,
      tarde: 1,
      no_realizada: 0,
      pendientes: 0,
      porcentaje_a_tiempo: 66.7,
      porcentaje_tarde: 33.3,
      porcentaje_no_realizada: 0,
    });
    assert.deepEqual(of('pendiente'), {
      programadas: 0,
      a_tiempo: 0,
      tarde: 0,
      no_realizada: 0,
      pendientes: 1,
      porcentaje_a_tiempo: 0,
      porcentaje_tarde: 0,
      porcentaje_no_realizada: 0,
    });
  });
});
