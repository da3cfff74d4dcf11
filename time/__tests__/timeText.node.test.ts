/*
 * Checks how durations, timestamps, times of day and weekdays are turned into text or numbers,
 * unreadable input included.
 */
import { delayText, localTimeOf, minutesSeconds } from '../timeText';
import { minuteOfDay, phoneWeekday } from '../wireTime';

describe('minutesSeconds', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [59.9, '00:59'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%p s read %s', (seconds, text) => {
    // Fractions are cut, not rounded: 59.9 stays 00:59. 3725 is 62 × 60 + 5, hence 62:05.
    expect(minutesSeconds(seconds)).toBe(text);
  });

  test.each([[null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [-5]])(
    'an unknown length %p shows the placeholder, not zero',
    (seconds) => {
      expect(minutesSeconds(seconds)).toBe('--:--');
    },
  );
});

test.each([[''], [null], ['ayer']])('an unreadable timestamp %p has no local time', (value) => {
  expect(localTimeOf(value)).toBe('');
});

test.each([
  ['14:05', 845],
  ['00:00', 0],
  ['23:59:30', 1439],
  ['14', Number.NaN],
  ['catorce:05', Number.NaN],
  [1405, Number.NaN],
])('%p is minute %p of the day', (hora, minute) => {
  // 23 × 60 + 59 is 1439, with the seconds ignored; the number 1405 is refused because it is not
  // text.
  expect(minuteOfDay(hora)).toBe(minute);
});

test.each([
  [0, 1],
  [5, 6],
  [6, 0],
])('wire weekday %i is phone weekday %i', (wire, phone) => {
  expect(phoneWeekday(wire)).toBe(phone);
});

describe('delayText', () => {
  test.each([
    [0, '0 s'],
    [59, '59 s'],
    [60, '1 min 00 s'],
    [245, '4 min 05 s'],
    [3600, '1 h 00 min'],
    [7385, '2 h 03 min'],
    [-30, '-30 s'],
  ])('%p s read %s', (seconds, text) => {
    // From an hour on the seconds are dropped: 7385 is 2 h, 3 min and 5 s.
    expect(delayText(seconds)).toBe(text);
  });
});
