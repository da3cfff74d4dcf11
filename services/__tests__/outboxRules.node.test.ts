/*
 * Checks the outbox's sending rules against a local scripted server whose replies each test
 * chooses, along with the backoff, the order of sending and the preparing of readings. Before each
 * test the modules are reloaded and the outbox is started for one owner, so tests share the server
 * but no outbox state. Many tests queue entries offline, stop the outbox, script the server and
 * start again, because the start itself makes the first try. Where limits of time matter the clock
 * is faked while sockets stay real, and until gives the sockets turns to catch up.
 */
import type { networkStateFake as NetworkStateFake } from '@/devices/networkState/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { quietConsole } from '@/test/support/quietConsole';

import { FIRST_RETRY_MS, LONGEST_RETRY_MS, retryDelayMs } from '../outbox/backoff';
import type * as OutboxModule from '../outbox/outbox';
import type * as StoreModule from '../outbox/outboxStore';
import type * as PrepareModule from '../outbox/prepareReading';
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

/**
 * The number sets the key, the post and, unless given, the minute, so reading(2) is clave-2 taken
 * at 12:02. A separate minute lets a test set the order by time apart from the key.
 */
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
/** Lets real sockets and the stored outbox catch up, also while a fake clock stands still. */
async function until(done: () => boolean): Promise<void> {
  // Gives up silently after 2000 turns, so callers assert the outcome afterwards. It needs the
  // real setImmediate, which is why the tests with a fake clock leave that one alone. A condition
  // that never holds makes it a fixed wait, used to show that nothing happens.
  for (let i = 0; i < 2000 && !done(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  quietConsole();
  server.reset();
  // The registry is renewed before the requires below, so the network fake and the outbox loaded
  // here belong to the same set of modules. Loading them earlier would leave the tests steering a
  // fake that the outbox does not listen to.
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
  // Stopping comes before the reset, so that no running outbox sees the connection return. The
  // outbox is left without an owner, and a test must start it before anything is sent or
  // submitted.
  outbox.stop();
  network.reset();
}

test('the wait after failures in a row: 15 s doubling to 2 minutes', () => {
  // Doubling gives 15, 30, 60 and 120 s for one to four failures. A fifth would give 240 s and is
  // held at 120 s, and zero failures wait as long as one.
  const cases: [number, number][] = [
    [0, FIRST_RETRY_MS],
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [4, 120_000],
    [5, LONGEST_RETRY_MS],
    [50, 120_000],
  ];
  // The number of failures is compared together with the wait so that a mismatch shows which case
  // broke.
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
  // An empty lane yields undefined, which is passed through unchanged so that the table can expect
  // it directly.
  const keyOf = (item: ReturnType<typeof nextToSend>) => {
    if (item?.kind === 'lectura') return `lectura ${item.reading.key}`;
    return item?.kind === 'novedad' ? `novedad ${item.novedad.key}` : item;
  };
  // The urgent lane takes the panic of minute 5 ahead of an incident of minute 0, and stays empty
  // when no panic waits. The normal lane passes over panics altogether: with a panic at minute 0,
  // an incident at 2 and a reading at 3, it picks the incident.
  const cases: [ReturnType<typeof with_>, 'urgente' | 'normal', string | undefined][] = [
    [with_([reading(1)], [novedad('n', false, 0), novedad('p', true, 5)]), 'urgente', 'novedad p'],
    [with_([reading(1)], [novedad('n', false, 0)]), 'urgente', undefined],
    [
      with_([reading(1, 3)], [novedad('p', true, 0), novedad('n', false, 2)]),
      'normal',
      'novedad n',
    ],
    [with_([reading(1, 3)], [novedad('n', false, 4)]), 'normal', 'lectura clave-1'],
    // The same minute: the reading goes first.
    [with_([reading(1, 3)], [novedad('n', false, 3)]), 'normal', 'lectura clave-1'],
    [with_([], [novedad('n', false, 9)]), 'normal', 'novedad n'],
    [with_([], [novedad('p', true, 0)]), 'normal', undefined],
    [with_([], []), 'normal', undefined],
  ];
  for (const [contents, lane, key] of cases) expect(keyOf(nextToSend(contents, lane))).toBe(key);
});

test('two drains at once send each waiting reading once, in order', async () => {
  await queued(reading(1), reading(2), reading(3));
  const order: number[] = [];
  // The number is read back from the key, clave-2 giving 2. The 20 ms delay keeps each request
  // open long enough for a competing drain to send the same reading, which would show as a
  // repeated number.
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
  // With a limit of 5, for example, the start makes one try and the loop runs for 2, 3 and 4,
  // giving four posts: one short of the limit, so the reading is still waiting.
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
  // The first reading is refused once more and reaches the limit, while the second is now
  // accepted. Setting the first aside must let the same drain go on to the one behind it.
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
  // Used up one per request: a dropped connection, then a refused session, then success once the
  // list is empty.
  const replies: Reply[] = [{ drop: true }, { status: 401, body: { detail: 'Token inválido' } }];
  server.on(ROUTE, () => replies.shift() ?? { status: 201, body: { lectura } });
  await outbox.start(OWNER);
  expect(waiting()).toEqual([['clave-1', 1]]);
  // No answer is no "try later": it never counts towards that limit.
  expect(outbox.contents().pending[0]?.transientRefusals).toBeUndefined();
  // This drain meets the 401, which leaves the count at 1 because the fault lies with the session
  // and not the reading.
  await outbox.drain();
  expect(waiting()).toEqual([['clave-1', 1]]);
  expect(outbox.contents().rejected).toEqual([]);
  await outbox.drain();
  expect(waiting()).toEqual([]);
});

test('on screen, a server asking to try later keeps the reading waiting, then sends it', async () => {
  server.on(ROUTE, { status: 503, body: { detail: 'Mantenimiento' } });
  // Submitting while online sends straight away. The 503 counts as the first try and the reading
  // stays in the queue, so the drain below makes the second post.
  expect(await outbox.submit(reading(1))).toEqual({ kind: 'queued' });
  expect(waiting()).toEqual([['clave-1', 1]]);
  expect(outbox.contents().pending[0]?.transientRefusals).toBe(1);
  expect(outbox.contents().rejected).toEqual([]);
  server.on(ROUTE, { status: 201, body: { lectura } });
  await outbox.drain();
  expect(waiting()).toEqual([]);
  expect(readingPosts()).toBe(2);
});

describe('what the guard keeps and lets go of', () => {
  const NOVEDAD_ROUTE = 'POST /api/novedades/';
  const incident = (key: string): PendingNovedad => ({
    key,
    panico: false,
    texto: 'Puerta forzada',
    fotoUris: [],
    horaDispositivo: '2026-06-01T12:00:00.000Z',
    attempts: 0,
  });

  test('a refused reading is let go of by its key only, with its photo', async () => {
    const photos = require('@/devices/photoStore/fake').photoStoreFake as {
      kept: Map<string, string>;
    };
    photos.kept.set('file:///app/lecturas-pendientes/1.jpg', 'file:///camara/1.jpg');
    // Just the first reading has a photo, so the size of the photo store tells whether that
    // reading's file is still held.
    await queued({ ...reading(1), fotoUri: 'file:///app/lecturas-pendientes/1.jpg' }, reading(2));
    server.on(ROUTE, { status: 400, body: { non_field_errors: ['Ya registrado'] } });
    await outbox.start(OWNER);
    // A 400 is final for its reading but does not end the run, unlike a 503, so both are tried and
    // set aside by the one start.
    expect(outbox.contents().rejected.map((r) => [r.key, r.message])).toEqual([
      ['clave-1', 'Ya registrado'],
      ['clave-2', 'Ya registrado'],
    ]);
    // The photo outlives the refusal, since the guard can still look at the entry until it is
    // dismissed.
    expect(photos.kept.size).toBe(1);
    await outbox.dismissRejected('clave-9');
    expect(outbox.contents().rejected).toHaveLength(2);
    expect(photos.kept.size).toBe(1);
    await outbox.dismissRejected('clave-1');
    expect(outbox.contents().rejected.map((r) => r.key)).toEqual(['clave-2']);
    expect(photos.kept.size).toBe(0);
  });

  test('an incident that waits can be changed, never its key; once gone it cannot', async () => {
    network.set(false);
    await outbox.enqueue(incident('n-1'));
    await outbox.enqueue(incident('n-2'));
    // The new text is taken and the new key ignored. The key is what the server sees as the
    // idempotency key, so changing it could make a repeated send count as a different incident.
    expect(await outbox.updateNovedad('n-1', { texto: 'Puerta abierta', key: 'otra' })).toBe(true);
    expect(outbox.contents().novedades.map((n) => [n.key, n.texto])).toEqual([
      ['n-1', 'Puerta abierta'],
      ['n-2', 'Puerta forzada'],
    ]);
    expect(await outbox.updateNovedad('n-9', { texto: 'x' })).toBe(false);
    server.on(NOVEDAD_ROUTE, { status: 400, body: { texto: ['Texto inválido'] } });
    network.set(true);
    await outbox.drain();
    expect(outbox.contents().novedades).toEqual([]);
    expect(outbox.contents().novedadesRechazadas.map((n) => [n.key, n.message])).toEqual([
      ['n-1', 'Texto inválido'],
      ['n-2', 'Texto inválido'],
    ]);
    // The entry still exists among the refused ones, but only waiting ones can be changed, so the
    // answer is false.
    expect(await outbox.updateNovedad('n-1', { texto: 'tarde' })).toBe(false);
    await outbox.dismissRejectedNovedad('n-2');
    expect(outbox.contents().novedadesRechazadas.map((n) => n.key)).toEqual(['n-1']);
    outbox.stop();
    // With no owner a change reports false, while adding an entry throws: a new entry silently
    // dropped would be lost to the guard.
    expect(await outbox.updateNovedad('n-1', { texto: 'x' })).toBe(false);
    await expect(outbox.enqueue(incident('n-3'))).rejects.toThrow('No outbox owner');
    await expect(outbox.submit(reading(3))).rejects.toThrow('No outbox owner');
  });

  test('the outbox runs while anyone holds it, and stops when the last one lets go', async () => {
    // The shared setup started the outbox directly, so it is stopped to leave the holds below as
    // the sole reason it runs.
    outbox.stop();
    const first = outbox.hold(OWNER);
    const second = outbox.hold(OWNER);
    expect(outbox.owner()).toBe(OWNER);
    first();
    // Releasing the same hold again must not count. Two holds less one release leave one; if the
    // repeat were counted, the second holder's outbox would stop under it.
    first();
    expect(outbox.owner()).toBe(OWNER);
    second();
    expect(outbox.owner()).toBeNull();
    // Another user's hold starts their outbox in place of the first one's.
    const mine = outbox.hold(OWNER);
    const theirs = outbox.hold('id:guardia2');
    expect(outbox.owner()).toBe('id:guardia2');
    // This hold belonged to the owner that was replaced, so letting go of it leaves the new
    // owner's outbox running.
    mine();
    expect(outbox.owner()).toBe('id:guardia2');
    theirs();
    expect(outbox.owner()).toBeNull();
  });
});

describe('a reading made ready to wait', () => {
  const taken = {
    rondaId: 7,
    tagId: 5,
    nombre: 'BODEGA',
    scannedAt: new Date('2026-06-01T12:00:00Z'),
  };
  // The modules are required at each call because the registry is renewed before every test;
  // references kept from an earlier test would steer fakes no longer in use.
  const load = () => ({
    prepare: require('../outbox/prepareReading') as typeof PrepareModule,
    reducer: require('@/devices/imageReducer/fake').imageReducerFake as {
      reduced: string[];
      discarded: string[];
      fail(error: Error | null): void;
    },
    photos: require('@/devices/photoStore/fake').photoStoreFake as {
      kept: Map<string, string>;
      fail(error: Error | null): void;
    },
  });

  test('carries only what was given; a QR reading its code; a key of its own each time', async () => {
    const { prepare } = load();
    // An empty comment and a null position are left out of the entry, and the scan time becomes an
    // ISO string.
    const plain = await prepare.prepareReading({ ...taken, comentario: '', posicion: null });
    expect(plain).toEqual({
      key: expect.any(String),
      rondaId: 7,
      tagId: 5,
      nombre: 'BODEGA',
      horaDispositivo: '2026-06-01T12:00:00.000Z',
      attempts: 0,
    });
    const posicion = { lat: 19.4, lon: -99.1, precision_m: 12 };
    const full = await prepare.prepareReading({
      ...taken,
      comentario: 'Todo bien',
      posicion,
      metodo: 'qr',
      qr: 'RV:5',
    });
    expect(full).toMatchObject({ comentario: 'Todo bien', posicion, metodo: 'qr', qr: 'RV:5' });
    expect(full.key).not.toBe(plain.key);
    // Just the QR method is recorded; an NFC reading goes without the field.
    expect(await prepare.prepareReading({ ...taken, metodo: 'nfc' })).not.toHaveProperty('metodo');
  });

  test('keeps a reduced copy of the photo, the original when it cannot be reduced or kept', async () => {
    const { prepare, reducer, photos } = load();
    // The fake reducer names its result by adding .reducida.jpg, so the store's record of where a
    // copy came from shows whether the reduced or the original file was kept.
    const reading = await prepare.prepareReading({ ...taken, photoUri: 'file:///camara/1.jpg' });
    expect(photos.kept.get(reading.fotoUri ?? '')).toBe('file:///camara/1.jpg.reducida.jpg');
    // The reduced file is let go of once copied; the picker's original stays where it is.
    expect(reducer.discarded).toEqual(['file:///camara/1.jpg.reducida.jpg']);

    reducer.fail(new Error('sin memoria'));
    const unreduced = await prepare.keptPhoto('file:///camara/2.jpg');
    expect(photos.kept.get(unreduced)).toBe('file:///camara/2.jpg');
    // Still the one from the first photo: nothing was reduced this time, so there is no temporary
    // file to let go of.
    expect(reducer.discarded).toHaveLength(1);

    reducer.fail(null);
    photos.fail(new Error('disco lleno'));
    // When the store cannot copy, the path of the reduced file itself is returned in place of an
    // error, so a full disk does not stop the reading.
    expect(await prepare.keptPhoto('file:///camara/3.jpg')).toBe(
      'file:///camara/3.jpg.reducida.jpg',
    );
  });
});

describe('incidents and what the screens are told', () => {
  const NOVEDAD_ROUTE = 'POST /api/novedades/';
  const novedad = (key: string, panico: boolean): PendingNovedad => ({
    key,
    panico,
    texto: 'Puerta forzada',
    fotoUris: [],
    horaDispositivo: '2026-06-01T12:00:00.000Z',
    attempts: 0,
  });
  const vista = { id: 3, panico: false, texto: 'Puerta forzada' };

  test('an incident told "try later" is kept aside after the limit; a panic is tried on', async () => {
    server.on(NOVEDAD_ROUTE, { status: 503, body: { detail: 'Mantenimiento' } });
    network.set(false);
    await outbox.enqueue(novedad('n-1', false));
    await outbox.enqueue(novedad('p-1', true));
    network.set(true);
    // Two drains more than the limit show that the panic goes on past it. The panic is refused
    // first in each drain, yet the incident is still tried, so a refusal in one lane does not hold
    // up the other.
    for (let i = 0; i < MAX_TRANSIENT_ATTEMPTS + 2; i += 1) await outbox.drain();
    const waitingNovedades = outbox.contents().novedades.map((n) => [n.key, n.transientRefusals]);
    expect(waitingNovedades).toEqual([['p-1', MAX_TRANSIENT_ATTEMPTS + 2]]);
    // The refusal that reaches the limit moves the incident without raising its attempts. With a
    // limit of 5 it would be set aside showing 4.
    expect(outbox.contents().novedadesRechazadas.map((n) => [n.key, n.attempts])).toEqual([
      ['n-1', MAX_TRANSIENT_ATTEMPTS - 1],
    ]);
  });

  test('an incident kept by a refused session waits for the next login; stored ones are told', async () => {
    const events: string[] = [];
    // Subscribed once, the listener goes on hearing events through the stop and start further
    // down.
    outbox.subscribe((event) => {
      if (event.type === 'novedadStored') events.push(`${event.novedad.key} ${event.view?.id}`);
      if (event.type === 'stored') events.push(`${event.reading.key} ${event.lectura?.tag}`);
    });
    server.on(NOVEDAD_ROUTE, { status: 401, body: { detail: 'Token inválido' } });
    network.set(false);
    await outbox.enqueue(novedad('n-1', false));
    network.set(true);
    await outbox.drain();
    await outbox.drain();
    // Two drains met a 401 and the count is still 0, so a session that has ended can never use up
    // an incident's tries.
    expect(outbox.contents().novedades.map((n) => [n.key, n.attempts])).toEqual([['n-1', 0]]);
    expect(outbox.contents().novedadesRechazadas).toEqual([]);
    server.on(NOVEDAD_ROUTE, { status: 201, body: vista });
    server.on(ROUTE, { status: 201, body: 'ok' });
    await outbox.drain();
    await queued(reading(1));
    await outbox.start(OWNER);
    // A reading sent in the background whose answer cannot be read counts as stored.
    expect(events).toEqual(['n-1 3', 'clave-1 undefined']);
    expect(outbox.contents().novedades).toEqual([]);
    expect(waiting()).toEqual([]);
  });

  test('readings wait while a panic is being sent, and go once it is answered', async () => {
    await queued(reading(1), reading(2));
    network.set(false);
    await outbox.start(OWNER);
    await outbox.enqueue(novedad('p-1', true));
    // Replaced by the handler once the panic reaches the server, which lets the test hold the
    // reply open for as long as it needs.
    let answer: () => void = () => undefined;
    server.on(
      NOVEDAD_ROUTE,
      () => new Promise<Reply>((resolve) => (answer = () => resolve({ status: 201, body: vista }))),
    );
    server.on(ROUTE, { status: 201, body: { lectura } });
    const route = (r: { method: string; url: string }) => `${r.method} ${r.url}`;
    network.set(true);
    await until(() => server.requests.length > 0);
    // A pause in real time gives the readings a chance to go out too early; without it the check
    // would pass merely by being quick.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests.map(route)).toEqual([NOVEDAD_ROUTE]);
    answer();
    await until(() => waiting().length === 0);
    expect(server.requests.map(route)).toEqual([NOVEDAD_ROUTE, ROUTE, ROUTE]);
  });

  test('a logout during a send leaves the reading for its owner’s next session', async () => {
    await queued(reading(1));
    let release: () => void = () => undefined;
    server.on(
      ROUTE,
      () =>
        new Promise<Reply>((resolve) => {
          release = () => resolve({ status: 201, body: { lectura } });
        }),
    );
    // Not awaited, because the start waits for its first send and the server is holding that
    // reply.
    void outbox.start(OWNER);
    await new Promise((resolve) => setTimeout(resolve, 100));
    outbox.stop();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A stopped outbox shows nothing in memory, so the count below has to come from the stored
    // record of the owner.
    expect(outbox.contents().pending).toEqual([]);
    // Stored on the server, the entry stays on the phone until the next session sends it again.
    expect(await outbox.pendingCount(OWNER)).toBe(1);
  });
});

describe('how long a send may take, and what starts one', () => {
  const NOVEDAD_ROUTE = 'POST /api/novedades/';
  const attemptsOf = (key: string) =>
    outbox.contents().pending.find((r) => r.key === key)?.attempts;

  test('a send gives up after 30 s while the guard waits on screen, after 2 minutes behind it', async () => {
    // The clock is faked for timeouts and backoff, while these three stay real so that sockets and
    // promises still move between the steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.on(ROUTE, { hang: true });
      let outcome: unknown;
      void outbox.submit(reading(1)).then((result) => (outcome = result));
      await until(() => readingPosts() === 1);
      // One millisecond short of the limit. The wait that follows gives an early timeout time to
      // show itself before the outcome is checked.
      await jest.advanceTimersByTimeAsync(29_999);
      await until(() => outcome !== undefined);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await until(() => outcome !== undefined);
      expect(outcome).toEqual({ kind: 'queued' });
      expect(attemptsOf('clave-1')).toBe(1);
      // The next try comes from the backoff, with no one waiting on screen.
      await jest.advanceTimersByTimeAsync(15_000);
      await until(() => readingPosts() === 2);
      // This try came from the backoff, so it may take 120 s. The count stays at 1 through 119,999
      // ms and turns 2 on the last millisecond.
      await jest.advanceTimersByTimeAsync(119_999);
      await until(() => attemptsOf('clave-1') === 2);
      expect(attemptsOf('clave-1')).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => attemptsOf('clave-1') === 2);
      expect(attemptsOf('clave-1')).toBe(2);
    } finally {
      // Stopped while the fake clock is still in place, so the outbox can clear its timers through
      // the same clock that set them.
      outbox.stop();
      jest.useRealTimers();
    }
  });

  test.each([
    ['a panic', 20_000, true],
    ['an incident', 120_000, false],
  ])('%s gives up after %i ms without an answer', async (_label, limit, panico) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const attempts = () => outbox.contents().novedades[0]?.attempts;
    try {
      server.on(NOVEDAD_ROUTE, { hang: true });
      // Enqueueing while online starts the send by itself, and it resolves although the server
      // never answers, so the screen is not kept waiting.
      await outbox.enqueue({ key: 'n-1', panico, fotoUris: [], horaDispositivo: '', attempts: 0 });
      await until(() => server.requests.length === 1);
      await jest.advanceTimersByTimeAsync(limit - 1);
      await until(() => attempts() === 1);
      expect(attempts()).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => attempts() === 1);
      expect(attempts()).toBe(1);
      // Silence counts as an attempt but not as a refusal, so it brings the incident no nearer to
      // being set aside.
      expect(outbox.contents().novedades[0]?.transientRefusals).toBeUndefined();
    } finally {
      outbox.stop();
      jest.useRealTimers();
    }
  });

  test('back online it sends at once and starts the backoff afresh; in the foreground, at once', async () => {
    const appState = require('@/devices/appState/fake').appStateFake as {
      change(state: 'active' | 'background'): void;
      listenerCount: number;
    };
    await queued(reading(1));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.on(ROUTE, { status: 503, body: { detail: 'Mantenimiento' } });
      // Posts are counted through the whole test: the start makes the first, the drain the second,
      // the reconnection the third, the backoff the fourth and the return to the foreground the
      // fifth.
      await outbox.start(OWNER);
      await outbox.drain();
      // Two failures in a row: the next try is 30 s away, not 15.
      expect(readingPosts()).toBe(2);
      await jest.advanceTimersByTimeAsync(15_000);
      await until(() => readingPosts() === 3);
      expect(readingPosts()).toBe(2);
      network.set(false);
      // Never true, so it spends all its turns and leaves time for an unwanted send while offline.
      await until(() => false);
      expect(readingPosts()).toBe(2);
      network.set(true);
      // Waits for the attempt to be recorded as well as the request. The next retry is set after
      // the failure is handled, and moving the clock before that would miss it.
      await until(() => readingPosts() === 3 && attemptsOf('clave-1') === 3);
      expect(readingPosts()).toBe(3);
      // One failure since the connection came back: 15 s.
      await jest.advanceTimersByTimeAsync(15_000);
      await until(() => readingPosts() === 4 && attemptsOf('clave-1') === 4);
      expect(readingPosts()).toBe(4);
      // Going to the background must send nothing; the post count stays at 4 until the app is
      // active again.
      appState.change('background');
      await until(() => false);
      expect(readingPosts()).toBe(4);
      server.on(ROUTE, { status: 201, body: { lectura } });
      appState.change('active');
      await until(() => waiting().length === 0);
      expect([readingPosts(), waiting()]).toEqual([5, []]);
      // A stopped outbox listens to nothing; a started one to each change once.
      outbox.stop();
      expect([network.listenerCount, appState.listenerCount]).toEqual([0, 0]);
      await outbox.start(OWNER);
      expect([network.listenerCount, appState.listenerCount]).toEqual([1, 1]);
    } finally {
      outbox.stop();
      jest.useRealTimers();
    }
  });

  // A panic is tried again after the same 5 s both times, while an incident follows the doubling
  // backoff from 15 s to 30 s.
  test.each([
    ['a panic', 5_000, 5_000, true],
    ['an incident', 15_000, 30_000, false],
  ])(
    '%s told "try later" is tried again %i ms, then %i ms after',
    async (_l, first, second, panico) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const attempts = () => outbox.contents().novedades[0]?.attempts;
      try {
        server.on(NOVEDAD_ROUTE, { status: 503, body: { detail: 'Mantenimiento' } });
        await outbox.enqueue({
          key: 'n-1',
          panico,
          fotoUris: [],
          horaDispositivo: '',
          attempts: 0,
        });
        // Before round n there have been n requests. One millisecond before the wait ends there
        // are still n, and at its end n + 1.
        for (const [tries, wait] of [
          [1, first],
          [2, second],
        ] as const) {
          // The failed attempt has to be recorded first, as the timer for the next try does not
          // exist before then.
          await until(() => attempts() === tries);
          await jest.advanceTimersByTimeAsync(wait - 1);
          await until(() => server.requests.length === tries + 1);
          expect(server.requests).toHaveLength(tries);
          await jest.advanceTimersByTimeAsync(1);
          await until(() => server.requests.length === tries + 1);
          expect(server.requests).toHaveLength(tries + 1);
        }
      } finally {
        outbox.stop();
        jest.useRealTimers();
      }
    },
  );
});

describe('what one drain sends, and what a logout cuts short', () => {
  const NOVEDAD_ROUTE = 'POST /api/novedades/';
  const vista = { id: 3, panico: false, texto: 'Puerta forzada' };
  const incident = (key: string, extra: Partial<PendingNovedad> = {}): PendingNovedad => ({
    key,
    panico: false,
    texto: 'Puerta forzada',
    fotoUris: [],
    horaDispositivo: '2026-06-01T12:00:00.000Z',
    attempts: 0,
    ...extra,
  });
  const route = (r: { method: string; url: string }) => `${r.method} ${r.url}`;
  // Reads the owner's record through the store, so a test can see what stayed on the phone when
  // the stopped outbox shows nothing.
  const stored = () => (require('../outbox/outboxStore') as typeof StoreModule).readOutbox(OWNER);

  test('one drain sends every waiting incident, whether stored, refused or answered unreadably', async () => {
    network.set(false);
    for (const key of ['n-1', 'n-2', 'n-3']) await outbox.enqueue(incident(key));
    outbox.stop();
    network.reset();
    const replies: Record<string, Reply> = {
      'n-1': { status: 201, body: vista },
      'n-2': { status: 400, body: { texto: ['Texto inválido'] } },
      'n-3': { status: 201, body: 'ok' },
    };
    // Replies are chosen by idempotency key and not by order of arrival, so each incident gets its
    // own answer whatever the sequence.
    server.on(NOVEDAD_ROUTE, ({ headers }) => replies[String(headers['idempotency-key'])] ?? {});
    const told: string[] = [];
    outbox.subscribe((event) => {
      if (event.type === 'novedadStored') told.push(`${event.novedad.key} ${event.view?.id}`);
    });
    // The one run begun by the start must get past a success, a refusal and an unreadable answer,
    // since no further drain is called.
    await outbox.start(OWNER);
    expect(server.requests).toHaveLength(3);
    expect(outbox.contents().novedades).toEqual([]);
    // The server has the one it answered unreadably: it is not kept aside as refused.
    expect(outbox.contents().novedadesRechazadas.map((n) => n.key)).toEqual(['n-2']);
    // An incident with an unreadable answer is still reported as stored, just without a view, and
    // the refused one is not reported at all.
    expect(told).toEqual(['n-1 3', 'n-3 undefined']);
  });

  test('a refused incident is let go of by its key only, with its photos', async () => {
    const photos = require('@/devices/photoStore/fake').photoStoreFake as {
      kept: Map<string, string>;
    };
    photos.kept.set('file:///app/lecturas-pendientes/1.jpg', 'file:///camara/1.jpg');
    server.on(NOVEDAD_ROUTE, { status: 400, body: { texto: ['Texto inválido'] } });
    await outbox.enqueue(incident('n-1', { fotoUris: ['file:///app/lecturas-pendientes/1.jpg'] }));
    await outbox.drain();
    expect(outbox.contents().novedadesRechazadas.map((n) => n.key)).toEqual(['n-1']);
    await outbox.dismissRejectedNovedad('n-9');
    // An unknown key removes neither an entry nor a photo; both counts are checked together
    // because they must fall together.
    expect([outbox.contents().novedadesRechazadas.length, photos.kept.size]).toEqual([1, 1]);
    await outbox.dismissRejectedNovedad('n-1');
    expect([outbox.contents().novedadesRechazadas.length, photos.kept.size]).toEqual([0, 0]);
  });

  test('a reading that cannot be stored on the phone is sent once, and its answer given back', async () => {
    const storage = require('@/devices/keyValueStore/fake').keyValueStoreFake as {
      setFailing(value: boolean): void;
    };
    // With storage failing the reading cannot wait in the queue, so submit has to hand the
    // server's verdict back to the caller, who would otherwise have no trace of it.
    storage.setFailing(true);
    server.on(ROUTE, { status: 201, body: { lectura } });
    expect(await outbox.submit(reading(1))).toEqual({ kind: 'stored', lectura });
    server.on(ROUTE, { status: 400, body: { non_field_errors: ['Ya registrado'] } });
    const refused = await outbox.submit(reading(2));
    // If the result were of another kind, the left side would be false and the comparison would
    // fail, so this checks both the kind and the message.
    expect(refused.kind === 'refused' && refused.error.message).toBe('Ya registrado');
    // Two submits, two posts: a reading that was never stored is not tried again, even when
    // refused.
    expect(readingPosts()).toBe(2);
    storage.setFailing(false);
  });

  test('screens are told of every change until they let go; a logout’s late writes tell nothing', async () => {
    const events: string[] = [];
    const stop = outbox.subscribe((event) =>
      events.push(
        event.type === 'changed' ? `changed ${event.contents.novedades.length}` : event.type,
      ),
    );
    network.set(false);
    // A logout while the incident is being written: the write stays, the screens hear only the stop.
    const writing = outbox.enqueue(incident('n-1'));
    outbox.stop();
    await writing;
    expect([outbox.contents(), events]).toEqual([EMPTY_OUTBOX, ['changed 0']]);
    // A start cut short by a logout shows nothing it read.
    const starting = outbox.start(OWNER);
    outbox.stop();
    await starting;
    expect(outbox.contents()).toEqual(EMPTY_OUTBOX);
    // Emptied in place, because the listener holds on to this same array.
    events.length = 0;
    await outbox.start(OWNER);
    await outbox.enqueue(incident('n-2'));
    // The start first shows an empty outbox, then the one incident written before the logout, and
    // the new incident makes two.
    expect(events).toEqual(['changed 0', 'changed 1', 'changed 2']);
    stop();
    outbox.stop();
    expect(events).toHaveLength(3);
  });

  test('a logout as the connection returns sends nothing, not even a panic', async () => {
    await queued(reading(1));
    network.set(false);
    await outbox.start(OWNER);
    await outbox.enqueue(incident('p-1', { panico: true }));
    server.on(ROUTE, { status: 201, body: { lectura } });
    server.on(NOVEDAD_ROUTE, { status: 201, body: vista });
    // The connection returns and the outbox stops without a pause between them, so the drain set
    // off by the first has to notice the stop before it sends.
    network.set(true);
    outbox.stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toEqual([]);
  });

  test('a logout while a panic is sent: the readings behind it and its answer wait for the next session', async () => {
    await queued(reading(1));
    network.set(false);
    await outbox.start(OWNER);
    await outbox.enqueue(incident('p-1', { panico: true }));
    let answer: () => void = () => undefined;
    server.on(
      NOVEDAD_ROUTE,
      () => new Promise<Reply>((resolve) => (answer = () => resolve({ status: 201, body: vista }))),
    );
    server.on(ROUTE, { status: 201, body: { lectura } });
    const told: string[] = [];
    // Subscribed after the panic was queued, so the one event expected below is the stop's own,
    // with no word of the panic being stored.
    outbox.subscribe((event) => told.push(event.type));
    network.set(true);
    await until(() => server.requests.length > 0);
    outbox.stop();
    answer();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests.map(route)).toEqual([NOVEDAD_ROUTE]);
    expect(told).toEqual(['changed']);
    // The panic's answer came after the logout and was not written down, so the entry is still
    // stored and will be sent again under the same key.
    const kept = await stored();
    expect([kept.novedades.map((n) => n.key), kept.pending.map((r) => r.key)]).toEqual([
      ['p-1'],
      ['clave-1'],
    ]);
  });

  test('a login after a logout cut a send short sends again at once', async () => {
    await queued(reading(1));
    let release: () => void = () => undefined;
    let calls = 0;
    server.on(ROUTE, () => {
      calls += 1;
      // The first request stays open on purpose and later ones succeed, so the new session can
      // finish only by sending a request of its own.
      if (calls > 1) return { status: 201, body: { lectura } };
      return new Promise<Reply>((resolve) => {
        release = () => resolve({ status: 201, body: { lectura } });
      });
    });
    void outbox.start(OWNER);
    await until(() => calls === 1);
    outbox.stop();
    // Were the new start to wait for the old send, it would never end; the 500 ms race turns that
    // into a failed check on calls in place of a hanging test.
    await Promise.race([outbox.start(OWNER), new Promise((resolve) => setTimeout(resolve, 500))]);
    expect([calls, waiting()]).toEqual([2, []]);
    // The old request is let go so that it does not stay open on the server past the end of the
    // test.
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  test('the old session’s send ending late never lets a second send of the new one begin', async () => {
    await queued(reading(1));
    // Holds one function per request received, in order, so its length is the number of sends
    // begun and either one can be answered alone.
    const releases: (() => void)[] = [];
    server.on(
      ROUTE,
      () =>
        new Promise<Reply>((resolve) => {
          releases.push(() => resolve({ status: 201, body: { lectura } }));
        }),
    );
    void outbox.start(OWNER);
    await until(() => releases.length === 1);
    outbox.stop();
    void outbox.start(OWNER);
    await until(() => releases.length === 2);
    // The old send ends while the new one still waits; a reconnection's drain joins the new one.
    releases[0]?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // If the old send's end had cleared the new session's mark of a send under way, this drain
    // would begin a third request.
    void outbox.drain();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(releases).toHaveLength(2);
    releases[1]?.();
    await until(() => waiting().length === 0);
    expect(waiting()).toEqual([]);
  });
});
