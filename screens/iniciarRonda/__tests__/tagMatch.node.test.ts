/*
 * Checks how a round and the readings waiting in the outbox become the list of posts on the
 * screen, and how a scanned text is judged against both. Rounds are built from fixtures, passed
 * through `buildCheckpoints`, and the resulting list is handed to the progress helpers or,
 * together with the round, to `matchScannedTag`. The functions take plain data, so no device,
 * backend or clock is involved.
 */
import type { Ronda, TagRonda } from '@/services/rondaService.types';
import { aLectura, aRonda, aTag } from '@/test/support/wireFixtures';

import type { PendingReading } from '@/services/outbox/outboxTypes';

import {
  allRead,
  anyPending,
  awaitsReading,
  buildCheckpoints,
  endedByAdmin,
  nextCheckpoint,
  pendingTagIds,
  progressText,
  readByQr,
  readingTimeOf,
  withStoredReading,
} from '../checkpoints';
import { matchScannedTag } from '../tagMatch';

/**
 * `extra` is spread last, so a test can override the description or any flag. The other flags come
 * from `aTag`, whose posts are available and unread unless told otherwise.
 */
const tag = (id: number, codigo: string, orden: number, extra: Partial<TagRonda> = {}) =>
  aTag({ id, codigo, descripcion: `Puesto ${codigo}`, orden, ...extra });

const ronda = (tags: TagRonda[]): Ronda => aRonda({ id: 5, tags });

describe('checkpoint list', () => {
  // Post X has the lowest `orden` but is unavailable, so it must vanish instead of coming first.
  // Post A has an empty description and falls back to its code.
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

  // The cast forces in a reply without `tags`, which the type forbids; the list must come out
  // empty instead of throwing.
  test('a round without tags gives an empty list', () => {
    expect(buildCheckpoints({ ...ronda([]), tags: undefined } as unknown as Ronda)).toEqual([]);
    expect(buildCheckpoints(null)).toEqual([]);
  });

  // "First" means first in the array, not earliest by clock. The reading of post 2 at the front is
  // skipped, and post 3 has none.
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

describe('progress of a round', () => {
  // Only `rondaId` and `tagId` are read by `pendingTagIds`, so the cast leaves out the rest of a
  // real outbox entry.
  const waiting = (rondaId: number, tagId: number) =>
    ({ key: `k${rondaId}-${tagId}`, rondaId, tagId }) as PendingReading;

  // Post 3 is both read on the server and still in the outbox. The server's word wins: it counts
  // as read but not as pending, while post 1 is known only from the outbox and is both.
  test('a reading waiting in the outbox counts as read, marked pending; only this round’s', () => {
    const pending = pendingTagIds([waiting(5, 1), waiting(6, 2), waiting(5, 3)], 5);
    expect(pending).toEqual([1, 3]);
    const list = buildCheckpoints(
      ronda([tag(1, 'A', 1), tag(2, 'B', 2), tag(3, 'C', 3, { escaneado: true })]),
      pending,
    );
    expect(list.map((c) => [c.id, c.escaneado, c.pendiente])).toEqual([
      [1, true, true],
      [2, false, false],
      [3, true, false],
    ]);
    expect(nextCheckpoint(list)?.id).toBe(2);
    expect(progressText(list)).toBe('2 / 3');
    expect(anyPending(list)).toBe(true);
    // Without post 1 the list holds posts 2 and 3, neither of them pending.
    expect(anyPending(list.filter((c) => !c.pendiente))).toBe(false);
    expect(allRead(list)).toBe(false);
  });

  test('all read only with at least one post, every one read', () => {
    const read = (...flags: boolean[]) =>
      buildCheckpoints(ronda(flags.map((escaneado, i) => tag(i + 1, `T${i}`, i, { escaneado }))));
    // The empty round is the edge case: `every` is true for an empty array, so `allRead` also
    // needs a length above 0, or a round without posts would count as complete.
    const cases: [ReturnType<typeof read>, boolean, string][] = [
      [read(), false, '0 / 0'],
      [read(true), true, '1 / 1'],
      [read(true, false), false, '1 / 2'],
      [read(false, false), false, '0 / 2'],
    ];
    for (const [list, all, text] of cases)
      expect([allRead(list), progressText(list)]).toEqual([all, text]);
    expect(nextCheckpoint(read(true, true))).toBeUndefined();
  });

  // Id 4 belongs to no post of the round and gives false like a read or an unavailable one. Once
  // `hora_finalizacion` is set, even unread post 1 awaits nothing.
  test('a post awaits its reading while the round is open and it is available and unread', () => {
    const open = ronda([
      tag(1, 'A', 1),
      tag(2, 'B', 2, { escaneado: true }),
      tag(3, 'C', 3, { disponible: false }),
    ]);
    expect([1, 2, 3, 4].map((id) => awaitsReading(open, id))).toEqual([true, false, false, false]);
    expect(awaitsReading({ ...open, hora_finalizacion: '2026-06-01T09:00:00Z' }, 1)).toBe(false);
  });

  test('an acknowledged reading marks its post read and joins the round’s readings', () => {
    const r = {
      ...ronda([tag(1, 'A', 1), tag(2, 'B', 2)]),
      lecturas: [aLectura({ tag: 9, hora_lectura: 'x' })],
    };
    const lectura = aLectura({ tag: 1, hora_lectura: '2026-06-01T08:05:00Z', metodo: 'qr' });
    const after = withStoredReading(r, 1, lectura);
    expect(after.tags.map((t) => [t.id, t.escaneado])).toEqual([
      [1, true],
      [2, false],
    ]);
    // The new reading goes after the existing ones. Order matters, because `readByQr` and
    // `readingTimeOf` take the first reading they find for a post.
    expect(after.lecturas).toEqual([...r.lecturas, lectura]);
    expect(readByQr(after, 1)).toBe(true);
    expect(readByQr(after, 9)).toBe(false);
    expect(readByQr(null, 1)).toBe(false);
    expect(withStoredReading(ronda([tag(1, 'A', 1)]), 1, lectura).lecturas).toEqual([lectura]);
    // Without a reading to add, the same array is kept, not a copy; `toBe` checks the identity.
    expect(withStoredReading(r, 2).lecturas).toBe(r.lecturas);
    expect(readingTimeOf(null, 1)).toBeUndefined();
  });

  // The closing time decides: with it set back to null, the name and reason still present must not
  // produce a text.
  test('a round ended by an administrator says who and why; an open one says nothing', () => {
    expect(endedByAdmin(null)).toBeNull();
    expect(endedByAdmin(ronda([]))).toBeNull();
    const ended = {
      ...ronda([]),
      hora_finalizacion: '2026-06-01T09:00:00Z',
      finalizada_por: 'Laura',
      motivo_finalizacion: 'Guardia enfermo',
    };
    expect(endedByAdmin(ended)).toBe('Finalizada por Laura: Guardia enfermo');
    expect(endedByAdmin({ ...ended, hora_finalizacion: null })).toBeNull();
  });
});

describe('scanned tag', () => {
  // One post in each state: read, next in order, too early and closed. Since OFICINA is done,
  // BODEGA is the one the order demands.
  const r = ronda([
    tag(1, 'OFICINA', 1, { escaneado: true }),
    tag(2, 'BODEGA', 2),
    tag(3, 'PATIO', 3),
    tag(4, 'AZOTEA', 4, { disponible: false }),
  ]);
  const list = buildCheckpoints(r);

  // Codes match exactly, so a lower-case letter or a trailing space makes a tag unknown. A post
  // already read is not an error: it gets a `success` dialog that closes after 2 s instead of 3.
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

  // The round knows both posts but the list is empty, so there is no earlier post to demand first:
  // PUERTA is accepted although REJA, with a lower `orden`, is unread.
  test('a post missing from a stale list is still judged, named by its description or code', () => {
    const fresh = ronda([tag(7, 'REJA', 1, { descripcion: '' }), tag(8, 'PUERTA', 2)]);
    expect(matchScannedTag('REJA', fresh, [])).toEqual({
      kind: 'accepted',
      tagId: 7,
      nombre: 'REJA',
    });
    expect(matchScannedTag('PUERTA', fresh, [])).toEqual({
      kind: 'accepted',
      tagId: 8,
      nombre: 'Puesto PUERTA',
    });
  });

  // The closed post comes first in the round, so taking the first match by code would refuse the
  // scan; id 2 must be found instead.
  test('a code shared by an unavailable and an available post takes the available one', () => {
    const shared = ronda([tag(1, 'A', 1, { disponible: false }), tag(2, 'A', 2)]);
    expect(matchScannedTag('A', shared, buildCheckpoints(shared))).toMatchObject({ tagId: 2 });
  });
});
