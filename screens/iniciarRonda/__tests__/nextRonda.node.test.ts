/*
 * Checks the rules that choose the next round from a weekly schedule, decide when a shown time has
 * passed, and give an alert its key and moment. The current time is passed in as an argument, so
 * no fake clock or rendering is needed. Most cases build a list with `entry`, a moment with `on`,
 * and compare the resulting text; where two entries share a time, the picked id is compared
 * instead.
 */
import {
  alertKey,
  alertTimeFor,
  nextRondaHasPassed,
  nextRondaText,
  pickNextRonda,
} from '../nextRonda';

// 1 June 2026 is a Monday; times are local.
const on = (day: number, hhmm: string) => {
  // Months count from 0 in `Date`, so the 5 below is June.
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 5, day, h, m, 0);
};
/**
 * These are days of June 2026 for `on`, not values for `dia_semana`: Tuesday is 2 here but 1 in an
 * entry.
 */
const MONDAY = 1;
const TUESDAY = 2;
const WEDNESDAY = 3;
const FRIDAY = 5;
const SATURDAY = 6;

const entry = (id: number, dia_semana: number, hora_formateada: string) => ({
  id,
  dia_semana,
  hora_formateada,
});

describe('next round time', () => {
  const mondayAt8 = [entry(1, 0, '08:00')];

  // The grace lasts ten minutes: 08:09 still shows 08:00, 08:10 does not. Once passed, Monday's
  // entry is not offered as seven days ahead; it returns on Tuesday, when it is six days away.
  test.each([
    ['Monday 08:09, still within the grace', on(MONDAY, '08:09'), '08:00'],
    ['Monday 08:10, past for the rest of Monday', on(MONDAY, '08:10'), '--:--'],
    ['Monday 23:59', on(MONDAY, '23:59'), '--:--'],
    ['Tuesday, six days ahead', on(TUESDAY, '07:00'), '08:00'],
  ])('Monday 08:00 only: %s', (_label, now, expected) => {
    expect(nextRondaText(mondayAt8, null, now)).toBe(expected);
  });

  test('today takes the smallest time, not the reply order', () => {
    const list = [entry(1, 0, '14:00'), entry(2, 0, '09:00')];
    expect(nextRondaText(list, null, on(MONDAY, '08:00'))).toBe('09:00');
  });

  // From Monday evening, Tuesday 10:00 is one day ahead and Wednesday 07:00 two, so the later hour
  // wins.
  test('fewer days ahead wins over an earlier hour', () => {
    const list = [entry(1, 2, '07:00'), entry(2, 1, '10:00')];
    expect(nextRondaText(list, null, on(MONDAY, '20:00'))).toBe('10:00');
  });

  // The server numbers Saturday 5 and Sunday 6, so Sunday is one day away, while Wednesday (2)
  // wraps round the week to four.
  test('a Sunday entry seen on a Saturday is one day ahead', () => {
    const list = [entry(1, 2, '06:00'), entry(2, 6, '23:00')];
    expect(nextRondaText(list, null, on(SATURDAY, '12:00'))).toBe('23:00');
  });

  test.each([
    // Seen on Friday at noon; days as the server numbers them (0 Monday … 6 Sunday).
    [
      'Saturday (1 day) before Monday (3 days)',
      [entry(1, 0, '06:00'), entry(2, 5, '23:00')],
      '23:00',
    ],
    [
      'Sunday (2 days) before Thursday (6 days)',
      [entry(1, 3, '06:00'), entry(2, 6, '23:00')],
      '23:00',
    ],
    [
      'Monday (3 days) before Thursday (6 days)',
      [entry(1, 3, '05:00'), entry(2, 0, '09:00')],
      '09:00',
    ],
    [
      'a passed time of today gives way to Thursday',
      [entry(1, 4, '08:00'), entry(2, 3, '09:00')],
      '09:00',
    ],
    [
      'the same later day takes its earliest time',
      [entry(1, 1, '10:00'), entry(2, 1, '07:00')],
      '07:00',
    ],
  ])('a later day: %s', (_label, list, expected) => {
    // Friday is 4 for the server, so Monday (0) is three days ahead and Thursday (3) six. The
    // second check reverses a copy, because `reverse` changes the array in place.
    expect(nextRondaText(list, null, on(FRIDAY, '12:00'))).toBe(expected);
    // Whatever the reply's order.
    expect(nextRondaText([...list].reverse(), null, on(FRIDAY, '12:00'))).toBe(expected);
  });

  test('a time later today wins over an earlier time of another day', () => {
    const list = [entry(1, 2, '12:00'), entry(2, 3, '09:00')];
    expect(pickNextRonda(list, null, on(WEDNESDAY, '08:00'))?.id).toBe(1);
  });

  // The ids run 7 then 3, so a choice by smallest id would fail. The tie is checked for a later
  // day and for today.
  test('equal time and day go to the first in the reply', () => {
    const list = [entry(7, 1, '10:00'), entry(3, 1, '10:00')];
    expect(pickNextRonda(list, null, on(MONDAY, '20:00'))?.id).toBe(7);
    expect(
      pickNextRonda([entry(7, 0, '10:00'), entry(3, 0, '10:00')], null, on(MONDAY, '09:00'))?.id,
    ).toBe(7);
  });

  test('the excluded time is skipped on every weekday', () => {
    const list = [entry(1, 0, '08:00'), entry(2, 1, '08:00'), entry(3, 2, '09:30')];
    expect(nextRondaText(list, '08:00', on(MONDAY, '07:00'))).toBe('09:30');
    expect(nextRondaText(list, null, on(MONDAY, '07:00'))).toBe('08:00');
  });

  // At 08:25 the grace of 08:00 is over, so 14:00 is what the screen shows. Passing that shown
  // text as the exclusion moves on to 18:00.
  test('closing at 08:25 while 14:00 is shown excludes 14:00, not 08:00', () => {
    const list = [entry(1, 0, '08:00'), entry(2, 0, '14:00'), entry(3, 0, '18:00')];
    const now = on(MONDAY, '08:25');
    const shown = nextRondaText(list, null, now);
    expect(shown).toBe('14:00');
    expect(nextRondaText(list, shown, now)).toBe('18:00');
  });

  test('an empty schedule has no next round', () => {
    expect(nextRondaText([], null, on(MONDAY, '08:00'))).toBe('--:--');
  });
});

describe('minute check', () => {
  // Only the clock time is compared, with the same ten minutes of grace. `--:--` holds no time and
  // so does not count as passed.
  test.each([
    ['08:00', on(MONDAY, '08:09'), false],
    ['08:00', on(MONDAY, '08:10'), true],
    // The date is ignored: tomorrow 07:00 seen at 22:00 counts as passed.
    ['07:00', on(MONDAY, '22:00'), true],
    ['23:00', on(MONDAY, '22:00'), false],
    ['--:--', on(MONDAY, '22:00'), false],
  ])('%s at %s has passed: %s', (text, now, expected) => {
    expect(nextRondaHasPassed(text, now)).toBe(expected);
  });
});

describe('alert key and time', () => {
  // No date is part of the key, so an entry has the same key a week later.
  test('the key joins id and time', () => {
    expect(alertKey(entry(12, 0, '14:00'))).toBe('12-14:00');
  });

  // There is no grace here: at 13:49:30 an entry of 13:00 already moves to the next day. The
  // weekday is not consulted either, as this Monday entry lands on Tuesday 2 June.
  test('the alert time is today at the entry, or tomorrow once past', () => {
    const now = new Date(2026, 5, 1, 13, 49, 30);
    expect(alertTimeFor(entry(1, 0, '14:00'), now)).toEqual(new Date(2026, 5, 1, 14, 0, 0, 0));
    expect(alertTimeFor(entry(1, 0, '13:00'), now)).toEqual(new Date(2026, 5, 2, 13, 0, 0, 0));
    // At its very moment it is still today's.
    const exact = new Date(2026, 5, 1, 14, 0, 0, 0);
    expect(alertTimeFor(entry(1, 0, '14:00'), exact)).toEqual(exact);
  });
});
