/*
 * Checks the rules for listing and editing posts: moving one within its service, validating hours,
 * grouping posts and windows, and the texts shown for them. The functions take plain data and
 * return a value, with undefined meaning "no error" or, for movedOrder, "nothing to move". Windows
 * come as one record per weekday; variantsOf groups them by equal hours, and sameWindows compares
 * two such groupings by the windows they stand for.
 */
import { aPost, aWindow } from '@/test/support/wireFixtures';
import {
  lastReadingText,
  movedOrder,
  postEditError,
  postHoursText,
  postsByService,
  sameWindows,
  variantHoursError,
  variantsOf,
} from '../postRules';

/**
 * The id is enough here, since movedOrder answers with ids in their new order.
 */
const posts = (...ids: number[]) => ids.map((id) => ({ id }));

describe('movedOrder: a service renumbered 1…n after one move', () => {
  test.each([
    ['first down', [1, 2, 3], 0, 1, [2, 1, 3]],
    ['last up', [1, 2, 3], 2, -1, [1, 3, 2]],
    ['middle down to the end', [1, 2, 3], 1, 1, [1, 3, 2]],
    ['a drop two places up', [1, 2, 3, 4], 3, -2, [1, 4, 2, 3]],
    ['a drop from the top to the bottom', [1, 2, 3, 4], 0, 3, [2, 3, 4, 1]],
    ['first up leaves the list', [1, 2, 3], 0, -1, undefined],
    ['last down leaves the list', [1, 2, 3], 2, 1, undefined],
    ['a single post goes nowhere', [1], 0, 1, undefined],
    ['no move', [1, 2], 1, 0, undefined],
    ['a place outside the list', [1, 2], 2, -1, undefined],
    ['a place before the list', [1, 2], -1, 1, undefined],
    ['second up to the top', [1, 2, 3], 1, -1, [2, 1, 3]],
  ])('%s', (_name, ids, index, delta, expected) => {
    // The post is taken out and put back at index + delta, not swapped. Moving index 3 of [1, 2,
    // 3, 4] by -2 lands at index 1 and gives [1, 4, 2, 3], where a swap would give [1, 4, 3, 2]. A
    // start or a target outside the list, or a delta of 0, gives undefined.
    expect(movedOrder(posts(...ids), index, delta)).toEqual(expected);
  });
});

describe('variantHoursError: times as the server takes them', () => {
  test.each([
    ['00:00', '23:59', undefined],
    ['23:59', '00:00', undefined],
    ['24:00', '06:00', 'Hora inválida, use HH:MM'],
    ['7:05', '09:00', 'Hora inválida, use HH:MM'],
    ['07:60', '09:00', 'Hora inválida, use HH:MM'],
    ['07:5', '09:00', 'Hora inválida, use HH:MM'],
    ['abc', '09:00', 'Hora inválida, use HH:MM'],
    ['09:00', '09:00', 'La hora final debe ser distinta de la hora inicial.'],
  ])('%s – %s', (hora_desde, hora_hasta, expected) => {
    // A window may run past midnight, so 23:59 to 00:00 is valid, but equal start and end are
    // refused. Both digits of hour and minute are required, which rules out "7:05" and "07:5".
    expect(variantHoursError({ dias: [0], hora_desde, hora_hasta })).toBe(expected);
  });
});

test('hours text: 24 h, grouped windows, or none', () => {
  const w = (dia_semana: number, hora_desde: string, hora_hasta: string) =>
    aWindow({ tag_id: 1, dia_semana, hora_desde, hora_hasta });
  // The 24-hour flag wins even when windows are still stored for the post.
  expect(postHoursText({ disponible_24h: true }, [w(0, '09:00', '18:00')])).toBe('24 h');
  expect(postHoursText({ disponible_24h: false }, [])).toBe('Sin horario');
  // Monday and Tuesday share their hours and merge into one group with the days in ascending
  // order. Saturday is given first yet printed last.
  expect(
    postHoursText({ disponible_24h: false }, [
      w(5, '06:30', '14:00'),
      w(1, '09:00', '18:00'),
      w(0, '09:00', '18:00'),
    ]),
  ).toBe('L, Ma 09:00 - 18:00; S 06:30 - 14:00');
  expect(lastReadingText(null)).toBe('Sin lecturas');
  // Text that isn't a date reads the same as no reading, so no invalid date reaches the screen.
  expect(lastReadingText('no es fecha')).toBe('Sin lecturas');
});

test('posts by service: every service, its own posts in walking order, ties by id', () => {
  const tag = (id: number, servicio_id: number, orden: number) =>
    aPost({ id, codigo: `T${id}`, orden, disponible_24h: true, servicio_id });
  const servicios = [
    { id: 1, nombre: 'Bodega', activo: true },
    { id: 2, nombre: 'Oficina', activo: true },
    { id: 3, nombre: 'Vacío', activo: false },
  ];
  // The posts arrive mixed across services and out of order, so neither grouping nor sorting can
  // succeed by chance.
  const grouped = postsByService(servicios, [
    tag(10, 1, 2),
    tag(11, 2, 1),
    tag(12, 1, 1),
    tag(9, 1, 2),
    tag(13, 2, 3),
  ]);
  // In service 1, post 12 has order 1 and comes first; 9 and 10 tie at 2, and the lower id leads
  // although it was given later. Service 3 is inactive and has no posts, but keeps its row with an
  // empty list.
  expect(grouped.map((g) => [g.servicio.id, g.posts.map((p) => p.id)])).toEqual([
    [1, [12, 9, 10]],
    [2, [11, 13]],
    [3, []],
  ]);
});

test('an edited post needs a name and, unless open 24 h, some hours', () => {
  // The variants are typed unknown[] because this rule looks at whether there are some, not at
  // what they hold: [{}] passes. The blank name is paired with true so that the hours can't be the
  // cause.
  const cases: [string, boolean, unknown[], string | undefined][] = [
    ['  ', true, [], 'El nombre del puesto es requerido'],
    ['PUERTA', false, [], 'Agrega al menos una variante de horario o selecciona 24 horas'],
    ['PUERTA', true, [], undefined],
    ['PUERTA', false, [{}], undefined],
  ];
  for (const [name, is24h, variants, expected] of cases) {
    expect(postEditError(name, is24h, variants)).toBe(expected);
  }
});

test('two variant lists send the same windows whatever their grouping and order', () => {
  // Id and name are the same in every variant made here, so a difference found by sameWindows must
  // come from days or hours.
  const v = (dias: number[], hora_desde: string, hora_hasta: string) => ({
    id: 'x',
    nombre: '',
    dias,
    hora_desde,
    hora_hasta,
  });
  // One variant for days 0 and 1 stands for the same two windows as two single-day variants, even
  // listed in reverse.
  expect(
    sameWindows(
      [v([0, 1], '09:00', '18:00')],
      [v([1], '09:00', '18:00'), v([0], '09:00', '18:00')],
    ),
  ).toBe(true);
  expect(sameWindows([v([0], '09:00', '18:00')], [v([0], '09:00', '17:00')])).toBe(false);
  expect(sameWindows([v([0], '09:00', '18:00')], [v([1], '09:00', '18:00')])).toBe(false);
  expect(sameWindows([], [])).toBe(true);
  expect(sameWindows([v([0], '09:00', '18:00')], [])).toBe(false);
  // Each variant's id is its hours and its name the days.
  expect(
    variantsOf([
      aWindow({ tag_id: 1, dia_semana: 2, hora_desde: '22:00', hora_hasta: '06:00' }),
      aWindow({ tag_id: 1, dia_semana: 0, hora_desde: '22:00', hora_hasta: '06:00' }),
    ]),
  ).toEqual(
    [v([0, 2], '22:00', '06:00')].map((x) => ({ ...x, id: 'window-22:00-06:00', nombre: 'L, Mi' })),
  );
});

test('last reading on the phone’s clock, two digits each', () => {
  // Months count from 0, so 2 is March and the text reads 04/03. The date is built in local time,
  // sent through UTC and shown in local time again, so the result holds in any time zone.
  const at = new Date(2026, 2, 4, 7, 5);
  expect(lastReadingText(at.toISOString())).toBe('Última lectura: 04/03 07:05');
  expect(lastReadingText(new Date(2026, 11, 31, 23, 59).toISOString())).toBe(
    'Última lectura: 31/12 23:59',
  );
  expect(lastReadingText('')).toBe('Sin lecturas');
});
