/*
 * Exercises the outbox for post readings against a real backend, through a proxy that can lose
 * answers or be unreachable. submit reports a reading as stored, refused or queued; drain later
 * sends the queued ones in order and moves a refused one to the rejected list. Calling startApp
 * again plays an app restart, with fresh modules but the same stored data. The tests share one
 * round on the server and must run in this order, since later ones count on posts read by earlier
 * ones.
 */
import type { keyValueStoreFake as KeyValueStoreFake } from '@/devices/keyValueStore/fake';
import type { networkStateFake as NetworkStateFake } from '@/devices/networkState/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startLossyProxy, type LossyProxy } from '@/test/support/lossyProxy';
import { quietConsole } from '@/test/support/quietConsole';
import { startRealBackend, type RealBackend } from '@/test/support/realBackend';

import type * as OutboxModule from '../outbox/outbox';
import type { PendingReading } from '../outbox/outboxTypes';
import type * as PrepareModule from '../outbox/prepareReading';

interface StoredRonda {
  id: number;
  tags: { id: number; codigo: string; disponible: boolean }[];
  lecturas: { tag: number; hora_dispositivo: string | null }[];
}

const OWNER = 'id:guardia1';
let backend: RealBackend;
let proxy: LossyProxy;
let token: string;
let ronda: StoredRonda;
let outbox: (typeof OutboxModule)['outbox'];
let network: typeof NetworkStateFake;
let storage: typeof KeyValueStoreFake;

/**
 * Loads the app's modules anew, as an app start does; what the key-value store held survives,
 * as it does on the phone.
 */
function startApp(): void {
  // Copied before the registry is replaced, because the new storage fake is another object. On the
  // very first call there is no storage yet, hence the empty map.
  const kept = storage ? new Map(storage.entries) : new Map<string, string>();
  freshRegistry(proxy.url);
  registrySecureStoreFake().entries.set('auth_token', token);
  storage = require('@/devices/keyValueStore/fake').keyValueStoreFake;
  kept.forEach((value, key) => storage.entries.set(key, value));
  network = require('@/devices/networkState/fake').networkStateFake;
  // Loaded last, when the token and the kept entries are already in place for it to find.
  outbox = (require('../outbox/outbox') as typeof OutboxModule).outbox;
}

const postId = (codigo: string) => {
  const tag = ronda.tags.find((t) => t.codigo === codigo);
  // Fails at once on a mistyped post code instead of sending a reading without a tag.
  if (!tag) throw new Error(`no post ${codigo}`);
  return tag.id;
};

/**
 * A higher minute means a later scan: 1 lies nine minutes back and 5 lies five back. Values up to
 * 10 keep the time out of the future. The clock in the key gives a second reading of the same post
 * its own key.
 */
const reading = (codigo: string, minute: number): PendingReading => ({
  key: `clave-${codigo}-${Date.now()}`,
  rondaId: ronda.id,
  tagId: postId(codigo),
  nombre: codigo,
  horaDispositivo: new Date(Date.now() - (10 - minute) * 60_000).toISOString(),
  attempts: 0,
});

const storedRound = () => backend.call<StoredRonda>('GET', `api/rondas/${ronda.id}/`, token);
const waiting = () => outbox.contents().pending.map((r) => r.nombre);

beforeAll(async () => {
  backend = await startRealBackend();
  proxy = await startLossyProxy(backend.url);
  token = await backend.login();
}, 120_000);
afterAll(async () => {
  await proxy?.close();
  await backend?.stop();
});
beforeEach(async () => {
  quietConsole();
  // Both switches are reset here, so a test that failed halfway does not pass its broken
  // connection on.
  proxy.loseAnswers = 0;
  proxy.unreachable = false;
  // The tests walk one round post by post, in order, as the server wants it walked.
  const open = await backend.call<StoredRonda>('GET', 'api/rondas/', token).catch(() => null);
  // A failed request for the open round counts as none, and a new one is opened; later tests then
  // find that same round.
  ronda = open ?? (await backend.call<StoredRonda>('POST', 'api/rondas/', token));
  startApp();
  await outbox.start(OWNER);
});
afterEach(() => {
  outbox.stop();
  jest.restoreAllMocks();
});

test('a lost answer followed by a retry stores one reading, with the phone’s time', async () => {
  proxy.loseAnswers = 1;
  const first = reading('OFICINA', 1);
  // The request got through and only its answer was dropped. The outbox has to keep the reading as
  // queued, although the server already holds it.
  expect(await outbox.submit(first)).toEqual({ kind: 'queued' });
  expect((await storedRound()).lecturas).toHaveLength(1);

  // Sends the same reading with the same key, by which the server knows it again and does not
  // store a second one.
  await outbox.drain();
  expect(waiting()).toEqual([]);
  // Taken as the answer it should have had: no refusal of a second reading.
  expect(outbox.contents().rejected).toEqual([]);
  const { lecturas } = await storedRound();
  expect(lecturas).toEqual([
    expect.objectContaining({ tag: postId('OFICINA'), hora_dispositivo: first.horaDispositivo }),
  ]);
});

test('readings taken offline survive a restart and are sent in order when the connection returns', async () => {
  network.set(false);
  const sentBefore = proxy.forwarded.length;
  // entries() counts from 0, so the minutes are 2 and 3, both later than OFICINA's 1 in the first
  // test.
  for (const [minute, codigo] of ['RECEPCION', 'ESTACIONAMIENTO'].entries()) {
    expect(await outbox.submit(reading(codigo, minute + 2))).toEqual({ kind: 'queued' });
  }
  // Known offline: nothing was even tried.
  expect(proxy.forwarded.length).toBe(sentBefore);
  outbox.stop();

  startApp();
  // The restart brought a new network fake, so it is set offline again before start has a chance
  // to send anything.
  network.set(false);
  await outbox.start(OWNER);
  expect(waiting()).toEqual(['RECEPCION', 'ESTACIONAMIENTO']);
  network.set(true);
  await outbox.drain();
  expect(waiting()).toEqual([]);
  const tags = (await storedRound()).lecturas.map((l) => l.tag);
  // OFICINA comes first because the first test left it in this round.
  expect(tags).toEqual([postId('OFICINA'), postId('RECEPCION'), postId('ESTACIONAMIENTO')]);
});

test('a reading refused on arrival ends as rejected with the server’s message', async () => {
  // OFICINA was read in the first test; a second reading of it is refused.
  proxy.unreachable = true;
  // The proxy is unreachable, so the reading is only queued. The refusal comes later, during
  // drain, when no caller is waiting for it, so the rejected list has to carry the message.
  await outbox.submit(reading('OFICINA', 5));
  proxy.unreachable = false;
  await outbox.drain();
  expect(waiting()).toEqual([]);
  expect(outbox.contents().rejected).toEqual([
    expect.objectContaining({
      nombre: 'OFICINA',
      message: 'Este tag ya fue registrado en esta ronda.',
    }),
  ]);
  // Read straight from storage under the owner's key: the rejection is saved, not just held in
  // memory.
  const stored = JSON.parse(storage.entries.get(`@lecturas_pendientes:${OWNER}`) ?? '{}');
  expect(stored.rejected).toHaveLength(1);
});

test('readings prepared before and after an app start never share a key', async () => {
  // The require sits inside the function so that each call uses the current registry; the two
  // readings thus come from modules of two different app starts.
  const prepare = (codigo: string) =>
    (require('../outbox/prepareReading') as typeof PrepareModule).prepareReading({
      rondaId: ronda.id,
      tagId: postId(codigo),
      nombre: codigo,
      scannedAt: new Date(),
    });
  const before = await prepare('AZOTEA');
  expect(await outbox.submit(before)).toEqual({ kind: 'stored', lectura: expect.anything() });
  outbox.stop();
  startApp();
  await outbox.start(OWNER);
  const after = await prepare('AZOTEA');
  // Anything the module counts in memory begins again after a restart, so a key built on that
  // alone would repeat.
  expect(after.key).not.toBe(before.key);
  // A key sent again for another reading would be refused by the server as reused.
  const again = await outbox.submit(after);
  // Gives false for any other kind of result, which fails the comparison. The message shows that
  // the post was refused as already read, not the key as reused.
  expect(again.kind === 'refused' && [again.error.kind, again.error.message]).toEqual([
    'refused',
    'Este tag ya fue registrado en esta ronda.',
  ]);
});
