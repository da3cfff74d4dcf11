/**
 * An outbox of 200 waiting readings drained against the real local backend, one at a time in
 * order, against the baseline of the same run: the same number of readings sent straight, one
 * after another, with no outbox in between. Prints figures; asserts nothing about time.
 */
import { performance } from 'node:perf_hooks';

import type { PendingReading } from '@/services/outbox/outboxTypes';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startRealBackend, type RealBackend } from '@/test/support/realBackend';

import type * as OutboxModule from '../services/outbox/outbox';
import type * as RondaServiceModule from '../services/rondaService';

/**
 * Open posts each timed round is meant to hold. The test adds READINGS minus the demo's own open
 * posts, so with 6 already there it creates 194.
 */
const READINGS = 200;
/**
 * Only compared in the printed summary; a slower drain prints "NOT met" and the test still passes.
 */
const TARGET_MS = 10_000;

interface Ronda {
  id: number;
  tags: { id: number; orden: number; codigo: string; disponible: boolean }[];
}

/**
 * Set once in beforeAll and shared by the helpers below, so none of them may run before the hook
 * has finished.
 */
let backend: RealBackend;

beforeAll(async () => {
  backend = await startRealBackend();
}, 120_000);
// The optional call covers a backend that failed to start, where the variable is still undefined.
afterAll(() => backend?.stop());

const authorised = (token: string) => ({
  Authorization: `Token ${token}`,
  'Content-Type': 'application/json',
});

/** New posts on the guard's service, so that a round holds READINGS open posts in all. */
async function addPosts(admin: string, guard: string, prefix: string, count: number) {
  const me = await fetch(new URL('api/me/', backend.url), { headers: authorised(guard) });
  // New posts go to the first service listed for the guard, the one whose rounds the test opens.
  const { servicios } = (await me.json()) as { servicios: { id: number }[] };
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const response = await fetch(new URL('api/admin/tags/', backend.url), {
      method: 'POST',
      headers: authorised(admin),
      body: JSON.stringify({
        codigo: `${prefix}-${i}`,
        servicio_id: servicios[0]?.id,
        disponible_24h: true,
      }),
    });
    // Stops at the first refusal, since a round short of posts would make the two timings
    // incomparable.
    if (!response.ok) throw new Error(`post ${i}: ${response.status} ${await response.text()}`);
    ids.push(((await response.json()) as { tag: { id: number } }).tag.id);
  }
  return ids;
}

/**
 * Clears the direct run's posts before the outbox round opens; otherwise that round would hold
 * them on top of its own.
 */
async function removePosts(admin: string, ids: number[]): Promise<void> {
  for (const id of ids) {
    await fetch(new URL(`api/admin/tags/${id}/`, backend.url), {
      method: 'DELETE',
      headers: authorised(admin),
    });
  }
}

/**
 * Loads the outbox, the service and the network fake together after the registry is renewed, so
 * all three share one set of modules. The imports at the top are type-only and load nothing by
 * themselves.
 */
function load(token: string) {
  freshRegistry(backend.url);
  registrySecureStoreFake().entries.set('auth_token', token);
  const network = require('@/devices/networkState/fake').networkStateFake as {
    set(online: boolean): void;
  };
  const { outbox } = require('../services/outbox/outbox') as typeof OutboxModule;
  const { rondaService } = require('../services/rondaService') as typeof RondaServiceModule;
  return { network, outbox, rondaService };
}

/** One reading per open post of the round, in the round's order. */
const readingsOf = (ronda: Ronda, prefix: string): PendingReading[] =>
  ronda.tags
    .filter((tag) => tag.disponible)
    .sort((a, b) => a.orden - b.orden)
    .map((tag) => ({
      key: `${prefix}-${tag.id}`,
      rondaId: ronda.id,
      tagId: tag.id,
      nombre: tag.codigo,
      horaDispositivo: new Date().toISOString(),
      attempts: 0,
    }));

test(`an outbox of ${READINGS} readings drains against the local server`, async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const admin = await backend.login('admin@demo.com');
  const guard = await backend.login();

  // The demo's own open posts count towards the round's READINGS.
  const probe = await backend.call<Ronda>('POST', 'api/rondas/', guard);
  // Counted from a real round, because only posts marked available yield a reading.
  const ownPosts = probe.tags.filter((tag) => tag.disponible).length;
  const probeReadings = readingsOf(probe, 'PRUEBA');

  // Baseline: sent straight, one after another.
  const { rondaService } = load(guard);
  for (const reading of probeReadings) await rondaService.sendTagReading(reading);
  await backend.call('PATCH', `api/rondas/${probe.id}/`, guard);
  const directPosts = await addPosts(admin, guard, 'DIRECTO', READINGS - ownPosts);
  // Opened after the posts are added, so that its tags include them.
  const first = await backend.call<Ronda>('POST', 'api/rondas/', guard);
  const direct = readingsOf(first, 'DIRECTO');
  let start = performance.now();
  for (const reading of direct) {
    const outcome = await rondaService.sendTagReading({ ...reading, idempotencyKey: reading.key });
    // Any other outcome aborts the run, so the baseline time covers stored readings only.
    if (outcome.kind !== 'stored') throw new Error(`direct send: ${JSON.stringify(outcome)}`);
  }
  const directMs = performance.now() - start;
  await backend.call('PATCH', `api/rondas/${first.id}/`, guard);
  await removePosts(admin, directPosts);

  // The outbox: taken offline, then drained once the connection is back.
  await addPosts(admin, guard, 'COLA', READINGS - ownPosts);
  const second = await backend.call<Ronda>('POST', 'api/rondas/', guard);
  const queued = readingsOf(second, 'COLA');
  const { network, outbox } = load(guard);
  // Must precede start and submit: with a connection, readings could leave before the clock
  // starts.
  network.set(false);
  await outbox.start('id:bench');
  for (const reading of queued) await outbox.submit(reading);
  if (outbox.contents().pending.length !== queued.length) throw new Error('not all queued');
  // The clock starts before the connection returns, so sending set off by the reconnection itself
  // is counted too.
  start = performance.now();
  network.set(true);
  await outbox.drain();
  const drainMs = performance.now() - start;
  const left = outbox.contents();
  outbox.stop();
  const stored = await backend.call<{ lecturas: { tag: number }[] }>(
    'GET',
    `api/rondas/${second.id}/`,
    guard,
  );
  // Compares tag ids joined as text, so a missing, extra or swapped reading gives false: "3,1"
  // does not equal "1,3".
  const inOrder = stored.lecturas.map((l) => l.tag).join() === queued.map((r) => r.tagId).join();

  // Per-reading figures divide by READINGS: 4000 ms in total prints as 20.0. A ratio above 1 means
  // the outbox took longer than sending straight.
  console.info(
    [
      `| ${direct.length} and ${queued.length} readings | total ms | per reading ms |`,
      '|---|---:|---:|',
      `| sent straight (baseline) | ${directMs.toFixed(0)} | ${(directMs / READINGS).toFixed(1)} |`,
      `| drained from the outbox | ${drainMs.toFixed(0)} | ${(drainMs / READINGS).toFixed(1)} |`,
      `Outbox / baseline: ${(drainMs / directMs).toFixed(2)}; target < ${TARGET_MS} ms: ${drainMs < TARGET_MS ? 'met' : 'NOT met'}; left ${left.pending.length} pending, ${left.rejected.length} rejected; stored in order: ${inOrder}.`,
    ].join('\n'),
  );
});
