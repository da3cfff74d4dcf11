/*
 * Checks the calendar and time-zone helpers against tables of inputs with expected answers worked
 * out beforehand. The calendar helpers take plain yyyy-mm-dd texts and involve no zone. The clock
 * helpers turn a date plus a minute of the day into an epoch instant, and an instant back into
 * local text or an offset. The naming helpers get an explicit instant, because a zone's offset,
 * and so its label, can change with the date. Expected values rest on the zone data of the runtime
 * that runs the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addDays,
  daysBetween,
  isKnownTimeZone,
  knownTimeZones,
  offsetAt,
  parseDate,
  utcOffsetText,
  weekdayOf,
  zoneLabel,
  zonedDate,
  zonedInstant,
  zonedText,
} from '../src/lib/zonedTime.js';

const HOUR = 3_600_000;
/**
 * Instants are compared as UTC text, so a failure shows two readable times. toISOString throws on
 * NaN, so an invalid instant fails here too.
 */
const iso = (at: number) => new Date(at).toISOString();

describe('calendar dates', () => {
  it('reads only whole, real dates', () => {
    // Months count from 1, unlike those of Date: March is 3. The 29 February rows differ only by
    // year, as 2024 is a leap year and 2026 is not.
    const cases: [string, ReturnType<typeof parseDate>][] = [
      ['2026-03-04', { y: 2026, m: 3, d: 4 }],
      ['2024-02-29', { y: 2024, m: 2, d: 29 }],
      ['2026-12-31', { y: 2026, m: 12, d: 31 }],
      ['2026-02-29', null],
      ['2026-02-30', null],
      ['2026-04-31', null],
      ['2026-13-01', null],
      ['2026-00-10', null],
      ['2026-01-00', null],
      ['x2026-03-04', null],
      ['2026-03-04x', null],
      ['2026-3-4', null],
      // The runtime would read years 0–99 as 1900–1999.
      ['0050-01-01', null],
      ['', null],
    ];
    for (const [text, parts] of cases) assert.deepEqual(parseDate(text), parts, text);
  });

  it('counts days across months, years and leap days, both ways', () => {
    // A negative count goes back. For 30 days from 4 March, 27 reach 31 March and the other 3
    // reach 3 April.
    const added: [string, number, string][] = [
      ['2024-02-28', 1, '2024-02-29'],
      ['2026-02-28', 1, '2026-03-01'],
      ['2026-12-31', 1, '2027-01-01'],
      ['2026-01-01', -1, '2025-12-31'],
      ['2026-03-04', 0, '2026-03-04'],
      ['2026-03-04', 30, '2026-04-03'],
    ];
    for (const [date, days, expected] of added) {
      assert.equal(addDays(date, days), expected, `${date} + ${days}`);
    }
    // The result is the second date minus the first, so swapping them changes the sign.
    assert.equal(daysBetween('2026-02-01', '2026-03-01'), 28);
    assert.equal(daysBetween('2026-03-01', '2026-02-01'), -28);
    assert.equal(daysBetween('2026-03-04', '2026-03-04'), 0);
    // An impossible date makes addDays throw, whereas parseDate answers null for the same text.
    assert.throws(() => addDays('2026-02-30', 1), /Not a date: 2026-02-30/);
  });

  it('names the weekday from Monday 0 to Sunday 6, before 1970 too', () => {
    // Day 0 of the epoch was a Thursday, hence 3. Dates before it have negative day numbers, where
    // the % operator gives a negative remainder: 28 December 1969 is day -4, and (-4 + 3) % 7 is
    // -1, which has to come out as 6.
    const cases: [string, number][] = [
      ['1970-01-01', 3],
      ['1969-12-28', 6],
      ['1969-12-29', 0],
      ['2026-03-09', 0],
      ['2026-03-15', 6],
    ];
    for (const [date, weekday] of cases) assert.equal(weekdayOf(date), weekday, date);
  });
});

describe('a zone’s clock', () => {
  it('finds the instant of a wall-clock minute, through gaps and repeated hours', () => {
    // The number is minutes since local midnight: 23 * 60 + 59 is 1439. In the Madrid gap, 02:30
    // is read with the offset before the change, +01:00, giving 01:30Z. In the repeated hour,
    // 02:30 happens at 00:30Z and again at 01:30Z, and the earlier one is expected.
    const cases: [string, string, number, string][] = [
      ['America/Mexico_City', '2026-03-04', 0, '2026-03-04T06:00:00.000Z'],
      ['Asia/Tokyo', '2026-03-04', 23 * 60 + 59, '2026-03-04T14:59:00.000Z'],
      ['UTC', '2026-03-04', 12 * 60 + 30, '2026-03-04T12:30:00.000Z'],
      // Skipped by the spring change: the same span after it (02:30 is taken as 03:30).
      ['Europe/Madrid', '2026-03-29', 2 * 60 + 30, '2026-03-29T01:30:00.000Z'],
      ['America/New_York', '2026-03-08', 2 * 60 + 30, '2026-03-08T07:30:00.000Z'],
      // Repeated by the autumn change: its first pass.
      ['Europe/Madrid', '2026-10-25', 2 * 60 + 30, '2026-10-25T00:30:00.000Z'],
      ['America/New_York', '2026-11-01', 60 + 30, '2026-11-01T05:30:00.000Z'],
      // Either side of the change, an ordinary time.
      ['Europe/Madrid', '2026-03-29', 60 + 59, '2026-03-29T00:59:00.000Z'],
      ['Europe/Madrid', '2026-03-29', 3 * 60, '2026-03-29T01:00:00.000Z'],
    ];
    for (const [zone, date, minute, expected] of cases) {
      assert.equal(iso(zonedInstant(date, minute, zone)), expected, `${zone} ${date} ${minute}`);
      // Asked again (from the cache), the same answer.
      assert.equal(iso(zonedInstant(date, minute, zone)), expected);
    }
  });

  it('reads the date, time and offset at an instant, from a number or a text', () => {
    // Mexico City is six hours behind UTC, so this is the last second of 4 March there; the extra
    // 1000 ms below crosses local midnight.
    const at = Date.parse('2026-03-05T05:59:59Z');
    assert.equal(zonedText(at, 'America/Mexico_City'), '2026-03-04 23:59:59');
    assert.equal(
      zonedText('2026-03-05T05:59:59.000Z', 'America/Mexico_City'),
      '2026-03-04 23:59:59',
    );
    assert.equal(zonedDate(at, 'America/Mexico_City'), '2026-03-04');
    assert.equal(zonedDate(at + 1000, 'America/Mexico_City'), '2026-03-05');
    // Offsets are milliseconds, positive east of UTC. The two Madrid rows sit one second apart, on
    // either side of the spring change.
    const offsets: [string, string, number][] = [
      ['America/Mexico_City', '2026-03-04T12:00:00Z', -6 * HOUR],
      ['Asia/Kathmandu', '2026-03-04T12:00:00Z', 5.75 * HOUR],
      ['Europe/Madrid', '2026-03-29T00:59:59Z', HOUR],
      ['Europe/Madrid', '2026-03-29T01:00:00Z', 2 * HOUR],
    ];
    for (const [zone, when, offset] of offsets) {
      assert.equal(offsetAt(Date.parse(when), zone), offset, `${zone} ${when}`);
    }
  });
});

describe('how a zone is named', () => {
  it('writes the offset with a true minus sign, hours and minutes of two digits', () => {
    // The half-hour zones west of UTC catch rounding the wrong way: −03:30 is -210 minutes, and
    // flooring -210 / 60 would give -4 hours.
    const cases: [string, string, string][] = [
      ['America/Mexico_City', '2026-03-04T12:00:00Z', 'UTC\u221206:00'],
      ['America/St_Johns', '2026-01-10T12:00:00Z', 'UTC\u221203:30'],
      ['Pacific/Marquesas', '2026-01-10T12:00:00Z', 'UTC\u221209:30'],
      ['UTC', '2026-01-10T12:00:00Z', 'UTC+00:00'],
      ['Asia/Kathmandu', '2026-01-10T12:00:00Z', 'UTC+05:45'],
      ['Pacific/Chatham', '2026-01-10T12:00:00Z', 'UTC+13:45'],
      ['Europe/Madrid', '2026-07-01T12:00:00Z', 'UTC+02:00'],
    ];
    for (const [zone, at, text] of cases) {
      assert.equal(utcOffsetText(zone, new Date(at)), text, `${zone} ${at}`);
    }
  });

  it('uses the Spanish city name, else the zone’s last part with spaces', () => {
    const at = new Date('2026-01-10T12:00:00Z');
    // A name may have three parts, one part or several underscores, so the label needs the text
    // after the last slash with every underscore replaced.
    const cases: [string, string][] = [
      ['America/Mexico_City', 'Ciudad de México (UTC\u221206:00)'],
      ['America/Argentina/Buenos_Aires', 'Buenos Aires (UTC\u221203:00)'],
      ['Asia/Ho_Chi_Minh', 'Ho Chi Minh (UTC+07:00)'],
      ['Etc/UTC', 'UTC (UTC+00:00)'],
      ['UTC', 'UTC (UTC+00:00)'],
    ];
    for (const [zone, label] of cases) assert.equal(zoneLabel(zone, at), label, zone);
  });

  it('knows the runtime’s zones and nothing else', () => {
    assert.ok(knownTimeZones().includes('America/Mexico_City'));
    // Intl throws a RangeError for an unknown zone; here unknown and empty names must come back as
    // plain false.
    const cases: [string, boolean][] = [
      ['America/Mexico_City', true],
      ['Europe/Madrid', true],
      ['UTC', true],
      ['Nowhere/City', false],
      ['', false],
    ];
    for (const [zone, known] of cases) assert.equal(isKnownTimeZone(zone), known, zone);
  });
});
