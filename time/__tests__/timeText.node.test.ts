import { localTimeOf, minutesSeconds } from '../timeText';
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
  expect(minuteOfDay(hora)).toBe(minute);
});

test.each([
  [0, 1],
  [5, 6],
  [6, 0],
])('wire weekday %i is phone weekday %i', (wire, phone) => {
  expect(phoneWeekday(wire)).toBe(phone);
});
