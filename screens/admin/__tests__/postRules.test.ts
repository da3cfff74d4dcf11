import { lastReadingText, movedOrder, postHoursText, variantHoursError } from '../postRules';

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
  ])('%s', (_name, ids, index, delta, expected) => {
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
    expect(variantHoursError({ dias: [0], hora_desde, hora_hasta })).toBe(expected);
  });
});

test('hours text: 24 h, grouped windows, or none', () => {
  const w = (dia_semana: number, hora_desde: string, hora_hasta: string) => ({
    tag_id: 1,
    dia_semana,
    hora_desde,
    hora_hasta,
  });
  expect(postHoursText({ disponible_24h: true }, [w(0, '09:00', '18:00')])).toBe('24 h');
  expect(postHoursText({ disponible_24h: false }, [])).toBe('Sin horario');
  expect(
    postHoursText({ disponible_24h: false }, [
      w(5, '06:30', '14:00'),
      w(1, '09:00', '18:00'),
      w(0, '09:00', '18:00'),
    ]),
  ).toBe('L, Ma 09:00 - 18:00; S 06:30 - 14:00');
  expect(lastReadingText(null)).toBe('Sin lecturas');
  expect(lastReadingText('no es fecha')).toBe('Sin lecturas');
});
