/*
 * Runs the outbox against a real backend reached through a proxy that can lose answers, with the
 * phone's storage and connection replaced by fakes. startApp reloads the outbox and the fakes but
 * carries the stored entries over, so calling it again acts as an app restart. Afterwards outbox,
 * network and storage name the new instances, and a reference taken before is stale. The backend,
 * the proxy and the stored entries live on from test to test, so a test that counts results has to
 * allow for what earlier ones left behind.
 */
import type { keyValueStoreFake as KeyValueStoreFake } from '@/devices/keyValueStore/fake';
import type { networkStateFake as NetworkStateFake } from '@/devices/networkState/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startLossyProxy, type LossyProxy } from '@/test/support/lossyProxy';
import { quietConsole } from '@/test/support/quietConsole';
import { startRealBackend, type RealBackend } from '@/test/support/realBackend';

import type * as OutboxModule from '../outbox/outbox';
import type { PendingNovedad, PendingReading } from '../outbox/outboxTypes';

interface StoredRonda {
  id: number;
  tags: { id: number; codigo: string; disponible: boolean; orden: number }[];
  lecturas: { tag: number }[];
}
interface Novedad {
  id: number;
  panico: boolean;
  fotos: unknown[];
  posicion: unknown;
}

const OWNER = 'id:guardia1';
const STORE_KEY = `@lecturas_pendientes:${OWNER}`;
let backend: RealBackend;
let proxy: LossyProxy;
let token: string;
let outbox: (typeof OutboxModule)['outbox'];
let network: typeof NetworkStateFake;
let storage: typeof KeyValueStoreFake;
let categoriaId: number;

function startApp(): void {
  // Copied before the registry is replaced, because the reloaded store is a different object from
  // the one holding the entries. On the first call there is no store yet, so the app starts with
  // nothing kept.
  const kept = storage ? new Map(storage.entries) : new Map<string, string>();
  freshRegistry(proxy.url);
  registrySecureStoreFake().entries.set('auth_token', token);
  storage = require('@/devices/keyValueStore/fake').keyValueStoreFake;
  kept.forEach((value, key) => storage.entries.set(key, value));
  network = require('@/devices/networkState/fake').networkStateFake;
  outbox = (require('../outbox/outbox') as typeof OutboxModule).outbox;
}

let counter = 0;
/**
 * Builds a queued entry taken a minute ago. A panic carries no category, severity or text. The
 * counter keeps keys apart when two are made in the same millisecond, and extra is spread last so
 * a test can override any default.
 */
const novedad = (panico: boolean, extra: Partial<PendingNovedad> = {}): PendingNovedad => ({
  key: `nov-${Date.now()}-${(counter += 1)}`,
  panico,
  ...(panico ? {} : { categoriaId, gravedad: 'alta' as const, texto: 'Puerta forzada' }),
  fotoUris: [],
  horaDispositivo: new Date(Date.now() - 60_000).toISOString(),
  attempts: 0,
  ...extra,
});

const mine = () => backend.call<Novedad[]>('GET', 'api/novedades/', token);
/**
 * Looks only at traffic after index from, since the proxy's list also holds what earlier steps
 * forwarded.
 */
const sentPaths = (from: number) =>
  proxy.forwarded.slice(from).filter((line) => line.startsWith('POST'));

beforeAll(async () => {
  backend = await startRealBackend();
  proxy = await startLossyProxy(backend.url);
  token = await backend.login();
  const categorias = await backend.call<{ id: number }[]>(
    'GET',
    'api/novedades/categorias/',
    token,
  );
  categoriaId = categorias[0]?.id ?? 0;
}, 120_000);
afterAll(async () => {
  // Optional calls, because a failed startup can leave either one unassigned and the cleanup must
  // still reach the other.
  await proxy?.close();
  await backend?.stop();
});
beforeEach(() => {
  quietConsole();
  proxy.loseAnswers = 0;
  proxy.unreachable = false;
  startApp();
});
afterEach(() => {
  outbox.stop();
  jest.restoreAllMocks();
});

test('a panic queued behind ten waiting readings is sent before any of them', async () => {
  // The request fails when no round is open, so the failure is read as none and a round is
  // created.
  const open = await backend.call<StoredRonda>('GET', 'api/rondas/', token).catch(() => null);
  const ronda = open ?? (await backend.call<StoredRonda>('POST', 'api/rondas/', token));
  const tag = ronda.tags.find((t) => t.disponible);
  if (!tag) throw new Error('no open post');
  // Ten readings taken without signal (of one post: only the first can be stored, the point
  // is their place in the queue).
  const readings: PendingReading[] = Array.from({ length: 10 }, (_, i) => ({
    key: `lectura-${Date.now()}-${i}`,
    rondaId: ronda.id,
    tagId: tag.id,
    nombre: tag.codigo,
    horaDispositivo: new Date(Date.now() - (20 - i) * 60_000).toISOString(),
    attempts: 0,
  }));
  storage.entries.set(
    STORE_KEY,
    JSON.stringify({
      version: 2,
      pending: readings,
      rejected: [],
      novedades: [],
      novedadesRechazadas: [],
    }),
  );
  // The outbox is reloaded so that it reads the record just written. Going offline has to come
  // after this, as startApp also replaces the network fake.
  startApp();
  network.set(false);
  await outbox.start(OWNER);
  const panic = novedad(true);
  await outbox.enqueue(panic);
  expect(outbox.contents().pending).toHaveLength(10);

  const from = proxy.forwarded.length;
  network.set(true);
  await outbox.drain();
  const sent = sentPaths(from);
  expect(sent[0]).toBe('POST /api/novedades/');
  expect(sent.filter((line) => line.includes('/lecturas/'))).toHaveLength(10);
  expect(outbox.contents().novedades).toEqual([]);
  expect((await mine()).filter((n) => n.panico)).toHaveLength(1);
});

test('written offline, an incident with a photo and a panic each arrive once when back online', async () => {
  await outbox.start(OWNER);
  network.set(false);
  // This request goes straight to the backend, not through the outbox, so it works while the phone
  // is offline. The ids let the later count leave out entries from earlier tests.
  const before = new Set((await mine()).map((n) => n.id));
  const incident = novedad(false, { fotoUris: ['file:///app/novedades/1.jpg'] });
  const panic = novedad(true, { posicion: { latitud: 19.43, longitud: -99.13, precision_m: 8 } });
  await outbox.enqueue(incident);
  await outbox.enqueue(panic);
  await outbox.drain();
  expect(outbox.contents().novedades.map((n) => n.key)).toEqual([incident.key, panic.key]);

  // Back online on a poor line: the first answer is lost, so the same incident goes twice.
  network.set(true);
  // A lost answer leaves the entry in the outbox although the backend already has it, so the
  // second drain repeats it under the same key. Two new ids at the end, not three, show that the
  // repeat stored nothing more.
  proxy.loseAnswers = 1;
  await outbox.drain();
  await outbox.drain();
  expect(outbox.contents().novedades).toEqual([]);
  const arrived = (await mine()).filter((n) => !before.has(n.id));
  expect(arrived).toHaveLength(2);
  const incidents = arrived.filter((n) => !n.panico);
  const panics = arrived.filter((n) => n.panico);
  expect(incidents.map((n) => n.fotos.length)).toEqual([1]);
  expect(panics.map((n) => n.posicion)).toEqual([
    { latitud: 19.43, longitud: -99.13, precision_m: 8 },
  ]);
});

test('a refused incident is kept aside with the reason, not lost', async () => {
  await outbox.start(OWNER);
  // No category has this id, so the backend refuses the entry for good instead of asking for
  // another try.
  await outbox.enqueue(novedad(false, { categoriaId: 999_999 }));
  await outbox.drain();
  expect(outbox.contents().novedades).toEqual([]);
  expect(outbox.contents().novedadesRechazadas).toEqual([
    expect.objectContaining({ message: 'Categoría desconocida.' }),
  ]);
  // Checks the stored record as well as memory, since a restart would lose anything held in memory
  // alone.
  const stored = JSON.parse(storage.entries.get(STORE_KEY) ?? '{}');
  expect(stored.novedadesRechazadas).toHaveLength(1);
});

test('readings stored by the version before incidents survive the update and are sent', async () => {
  const ronda =
    (await backend.call<StoredRonda>('GET', 'api/rondas/', token).catch(() => null)) ??
    (await backend.call<StoredRonda>('POST', 'api/rondas/', token));
  // Posts already read are skipped: the first test may have stored one in this same round, and the
  // final check would then pass without this reading being sent.
  const unread = ronda.tags
    .filter((t) => t.disponible && !ronda.lecturas.some((l) => l.tag === t.id))
    .sort((a, b) => a.orden - b.orden)[0];
  if (!unread) throw new Error('no unread post');
  // Exactly as the earlier version wrote it: no version member, readings only.
  const old = {
    pending: [
      {
        key: `viejo-${Date.now()}`,
        rondaId: ronda.id,
        tagId: unread.id,
        nombre: unread.codigo,
        horaDispositivo: new Date(Date.now() - 120_000).toISOString(),
        attempts: 2,
      },
    ],
    rejected: [],
  };
  storage.entries.set(STORE_KEY, JSON.stringify(old));
  // Restarts with the old record in place; staying offline until after the start lets the
  // converted contents be checked before anything is sent.
  startApp();
  network.set(false);
  await outbox.start(OWNER);
  expect(outbox.contents().pending.map((r) => r.nombre)).toEqual([unread.codigo]);
  expect(outbox.contents().novedades).toEqual([]);
  network.set(true);
  await outbox.drain();
  expect(outbox.contents().pending).toEqual([]);
  const after = await backend.call<StoredRonda>('GET', `api/rondas/${ronda.id}/`, token);
  expect(after.lecturas.map((l) => l.tag)).toContain(unread.id);
  expect(JSON.parse(storage.entries.get(STORE_KEY) ?? '{}').version).toBe(2);
});

test.each([
  ['from a newer app', JSON.stringify({ version: 3, pending: [], rejected: [] })],
  ['not JSON', '{"pending": ['],
])('a record %s is set aside whole under a key of its own', async (_label, raw) => {
  startApp();
  const setAside = () =>
    [...storage.entries].filter(([key]) => key.startsWith(`${STORE_KEY}:ilegible:`));
  // Records set aside by the previous case are carried over by startApp, so they are removed to
  // leave just this case's own.
  setAside().forEach(([key]) => storage.entries.delete(key));
  storage.entries.set(STORE_KEY, raw);
  network.set(false);
  await outbox.start(OWNER);
  expect(outbox.contents().pending).toEqual([]);
  // The exact original string must survive, so that nothing in an unreadable record is lost when
  // the outbox starts empty in its place.
  expect(setAside().map(([, value]) => value)).toEqual([raw]);
});
