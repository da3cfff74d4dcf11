/*
 * Checks the pure rules of the server by calling them directly, with no server or database
 * started. Most suites hold a table of inputs and expected results and loop over it, either
 * registering one test per row or asserting inside a single test. Weekdays run from 0 for Monday
 * to 6 for Sunday and times of day are minutes since midnight, so the results of `localMoment`
 * have the shape that `isOpenAt` takes. The later suites cover settings read from an environment
 * object, image detection from bytes and the level names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { inForceNowOnly, isOpenAt } from '../src/domain/availability.js';
import { expandBulkSlots } from '../src/domain/bulkSchedule.js';
import { GRAVEDADES, gravedadTexto } from '../src/lib/gravedad.js';
import { detectImageType } from '../src/lib/imageType.js';
import { isIdleExpired } from '../src/lib/sessionAge.js';
import { horaToMinute } from '../src/lib/horaRule.js';
import { localMoment } from '../src/lib/zonedTime.js';

describe('opening hours', () => {
  // Turns a clock time into minutes since midnight, so '23:30' becomes 23 * 60 + 30 = 1410.
  const at = (weekday: number, hhmm: string) => {
    const [h, m] = hhmm.split(':').map(Number);
    return { weekday, minute: (h ?? 0) * 60 + (m ?? 0), date: '' };
  };
  // An end earlier than the start means the window runs into the next day. It belongs to the
  // weekday on which it opens: day 3 at 05:59 is still open, while day 2 at 03:00 is not.
  const overnight = [{ dia_semana: 2, hora_desde: '22:00', hora_hasta: '06:00' }];
  const day = [{ dia_semana: 0, hora_desde: '09:00', hora_hasta: '18:00' }];
  // Each row holds the name, the 24-hour flag, the windows, the moment and the expected answer.
  // With the flag set an empty list means open; without it, closed.
  const cases: [string, boolean, typeof day, ReturnType<typeof at>, boolean][] = [
    ['24-hour post', true, [], at(3, '03:00'), true],
    ['no window', false, [], at(0, '10:00'), false],
    ['inside a day window', false, day, at(0, '09:00'), true],
    ['before it opens', false, day, at(0, '08:59'), false],
    ['end is exclusive', false, day, at(0, '18:00'), false],
    ['other weekday', false, day, at(1, '10:00'), false],
    ['overnight, evening part', false, overnight, at(2, '23:30'), true],
    ['overnight, at its opening minute', false, overnight, at(2, '22:00'), true],
    ['overnight, before it opens', false, overnight, at(2, '21:59'), false],
    ['overnight, the next day’s evening', false, overnight, at(3, '22:30'), false],
    ['overnight, small hours of the next day', false, overnight, at(3, '05:59'), true],
    ['overnight, after it closed', false, overnight, at(3, '06:00'), false],
    ['overnight, small hours of its own day', false, overnight, at(2, '03:00'), false],
    [
      'Sunday night into Monday',
      false,
      [{ dia_semana: 6, hora_desde: '20:00', hora_hasta: '02:00' }],
      at(0, '01:00'),
      true,
    ],
  ];
  // Every row becomes its own test, so a failure names the boundary that broke.
  for (const [name, is24h, windows, moment, expected] of cases) {
    it(name, () => assert.equal(isOpenAt(is24h, windows, moment), expected));
  }

  // Mexico City is six hours behind UTC here, so 05:30 becomes 23:30 on the previous day. Weekday,
  // minute and date must all move back together.
  it('reads weekday and date in the organisation’s zone', () => {
    // 2026-03-09 is a Monday; at 05:30 UTC it is still Sunday evening in Mexico City.
    assert.deepEqual(localMoment(new Date('2026-03-09T05:30:00Z'), 'America/Mexico_City'), {
      weekday: 6,
      minute: 23 * 60 + 30,
      date: '2026-03-08',
    });
    // The same instant in Madrid, one hour ahead of UTC before the clocks change, is 06:30 on
    // Monday.
    assert.deepEqual(localMoment(new Date('2026-03-09T05:30:00Z'), 'Europe/Madrid'), {
      weekday: 0,
      minute: 6 * 60 + 30,
      date: '2026-03-09',
    });
    // Madrid's clocks jump from 02:00 to 03:00 at 01:00 UTC on 29 March 2026 (a Sunday).
    assert.deepEqual(
      ['2026-03-29T00:59:59Z', '2026-03-29T01:00:00Z'].map((at) =>
        localMoment(new Date(at), 'Europe/Madrid'),
      ),
      [
        { weekday: 6, minute: 1 * 60 + 59, date: '2026-03-29' },
        { weekday: 6, minute: 3 * 60, date: '2026-03-29' },
      ],
    );
  });

  // Guards against an answer carried over from an earlier call. The third and fourth rows give the
  // same instant in two zones, and the fourth must return to the minute of the first, 1410. The
  // second and last rows sit on either side of local midnight: minute 0 of one date, minute 1439
  // of the date before.
  it('answers each instant for itself when calls alternate between instants and zones', () => {
    // A round's view asks for its start and for now in turn, poll after poll.
    const calls: [string, string, string][] = [
      ['2026-03-09T05:30:59Z', 'America/Mexico_City', '2026-03-08 1410'],
      ['2026-03-09T06:00:00Z', 'America/Mexico_City', '2026-03-09 0'],
      ['2026-03-09T05:30:00Z', 'Europe/Madrid', '2026-03-09 390'],
      ['2026-03-09T05:30:00Z', 'America/Mexico_City', '2026-03-08 1410'],
      ['2026-03-09T05:59:59Z', 'America/Mexico_City', '2026-03-08 1439'],
    ];
    for (const [at, zone, expected] of calls) {
      const moment = localMoment(new Date(at), zone);
      assert.equal(`${moment.date} ${moment.minute}`, expected, `${at} ${zone}`);
    }
  });
});

describe('windows in force and minutes of the day', () => {
  it('keeps only the windows still in force, the same list when all are', () => {
    // Windows built here differ only in `vigente_hasta`, so that field alone decides which are
    // kept; null means no end.
    const w = (hasta: string | null) => ({
      dia_semana: 0,
      hora_desde: '09:00',
      hora_hasta: '18:00',
      vigente_desde: '2026-01-01T00:00:00Z',
      vigente_hasta: hasta,
    });
    const all = [w(null), w(null)];
    // `equal` is strict here and compares identity: a copy with the same contents would fail.
    assert.equal(inForceNowOnly(all), all);
    const ended = w('2026-02-01T00:00:00Z');
    const current = w(null);
    assert.deepEqual(inForceNowOnly([current, ended]), [current]);
    // Ended windows stand on both sides of the current one, so dropping them only at one end of
    // the list is not enough.
    assert.deepEqual(inForceNowOnly([ended, current, ended]), [current]);
    assert.deepEqual(inForceNowOnly([]), []);
  });

  it('reads "HH:MM", and the longer or shorter forms a database may give', () => {
    // A one-digit hour and trailing seconds are both accepted: '7:05' is 7 * 60 + 5 = 425, and
    // '08:30:00' is 510.
    const cases: [string, number][] = [
      ['00:00', 0],
      ['09:05', 545],
      ['23:59', 1439],
      ['7:05', 425],
      ['08:30:00', 510],
    ];
    for (const [hora, minute] of cases) assert.equal(horaToMinute(hora), minute, hora);
  });
});

describe('bulk round times', () => {
  // Day 2 is given twice and out of order, yet the result has one entry per day in ascending
  // order. The 60-minute frequency adds nothing without an end time.
  it('gives one time per distinct day without an end time, whatever the frequency', () => {
    assert.deepEqual(expandBulkSlots([2, 0, 2], '08:00', 60), [
      { dia_semana: 0, hora: '08:00' },
      { dia_semana: 2, hora: '08:00' },
    ]);
  });
  // From 08:00 in steps of 45 minutes come 08:45 and 09:30; the last equals the end time and is
  // kept.
  it('repeats up to the end time inclusive', () => {
    assert.deepEqual(
      expandBulkSlots([1], '08:00', 45, '09:30').map((s) => s.hora),
      ['08:00', '08:45', '09:30'],
    );
  });
  it('an end time equal to the start gives the start alone, not a whole day', () => {
    assert.deepEqual(expandBulkSlots([1], '08:00', 60, '08:00'), [
      { dia_semana: 1, hora: '08:00' },
    ]);
  });
  // An end before the start is taken as the next day's. Each time gets the weekday it falls on, so
  // 00:00 and 01:00 move from day 6 to day 0, and the list stays in running order rather than
  // weekday order.
  it('carries times past midnight into the next weekday, Sunday into Monday', () => {
    assert.deepEqual(expandBulkSlots([6], '23:00', 60, '01:00'), [
      { dia_semana: 6, hora: '23:00' },
      { dia_semana: 0, hora: '00:00' },
      { dia_semana: 0, hora: '01:00' },
    ]);
  });
});

describe('photo types by their bytes', () => {
  // The identifying text begins at byte 4, so comparing only the first bytes would miss it.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic'),
    Buffer.alloc(8),
  ]);
  // Two markers are needed, at bytes 0 and 8, because RIFF is a container shared with other
  // formats. The four bytes between them hold a size and are left at zero.
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const cases: [string, Buffer, string | null][] = [
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0]), 'image/jpeg'],
    ['png', png, 'image/png'],
    ['webp', webp, 'image/webp'],
    ['heic', heic, 'image/heic'],
    ['gif is refused', Buffer.from('GIF89a......'), null],
    ['html is refused', Buffer.from('<html><script>'), null],
    ['empty', Buffer.alloc(0), null],
  ];
  // Optional chaining and `?? null` turn a missing result into null, which the strict comparison
  // needs for the refused types.
  for (const [name, bytes, mime] of cases) {
    it(name, () => assert.equal(detectImageType(bytes)?.mime ?? null, mime));
  }
});

describe('session and proxy settings', () => {
  // Each row holds the environment, the expected proxy setting and the idle limit in days. The
  // proxy text becomes a boolean, a number or a list with the spaces around its entries removed;
  // an empty environment gives false and 30 days.
  const cases: [Record<string, string>, boolean | number | string[], number][] = [
    [{}, false, 30],
    [{ TRUST_PROXY: 'true', TOKEN_IDLE_DAYS: '0' }, true, 0],
    [{ TRUST_PROXY: '2', TOKEN_IDLE_DAYS: '7' }, 2, 7],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }, ['10.0.0.1', '192.168.0.0/16'], 30],
    [{ TRUST_PROXY: 'false' }, false, 30],
  ];
  for (const [env, trustProxy, days] of cases) {
    it(JSON.stringify(env), () => {
      const config = loadConfig(env);
      assert.deepEqual(config.trustProxy, trustProxy);
      // The setting is in days but the config holds milliseconds: 7 days become 604,800,000.
      assert.equal(config.tokenIdleMs, days * 24 * 60 * 60_000);
    });
  }
  it('never expires a session when the idle limit is 0', () => {
    // Ten years of idling pass under a limit of 0, which switches expiry off instead of expiring
    // at once. The next line shows a real limit at work: 31 days idle against 30.
    assert.equal(isIdleExpired(0, 10 * 365 * 24 * 60 * 60_000, 0), false);
    assert.equal(isIdleExpired(0, 31 * 24 * 60 * 60_000, 30 * 24 * 60 * 60_000), true);
  });
});

describe('photo store setting', () => {
  it('keeps photos in the folder unless told the database, and refuses anything else', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'folder'],
      ['', 'folder'],
      ['folder', 'folder'],
      [' database ', 'database'],
    ];
    for (const [value, kind] of cases) {
      // For the undefined row the key is left out altogether, as an unset variable would be.
      // Spaces around a value are ignored, so ' database ' selects the database.
      assert.equal(loadConfig(value === undefined ? {} : { PHOTO_STORE: value }).photoStore, kind);
    }
    // An unknown value stops the loading instead of falling back to the folder, and the error has
    // to name the setting.
    assert.throws(() => loadConfig({ PHOTO_STORE: 'postgres' }), /PHOTO_STORE/);
  });
});

describe('names of the seriousness levels', () => {
  it('names each level, in order, and shows any other text as it came', () => {
    assert.deepEqual(GRAVEDADES.map(gravedadTexto), ['Baja', 'Media', 'Alta', 'Crítica']);
    // 'constructor' and 'toString' are names that plain objects inherit, so a bare lookup in an
    // object would return a function for them. 'Baja' is a label rather than a level and also
    // comes back unchanged.
    for (const other of ['', 'Baja', 'urgente', 'constructor', 'toString']) {
      assert.equal(gravedadTexto(other), other);
    }
  });
});
