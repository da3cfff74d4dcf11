/*
 * Checks the rules that decide which posts a round is answerable for, calling the domain functions
 * directly with no server or database. Small builders make local times, posts and windows, and
 * tables of cases feed them to openDuringRound with a fixed round of 12:00 to 12:30. Later cases
 * leave the round open or stretch it over days, and the last test covers the three states a post
 * can take and how they are tallied. Now and the time zone are passed in, so the results do not
 * depend on the machine's clock or zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  openDuringRound,
  roundPostState,
  roundTally,
  type RoundPost,
} from '../src/domain/roundPosts.js';

// Wednesday 4 March 2026 in Mexico City (UTC-6); weekdays 0 Monday … 6 Sunday.
const ZONE = 'America/Mexico_City';
const local = (hhmm: string, date = '2026-03-04') => {
  const [h, m] = hhmm.split(':').map(Number);
  // Adding six hours turns local time into UTC: 12:00 becomes 18:00Z, and 23:00 becomes 29 hours,
  // which rolls over to 05:00Z the next day.
  return new Date(Date.parse(`${date}T00:00:00Z`) + ((h ?? 0) + 6) * 3_600_000 + (m ?? 0) * 60_000);
};
const ROUND = {
  hora_inicio: local('12:00').toISOString(),
  hora_finalizacion: local('12:30').toISOString(),
};
/**
 * Well past the end of ROUND. If now were taken for the end of a finished round, the window
 * opening at 12:31 would wrongly count.
 */
const LATER = local('23:00');
/**
 * By default a post is closed at all hours and not deleted, so a case states just what makes it
 * differ.
 */
const post = (change: Partial<RoundPost> = {}): RoundPost => ({
  disponible_24h: false,
  eliminado_en: null,
  windows: [],
  ...change,
});
const w = (dia_semana: number, hora_desde: string, hora_hasta: string, extra = {}) => ({
  dia_semana,
  hora_desde,
  hora_hasta,
  ...extra,
});

describe('which posts a round had', () => {
  it('a post open at some minute of the round, both ends counted', () => {
    // Round from 12:00 to 12:30 on Wednesday → whether a post with these windows was asked of it.
    const cases: [string, RoundPost, boolean][] = [
      ['open 24 h', post({ disponible_24h: true }), true],
      ['no window', post(), false],
      ['opens in the minute it ended', post({ windows: [w(2, '12:30', '13:00')] }), true],
      ['opens a minute after', post({ windows: [w(2, '12:31', '13:00')] }), false],
      ['closes as it started', post({ windows: [w(2, '11:00', '12:00')] }), false],
      ['closes a minute into it', post({ windows: [w(2, '11:00', '12:01')] }), true],
      ['another weekday', post({ windows: [w(3, '12:00', '13:00')] }), false],
      ['overnight from the day before', post({ windows: [w(1, '22:00', '12:10')] }), true],
      [
        'overnight from the day before, closed by then',
        post({ windows: [w(1, '22:00', '12:00')] }),
        false,
      ],
      ['overnight of its own day, later', post({ windows: [w(2, '22:00', '06:00')] }), false],
    ];
    for (const [label, p, had] of cases)
      assert.equal(openDuringRound(p, ROUND, LATER, ZONE), had, label);
  });

  it('a deleted post was closed from its deletion; the plan counts as it stood then', () => {
    const window = w(2, '12:20', '13:00');
    // Deletion cuts the time looked at: gone at 12:10, the post never reaches its 12:20 opening.
    // The end of a window's validity works differently: vigente_hasta at 12:05 still counts
    // although the window opens at 12:20, because it was in force during part of the round. Ending
    // exactly at 12:00 is too early, while beginning exactly at 12:30 is still in time.
    const cases: [string, RoundPost, boolean][] = [
      [
        'deleted before the round',
        post({ disponible_24h: true, eliminado_en: local('11:00').toISOString() }),
        false,
      ],
      // Both ends count: deleted in the instant the round started, it was open then.
      [
        'deleted as the round started',
        post({ disponible_24h: true, eliminado_en: ROUND.hora_inicio }),
        true,
      ],
      [
        'deleted during it, before its window',
        post({ windows: [window], eliminado_en: local('12:10').toISOString() }),
        false,
      ],
      [
        'deleted after the round',
        post({ windows: [window], eliminado_en: local('13:00').toISOString() }),
        true,
      ],
      [
        'a window ended before the round',
        post({ windows: [{ ...window, vigente_hasta: local('11:00').toISOString() }] }),
        false,
      ],
      [
        'a window ended as the round started',
        post({ windows: [{ ...window, vigente_hasta: ROUND.hora_inicio }] }),
        false,
      ],
      [
        'a window ended during the round',
        post({ windows: [{ ...window, vigente_hasta: local('12:05').toISOString() }] }),
        true,
      ],
      [
        'a window begun after the round',
        post({ windows: [{ ...window, vigente_desde: local('12:45').toISOString() }] }),
        false,
      ],
      [
        'a window begun as the round ended',
        post({ windows: [{ ...window, vigente_desde: ROUND.hora_finalizacion }] }),
        true,
      ],
      ['a window still in force', post({ windows: [{ ...window, vigente_hasta: null }] }), true],
    ];
    for (const [label, p, had] of cases)
      assert.equal(openDuringRound(p, ROUND, LATER, ZONE), had, label);
  });

  it('an open round is judged up to now; a round of a week or more had every window', () => {
    // Without hora_finalizacion, now serves as the end, and its minute counts: 12:19 misses the
    // 12:20 window and 12:20 meets it.
    const open = { hora_inicio: ROUND.hora_inicio, hora_finalizacion: null };
    const p = post({ windows: [w(2, '12:20', '13:00')] });
    assert.equal(openDuringRound(p, open, local('12:19'), ZONE), false);
    assert.equal(openDuringRound(p, open, local('12:20'), ZONE), true);
    const week = {
      hora_inicio: ROUND.hora_inicio,
      hora_finalizacion: local('12:00', '2026-03-11').toISOString(),
    };
    // LATER falls before this round's end, so hora_finalizacion must set the span. Wednesday's
    // 03:00 had passed when the round began at 12:00 and is met a week later, on the 11th.
    assert.equal(
      openDuringRound(post({ windows: [w(2, '03:00', '03:01')] }), week, LATER, ZONE),
      true,
    );
    // Six days and a bit reach the next Tuesday's small hours, not the window's minute.
    const sixDays = {
      hora_inicio: ROUND.hora_inicio,
      hora_finalizacion: local('02:00', '2026-03-10').toISOString(),
    };
    assert.equal(
      openDuringRound(post({ windows: [w(1, '03:00', '03:01')] }), sixDays, LATER, ZONE),
      false,
    );
    // The same round runs until 02:00 on Tuesday, so a window at 01:00 that day lies inside it.
    assert.equal(
      openDuringRound(post({ windows: [w(1, '01:00', '01:01')] }), sixDays, LATER, ZONE),
      true,
    );
  });

  it('a post is read, had and unread, or closed; only those it had count', () => {
    // Open on Thursdays only, so closed throughout this Wednesday round. A reading still outranks
    // that and gives leido; without one the post is cerrado.
    const closed = post({ windows: [w(3, '12:00', '13:00')] });
    assert.equal(roundPostState(closed, true, ROUND, LATER, ZONE), 'leido');
    assert.equal(roundPostState(closed, false, ROUND, LATER, ZONE), 'cerrado');
    assert.equal(
      roundPostState(post({ disponible_24h: true }), false, ROUND, LATER, ZONE),
      'no_leido',
    );
    // The closed post drops out of the total as well: four states, three counted, two of them
    // read.
    assert.deepEqual(roundTally(['leido', 'no_leido', 'cerrado', 'leido']), {
      leidos: 2,
      total: 3,
    });
    assert.deepEqual(roundTally([]), { leidos: 0, total: 0 });
  });
});
