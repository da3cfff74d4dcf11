import type { networkStateFake as NetworkStateFake } from '@/devices/networkState/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { quietConsole } from '@/test/support/quietConsole';

import { FIRST_RETRY_MS, LONGEST_RETRY_MS, retryDelayMs } from '../outbox/backoff';
import type * as OutboxModule from '../outbox/outbox';
import { EMPTY_OUTBOX, type PendingNovedad, type PendingReading } from '../outbox/outboxTypes';

// The outbox's rules against a scripted server on 127.0.0.1: which answers are retried, which are
// kept aside, and that a lane sends one thing at a time.
const ROUTE = 'POST /api/rondas/7/lecturas/';
const lectura = { tag: 5, hora_lectura: '2026-06-01T12:00:05.000Z' };
const OWNER = 'id:guardia1';
let server: TestServer;
let outbox: (typeof OutboxModule)['outbox'];
let nextToSend: (typeof OutboxModule)['nextToSend'];
let MAX_TRANSIENT_ATTEMPTS: number;
let network: typeof NetworkStateFake;

const reading = (n: number, minute = n): PendingReading => ({
  key: `clave-${n}`,
  rondaId: 7,
  tagId: n,
  nombre: `PUESTO ${n}`,
  horaDispositivo: `2026-06-01T12:${String(minute).padStart(2, '0')}:00.000Z`,
  attempts: 0,
});
const readingPosts = () => server.requests.filter((r) => `${r.method} ${r.url}` === ROUTE).length;
const waiting = () => outbox.contents().pending.map((r) => [r.key, r.attempts]);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  quietConsole();
  server.reset();
  freshRegistry(server.url);
  registrySecureStoreFake().entries.set('auth_token', 'tok');
  network = require('@/devices/networkState/fake').networkStateFake;
  const loaded = require('../outbox/outbox') as typeof OutboxModule;
  ({ outbox, nextToSend, MAX_TRANSIENT_ATTEMPTS } = loaded);
  await outbox.start(OWNER);
});
afterEach(() => {
  outbox.stop();
  jest.restoreAllMocks();
});

/** Queues readings while offline, then comes back online without starting a drain itself. */
async function queued(...readings: PendingReading[]): Promise<void> {
  network.set(false);
  for (const r of readings) expect(await outbox.submit(r)).toEqual({ kind: 'queued' });
  outbox.stop();
  network.reset();
}

test('the wait after failures in a row: 15 s doubling to 2 minutes', () => {
  const cases: [number, number][] = [
    [0, FIRST_RETRY_MS],
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [4, 120_000],
    [5, LONGEST_RETRY_MS],
    [50, 120_000],
  ];
  for (const [failures, wait] of cases)
    expect([failures, retryDelayMs(failures)]).toEqual([failures, wait]);
});

test('what a lane sends next: the first panic alone; else the earliest reading or incident', () => {
  const novedad = (key: string, panico: boolean, minute: number): PendingNovedad => ({
    key,
    panico,
    fotoUris: [],
    horaDispositivo: `2026-06-01T12:${String(minute).padStart(2, '0')}:00.000Z`,
    attempts: 0,
  });
  const with_ = (pending: PendingReading[], novedades: PendingNovedad[]) => ({
    ...EMPTY_OUTBOX,
    pending,
    novedades,
  });
  const keyOf = (item: ReturnType<typeof nextToSend>) =>
    item?.kind === 'lectura' ? item.reading.key : item?.novedad.key;
  const cases: [ReturnType<typeof with_>, 'urgente' | 'normal', string | undefined][] = [
    [with_([reading(1)], [novedad('n', false, 0), novedad('p', true, 5)]), 'urgente', 'p'],
    [with_([reading(1)], [novedad('n', false, 0)]), 'urgente', undefined],
    [with_([reading(1, 3)], [novedad('p', true, 0), novedad('n', false, 2)]), 'normal', 'n'],
    [with_([reading(1, 3)], [novedad('n', false, 4)]), 'normal', 'clave-1'],
    // The same minute: the reading goes first.
    [with_([reading(1, 3)], [novedad('n', false, 3)]), 'normal', 'clave-1'],
    [with_([], [novedad('n', false, 9)]), 'normal', 'n'],
    [with_([], [novedad('p', true, 0)]), 'normal', undefined],
    [with_([], []), 'normal', undefined],
  ];
  for (const [contents, lane, key] of cases) expect(keyOf(nextToSend(contents, lane))).toBe(key);
});

test('two drains at once send each waiting reading once, in order', async () => {
  await queued(reading(1), reading(2), reading(3));
  const order: number[] = [];
  server.on(ROUTE, async (request) => {
    order.push(Number(String(request.headers['idempotency-key']).slice('clave-'.length)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { status: 201, body: { lectura } };
  });
  network.set(false);
  await outbox.start(OWNER);
  // Back online and to the foreground at once: the reconnection's drain and two more race.
  network.set(true);
  await Promise.all([outbox.drain(), outbox.drain()]);
  expect(order).toEqual([1, 2, 3]);
  expect(waiting()).toEqual([]);
});

test('answers that say "try later" are retried up to the limit, then kept aside with the reason', async () => {
  await queued(reading(1), reading(2));
  server.on(ROUTE, { status: 503, body: { detail: 'Mantenimiento' } });
  await outbox.start(OWNER);
  // The start tried once; each drain tries once more.
  for (let i = 2; i < MAX_TRANSIENT_ATTEMPTS; i += 1) await outbox.drain();
  // Each try ends the run: the reading behind it waits its turn.
  expect(readingPosts()).toBe(MAX_TRANSIENT_ATTEMPTS - 1);
  expect(waiting()).toEqual([
    ['clave-1', MAX_TRANSIENT_ATTEMPTS - 1],
    ['clave-2', 0],
  ]);
  expect(outbox.contents().rejected).toEqual([]);
  server.on(ROUTE, ({ headers }) =>
    headers['idempotency-key'] === 'clave-1'
      ? { status: 503, body: { detail: 'Mantenimiento' } }
      : { status: 201, body: { lectura } },
  );
  await outbox.drain();
  expect(outbox.contents().rejected.map((r) => [r.key, r.message])).toEqual([
    ['clave-1', 'Error al registrar la lectura del tag'],
  ]);
  expect(waiting()).toEqual([]);
});

test('a reading with no answer waits, counted; a refused session leaves it for the next login', async () => {
  await queued(reading(1));
  const replies: Reply[] = [{ drop: true }, { status: 401, body: { detail: 'Token inválido' } }];
  server.on(ROUTE, () => replies.shift() ?? { status: 201, body: { lectura } });
  await outbox.start(OWNER);
  expect(waiting()).toEqual([['clave-1', 1]]);
  await outbox.drain();
  expect(waiting()).toEqual([['clave-1', 1]]);
  expect(outbox.contents().rejected).toEqual([]);
  await outbox.drain();
  expect(waiting()).toEqual([]);
});

test('on screen, a server asking to try later keeps the reading waiting, then sends it', async () => {
  server.on(ROUTE, { status: 503, body: { detail: 'Mantenimiento' } });
  expect(await outbox.submit(reading(1))).toEqual({ kind: 'queued' });
  expect(waiting()).toEqual([['clave-1', 1]]);
  expect(outbox.contents().pending[0]?.transientRefusals).toBe(1);
  expect(outbox.contents().rejected).toEqual([]);
  server.on(ROUTE, { status: 201, body: { lectura } });
  await outbox.drain();
  expect(waiting()).toEqual([]);
  expect(readingPosts()).toBe(2);
});
