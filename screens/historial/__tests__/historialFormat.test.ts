/*
 * Checks how a round becomes a history row: its date text with the fallback on fecha, the order of
 * the sorted rows, and which row objects survive a refresh. Expected dates are rebuilt from local
 * Date getters, so they hold in whichever time zone the tests run. The refresh tests compare by
 * identity with toBe, because an equal copy would still count as a changed row.
 */
import { formatRoundDate } from '../formatHistorial';
import { reuseUnchanged, toHistorialEntries } from '../historialEntries';

// es-ES short month names, written out here so the check does not lean on Intl.
const MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
];
const pad = (n: number) => String(n).padStart(2, '0');
/** The expected text, from the local (phone) clock of this process. */
const localText = (d: Date) =>
  `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;

describe('formatRoundDate', () => {
  test('shows the start in the phone time zone, es-ES style', () => {
    const start = '2024-09-05T23:30:00-06:00';
    expect(formatRoundDate(start, '2024-09-05')).toBe(localText(new Date(start)));
  });

  test('falls back on fecha when the start is empty; a bare date is local midnight', () => {
    // Month 2 is March, as Date counts months from 0. Read as plain ISO, '2024-03-01' would be UTC
    // midnight, which west of Greenwich is still 29 February.
    expect(formatRoundDate('', '2024-03-01')).toBe(localText(new Date(2024, 2, 1)));
    expect(formatRoundDate('', '2024-03-01')).toMatch(/^01 mar 2024, 00:00$/);
  });

  // In the second row the start is not empty, so it is the text that gets parsed; fecha is
  // readable but is returned raw, not as "01 mar 2024, 00:00".
  test.each([
    ['neither readable', 'no es fecha', 'sin fecha', 'sin fecha'],
    ['start unreadable', 'mañana', '2024-03-01', '2024-03-01'],
    ['nothing sent', '', '', ''],
  ])('%s: shows fecha as it came', (_case, start, fecha, shown) => {
    expect(formatRoundDate(start, fecha)).toBe(shown);
  });
});

describe('toHistorialEntries', () => {
  test('sorts newest start first whatever the server order; unreadable starts go last', () => {
    const entries = toHistorialEntries([
      { id: 1, hora_inicio: '2024-05-01T08:00:00Z', fecha: '2024-05-01', tiempo_transcurrido: 60 },
      { id: 2, hora_inicio: '', fecha: '2024-05-09', tiempo_transcurrido: 60 },
      { id: 3, hora_inicio: '2024-05-03T08:00:00Z', fecha: '2024-05-03', tiempo_transcurrido: 60 },
      { id: 4, hora_inicio: '2024-05-02T08:00:00Z', fecha: '2024-05-02', tiempo_transcurrido: 60 },
    ]);
    // Round 2 has the latest fecha, 9 May, yet goes last: the order rests on hora_inicio alone,
    // and its empty text gives NaN.
    expect(entries.map((e) => e.key)).toEqual(['3', '4', '1', '2']);
  });

  test('reads a round that lacks members without failing', () => {
    const [entry] = toHistorialEntries([{ id: 7 }]);
    expect(entry).toMatchObject({ key: '7', seconds: null, horaInicio: '', fecha: '' });
  });

  // The inner arrays are argument lists for test.each. An object that wraps a list throws too, so
  // the caller has to pass the list itself.
  test.each([[null], [{ rondas: [] }], ['<html>']])(
    'a reply that is not a list fails: %p',
    (reply) => {
      expect(() => toHistorialEntries(reply)).toThrow();
    },
  );
});

describe('reuseUnchanged', () => {
  const reply = [
    { id: 1, hora_inicio: '2024-05-02T08:00:00Z', fecha: '2024-05-02', tiempo_transcurrido: 60 },
    { id: 2, hora_inicio: '2024-05-01T08:00:00Z', fecha: '2024-05-01', tiempo_transcurrido: 90 },
  ];

  test('an identical reply keeps the very same list', () => {
    const shown = toHistorialEntries(reply);
    expect(reuseUnchanged(shown, toHistorialEntries(reply))).toBe(shown);
  });

  test('a changed round is replaced, the others keep their objects', () => {
    const shown = toHistorialEntries(reply);
    // Going from 90 to 95 seconds makes sameEntry fail for round 2; one differing row is enough to
    // get a new list back.
    const next = toHistorialEntries([reply[0], { ...reply[1], tiempo_transcurrido: 95 }]);
    const merged = reuseUnchanged(shown, next);
    expect(merged).not.toBe(shown);
    expect(merged[0]).toBe(shown[0]);
    expect(merged[1].seconds).toBe(95);
  });

  test('a new round at the top is shown first', () => {
    const shown = toHistorialEntries(reply);
    const newest = {
      id: 3,
      hora_inicio: '2024-05-03T08:00:00Z',
      fecha: '',
      tiempo_transcurrido: 5,
    };
    // The newest round is last in the reply, so its first place comes from the sort. Round 1 moves
    // from index 0 to 1 and is matched by key, which is why it keeps its object.
    const merged = reuseUnchanged(shown, toHistorialEntries([...reply, newest]));
    expect(merged.map((e) => e.key)).toEqual(['3', '1', '2']);
    expect(merged[1]).toBe(shown[0]);
  });
});
