import type { Ronda, TagRonda } from '@/services/rondaService.types';
import { aLectura, aRonda, aTag } from '@/test/support/wireFixtures';

import { buildCheckpoints, readingTimeOf } from '../checkpoints';
import { matchScannedTag } from '../tagMatch';

const tag = (id: number, codigo: string, orden: number, extra: Partial<TagRonda> = {}) =>
  aTag({ id, codigo, descripcion: `Puesto ${codigo}`, orden, ...extra });

const ronda = (tags: TagRonda[]): Ronda => aRonda({ id: 5, tags });

describe('checkpoint list', () => {
  test('keeps available posts only, sorted by orden, named by descripcion or codigo', () => {
    const list = buildCheckpoints(
      ronda([
        tag(3, 'C', 3),
        tag(1, 'A', 1, { descripcion: '' }),
        tag(9, 'X', 0, { disponible: false }),
        tag(2, 'B', 2, { escaneado: true }),
      ]),
    );
    expect(list.map((c) => [c.id, c.nombre, c.escaneado])).toEqual([
      [1, 'A', false],
      [2, 'Puesto B', true],
      [3, 'Puesto C', false],
    ]);
  });

  test('a round without tags gives an empty list', () => {
    expect(buildCheckpoints({ ...ronda([]), tags: undefined } as unknown as Ronda)).toEqual([]);
    expect(buildCheckpoints(null)).toEqual([]);
  });

  test('the reading time is the first reading of the post', () => {
    const r = {
      ...ronda([tag(1, 'A', 1)]),
      lecturas: [
        aLectura({ tag: 2, hora_lectura: '2026-06-01T08:01:00Z' }),
        aLectura({ tag: 1, hora_lectura: '2026-06-01T08:02:00Z' }),
        aLectura({ tag: 1, hora_lectura: '2026-06-01T08:03:00Z' }),
      ],
    };
    expect(readingTimeOf(r, 1)).toBe('2026-06-01T08:02:00Z');
    expect(readingTimeOf(r, 3)).toBeUndefined();
  });
});

describe('scanned tag', () => {
  const r = ronda([
    tag(1, 'OFICINA', 1, { escaneado: true }),
    tag(2, 'BODEGA', 2),
    tag(3, 'PATIO', 3),
    tag(4, 'AZOTEA', 4, { disponible: false }),
  ]);
  const list = buildCheckpoints(r);

  test.each([
    ['bodega', 'error', 'Tag no reconocido: "bodega". Este tag no pertenece a esta ronda.', 3000],
    ['BODEGA ', 'error', 'Tag no reconocido: "BODEGA ". Este tag no pertenece a esta ronda.', 3000],
    [
      'AZOTEA',
      'error',
      'Tag "AZOTEA" no está disponible en este horario (instalación cerrada).',
      3000,
    ],
    ['PATIO', 'error', 'Debe escanear primero: "Puesto BODEGA" (Orden: 2)', 3000],
    ['OFICINA', 'success', '"Puesto OFICINA" ya fue registrado anteriormente.', 2000],
  ])('"%s" is refused in a %s dialog', (text, dialogType, message, closeAfterMs) => {
    expect(matchScannedTag(text, r, list)).toEqual({
      kind: 'rejected',
      dialogType,
      message,
      closeAfterMs,
    });
  });

  test('the next post is accepted with its name', () => {
    expect(matchScannedTag('BODEGA', r, list)).toEqual({
      kind: 'accepted',
      tagId: 2,
      nombre: 'Puesto BODEGA',
    });
  });

  test('a code shared by an unavailable and an available post takes the available one', () => {
    const shared = ronda([tag(1, 'A', 1, { disponible: false }), tag(2, 'A', 2)]);
    expect(matchScannedTag('A', shared, buildCheckpoints(shared))).toMatchObject({ tagId: 2 });
  });
});
