/*
 * Checks the text shown for each state of a guard's incident or panic, and which panic counts as
 * the latest and for how long. Small builders make entries of the server and queued kinds, with
 * times given as an age before one fixed moment.
 */
import type { Novedad } from '@/services/novedadService.types';
import type { PendingNovedad } from '@/services/outbox/outboxTypes';

import { estadoTexto, PANIC_STATE_SHOWN_MS, ultimoPanico, type MiNovedad } from '../misNovedades';

/**
 * Passed to ultimoPanico as the current time, so ages are exact to the millisecond and do not
 * depend on the real clock.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

/**
 * The cast allows a partial record: it holds what the tested functions read, and each case
 * overrides what matters to it.
 */
const server = (patch: Partial<Novedad>): MiNovedad => {
  const novedad = {
    id: 1,
    panico: false,
    estado: 'enviada',
    atendida_por: null,
    hora: at(0),
    hora_dispositivo: null,
    ...patch,
  } as Novedad;
  return { kind: 'servidor', key: `s${novedad.id}`, novedad };
};
const pendingOf = (patch: Partial<PendingNovedad> = {}): PendingNovedad => ({
  key: 'k',
  panico: true,
  fotoUris: [],
  horaDispositivo: at(0),
  attempts: 0,
  ...patch,
});
const queued = (patch: Partial<PendingNovedad> = {}): MiNovedad => {
  const pending = {
    key: 'k',
    panico: true,
    fotoUris: [],
    horaDispositivo: at(0),
    attempts: 0,
    ...patch,
  };
  return { kind: 'enCola', key: pending.key, pending };
};

test.each([
  ['waiting on the phone', queued(), 'En cola'],
  [
    'refused',
    {
      kind: 'rechazada',
      key: 'r',
      pending: { ...pendingOf(), message: 'Categoría desconocida.' },
    } as MiNovedad,
    'Rechazada: Categoría desconocida.',
  ],
  ['sent, nobody has seen it', server({}), 'Enviada'],
  ['an incident attended', server({ estado: 'atendida', atendida_por: 'ana' }), 'Vista por ana'],
  [
    'a panic attended',
    server({ panico: true, estado: 'atendida', atendida_por: 'ana' }),
    'Recibida por ana',
  ],
  ['a panic called off', server({ panico: true, estado: 'cancelada' }), 'Cancelada (falsa alarma)'],
])('%s reads "%s"', (_label, entry, text) => {
  expect(estadoTexto(entry)).toBe(text);
});

// The limit is exclusive: an age one millisecond under PANIC_STATE_SHOWN_MS is shown, an equal age
// is not. A panic still 'enviada' has no limit.
test.each([
  ['attended just inside the hour', PANIC_STATE_SHOWN_MS - 1, 'atendida', true],
  ['attended exactly an hour ago', PANIC_STATE_SHOWN_MS, 'atendida', false],
  ['still waiting after a day', 24 * PANIC_STATE_SHOWN_MS, 'enviada', true],
])('the latest panic %s is shown: %p', (_label, ago, estado, shown) => {
  const entry = server({ panico: true, estado: estado as Novedad['estado'], hora: at(ago) });
  // The entry with id 2 is newer but no panic, so it must not displace the one under test.
  expect(ultimoPanico([server({ id: 2 }), entry], NOW) !== undefined).toBe(shown);
});

test('the newest panic counts, whether it waits on the phone or on the server', () => {
  const older = server({ panico: true, estado: 'atendida', hora: at(60_000) });
  // One second old against sixty, so the queued panic wins although it comes second in the list.
  const newer = queued({ horaDispositivo: at(1_000) });
  expect(ultimoPanico([older, newer], NOW)).toBe(newer);
});
