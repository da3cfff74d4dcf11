import { appState } from '@/devices/appState';
import { networkState } from '@/devices/networkState';
import { photoStore } from '@/devices/photoStore';
import { novedadService, type NovedadOutcome } from '@/services/novedadService';
import type { Novedad } from '@/services/novedadService.types';
import { rondaService, type ReadingOutcome } from '@/services/rondaService';
import type { Lectura } from '@/services/rondaService.types';

import type { ServiceError } from '@/services/serviceError';

import { retryDelayMs } from './backoff';
import { readOutbox, updateOutbox } from './outboxStore';
import {
  EMPTY_OUTBOX,
  type OutboxContents,
  type PendingNovedad,
  type PendingReading,
} from './outboxTypes';
import { afterFailedSend, dispositionOf } from './sendDisposition';

export { MAX_TRANSIENT_ATTEMPTS } from './sendDisposition';

/** While the guard waits on screen, a send gives up sooner: the outbox keeps the reading anyway. */
export const LIVE_TIMEOUT_MS = 30_000;
export const BACKGROUND_TIMEOUT_MS = 120_000;
/** A panic gives up on a silent connection sooner and tries again soon, for as long as it takes. */
export const PANIC_TIMEOUT_MS = 20_000;
export const PANIC_RETRY_MS = 5_000;

export type SubmitOutcome =
  | { kind: 'stored'; lectura: Lectura }
  /** The server will not take it; the error's message says why. */
  | { kind: 'refused'; error: ServiceError }
  /** Not stored yet: the reading waits in the outbox and will be sent. */
  | { kind: 'queued' };

export type OutboxEvent =
  | { type: 'changed'; contents: OutboxContents }
  /** Sent and acknowledged; `lectura` when the answer could be read. */
  | { type: 'stored'; reading: PendingReading; lectura?: Lectura }
  /** An incident or panic sent and acknowledged; `view` when the answer could be read. */
  | { type: 'novedadStored'; novedad: PendingNovedad; view?: Novedad };

type Listener = (event: OutboxEvent) => void;

/**
 * Two lanes, each sending one thing at a time: panics go on their own, so a reading that hangs
 * on a poor connection never holds one back; the other lane waits while a panic is being sent.
 */
type LaneName = 'urgente' | 'normal';

interface Lane {
  failures: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  draining: Promise<void> | null;
  again: boolean;
}

const newLane = (): Lane => ({ failures: 0, retryTimer: null, draining: null, again: false });

type Item =
  { kind: 'lectura'; reading: PendingReading } | { kind: 'novedad'; novedad: PendingNovedad };

let owner: string | null = null;
/** Counts sessions: a send begun in an earlier one (say, before a logout) changes nothing after. */
let session = 0;
let contents: OutboxContents = EMPTY_OUTBOX;
const lanes: Record<LaneName, Lane> = { urgente: newLane(), normal: newLane() };
let unsubscribes: (() => void)[] = [];
const live = new Set<string>();
const results = new Map<string, SubmitOutcome>();
const listeners = new Set<Listener>();
/** Screens and layouts that need the owner's outbox running, by owner. */
const holders = new Map<string, number>();

function emit(event: OutboxEvent): void {
  listeners.forEach((listener) => listener(event));
}

async function change(of: string, edit: (c: OutboxContents) => OutboxContents): Promise<void> {
  const started = session;
  const next = await updateOutbox(of, edit);
  if (of !== owner || started !== session) return;
  contents = next;
  emit({ type: 'changed', contents });
}

const without = (key: string) => (c: OutboxContents) => ({
  ...c,
  pending: c.pending.filter((reading) => reading.key !== key),
});

const withoutNovedad = (key: string) => (c: OutboxContents) => ({
  ...c,
  novedades: c.novedades.filter((novedad) => novedad.key !== key),
});

/** What a lane sends next: the first panic; else the earliest reading or incident. */
export function nextToSend(c: OutboxContents, lane: LaneName): Item | undefined {
  if (lane === 'urgente') {
    const panic = c.novedades.find((n) => n.panico);
    return panic && { kind: 'novedad', novedad: panic };
  }
  const reading = c.pending[0];
  const novedad = c.novedades.find((n) => !n.panico);
  if (novedad && (!reading || novedad.horaDispositivo < reading.horaDispositivo)) {
    return { kind: 'novedad', novedad };
  }
  return reading && { kind: 'lectura', reading };
}

function clearRetry(lane: Lane): void {
  if (lane.retryTimer !== null) clearTimeout(lane.retryTimer);
  lane.retryTimer = null;
}

function scheduleRetry(name: LaneName): void {
  const lane = lanes[name];
  clearRetry(lane);
  const delay = name === 'urgente' ? PANIC_RETRY_MS : retryDelayMs(lane.failures);
  console.log(`🔄 Outbox: next try in ${delay / 1000} s`);
  lane.retryTimer = setTimeout(() => {
    lane.retryTimer = null;
    void outbox.drain();
  }, delay);
}

async function dropPhotos(uris: (string | undefined)[]): Promise<void> {
  for (const uri of uris) {
    if (!uri) continue;
    try {
      await photoStore.remove(uri);
    } catch (error) {
      console.error('Error removing a sent photo:', error);
    }
  }
}

const dropPhoto = (reading: PendingReading) => dropPhotos([reading.fotoUri]);

function send(reading: PendingReading): Promise<ReadingOutcome> {
  return rondaService.sendTagReading({
    rondaId: reading.rondaId,
    tagId: reading.tagId,
    comentario: reading.comentario,
    fotoUri: reading.fotoUri,
    horaDispositivo: reading.horaDispositivo,
    posicion: reading.posicion,
    metodo: reading.metodo,
    qr: reading.qr,
    serial: reading.serial,
    idempotencyKey: reading.key,
    timeoutMs: live.size > 0 ? LIVE_TIMEOUT_MS : BACKGROUND_TIMEOUT_MS,
  });
}

function sendNovedad(novedad: PendingNovedad): Promise<NovedadOutcome> {
  return novedadService.sendNovedad({
    panico: novedad.panico,
    categoriaId: novedad.categoriaId,
    gravedad: novedad.gravedad,
    texto: novedad.texto,
    fotoUris: novedad.fotoUris,
    rondaId: novedad.rondaId,
    tagId: novedad.tagId,
    posicion: novedad.posicion,
    horaDispositivo: novedad.horaDispositivo,
    idempotencyKey: novedad.key,
    timeoutMs: novedad.panico ? PANIC_TIMEOUT_MS : BACKGROUND_TIMEOUT_MS,
  });
}

/** One send with no outbox behind it, for when the reading cannot be stored on the phone. */
async function sendOnce(reading: PendingReading): Promise<SubmitOutcome> {
  live.add(reading.key);
  try {
    const outcome = await send(reading);
    if (outcome.kind === 'stored') return outcome;
    return { kind: 'refused', error: outcome.error };
  } finally {
    live.delete(reading.key);
  }
}

/** Takes one send's outcome; answers whether the next reading may be sent now. */
async function settle(of: string, reading: PendingReading, outcome: ReadingOutcome) {
  const lane = lanes.normal;
  const onScreen = live.has(reading.key);
  const step =
    outcome.kind === 'stored'
      ? 'acknowledge'
      : dispositionOf(outcome.error.kind, {
          onScreen,
          transientRefusals: reading.transientRefusals ?? 0,
        });
  if (step === 'acknowledge') {
    // Told before the entry leaves, so a screen never shows the post as unread in between.
    emit({
      type: 'stored',
      reading,
      ...(outcome.kind === 'stored' ? { lectura: outcome.lectura } : {}),
    });
    if (outcome.kind === 'stored' && onScreen) results.set(reading.key, outcome);
    lane.failures = 0;
    await change(of, without(reading.key));
    await dropPhoto(reading);
    return true;
  }
  if (outcome.kind === 'stored') return true;
  const { error } = outcome;
  if (step === 'retry') {
    lane.failures += 1;
    await change(of, (c) => ({
      ...c,
      pending: c.pending.map((p) => (p.key === reading.key ? afterFailedSend(p, error.kind) : p)),
    }));
    scheduleRetry('normal');
    return false;
  }
  if (step === 'waitForLogin') {
    // The session is no longer valid: what waits is the user's still, for their next login.
    console.log('⏭️ Outbox: the session was refused; readings wait for the next login');
    clearRetry(lane);
    return false;
  }
  // Refused. On screen the guard sees it at once, as without the outbox; later it is kept aside.
  if (onScreen) {
    await change(of, without(reading.key));
    await dropPhoto(reading);
    results.set(reading.key, { kind: 'refused', error });
    return true;
  }
  console.error('❌ Pending reading refused on arrival:', reading.nombre, error.message);
  await change(of, (c) => ({
    ...c,
    pending: c.pending.filter((p) => p.key !== reading.key),
    rejected: [...c.rejected, { ...reading, message: error.message }],
  }));
  return true;
}

/** As `settle`, for an incident or panic: a panic is tried again for as long as it takes. */
async function settleNovedad(
  of: string,
  name: LaneName,
  novedad: PendingNovedad,
  outcome: NovedadOutcome,
) {
  const lane = lanes[name];
  const step =
    outcome.kind === 'stored'
      ? 'acknowledge'
      : dispositionOf(outcome.error.kind, {
          onScreen: false,
          panic: novedad.panico,
          transientRefusals: novedad.transientRefusals ?? 0,
        });
  if (step === 'acknowledge') {
    emit({
      type: 'novedadStored',
      novedad,
      ...(outcome.kind === 'stored' ? { view: outcome.novedad } : {}),
    });
    lane.failures = 0;
    await change(of, withoutNovedad(novedad.key));
    await dropPhotos(novedad.fotoUris);
    return true;
  }
  if (outcome.kind === 'stored') return true;
  const { error } = outcome;
  if (step === 'retry') {
    lane.failures += 1;
    await change(of, (c) => ({
      ...c,
      novedades: c.novedades.map((p) =>
        p.key === novedad.key ? afterFailedSend(p, error.kind) : p,
      ),
    }));
    scheduleRetry(name);
    return false;
  }
  if (step === 'waitForLogin') {
    console.log('⏭️ Outbox: the session was refused; incidents wait for the next login');
    clearRetry(lane);
    return false;
  }
  // Kept with the server's reason, so the guard sees it and loses nothing they wrote.
  console.error('❌ Pending incident refused on arrival:', error.message);
  await change(of, (c) => ({
    ...c,
    novedades: c.novedades.filter((p) => p.key !== novedad.key),
    novedadesRechazadas: [...c.novedadesRechazadas, { ...novedad, message: error.message }],
  }));
  return true;
}

async function drainOnce(of: string, ofSession: number, name: LaneName): Promise<void> {
  if (!(await networkState.isOnline())) {
    console.log('⏭️ Outbox: offline, waiting for the connection');
    return;
  }
  for (;;) {
    if (ofSession !== session) return;
    // A panic being sent goes first: the rest waits for it, never the other way round.
    if (name === 'normal') await lanes.urgente.draining;
    if (ofSession !== session) return;
    const next = nextToSend(await readOutbox(of), name);
    if (!next) {
      clearRetry(lanes[name]);
      return;
    }
    if (next.kind === 'lectura') {
      const outcome = await send(next.reading);
      // A logout during the send leaves the reading for its owner's next session.
      if (ofSession !== session) return;
      if (!(await settle(of, next.reading, outcome))) return;
    } else {
      const outcome = await sendNovedad(next.novedad);
      if (ofSession !== session) return;
      if (!(await settleNovedad(of, name, next.novedad, outcome))) return;
    }
  }
}

function drainLane(name: LaneName, of: string, ofSession: number): Promise<void> {
  const lane = lanes[name];
  if (lane.draining) {
    lane.again = true;
    return lane.draining;
  }
  const run = (async () => {
    do {
      lane.again = false;
      try {
        await drainOnce(of, ofSession, name);
      } catch (error) {
        console.error('Error sending pending records:', error);
      }
    } while (lane.again && ofSession === session);
  })().finally(() => {
    if (lane.draining === run) lane.draining = null;
  });
  lane.draining = run;
  return run;
}

/** The records that wait to be sent, one owner at a time: the logged-in user's. */
export const outbox = {
  /** Loads the owner's outbox and sends what waits; also on reconnect, on foreground and on a backoff. */
  async start(newOwner: string): Promise<void> {
    if (owner === newOwner) return;
    outbox.stop();
    owner = newOwner;
    const started = session;
    unsubscribes = [
      networkState.addChangeListener((online) => {
        if (!online) return;
        lanes.urgente.failures = 0;
        lanes.normal.failures = 0;
        void outbox.drain();
      }),
      appState.addChangeListener((state) => {
        if (state === 'active') void outbox.drain();
      }),
    ];
    try {
      const loaded = await readOutbox(newOwner);
      if (started !== session) return;
      contents = loaded;
      emit({ type: 'changed', contents });
    } catch (error) {
      console.error('Error loading the outbox:', error);
    }
    await outbox.drain();
  },

  /** Stops sending (logout); what waits stays stored for the owner. */
  stop(): void {
    unsubscribes.forEach((unsubscribe) => unsubscribe());
    unsubscribes = [];
    for (const lane of Object.values(lanes)) {
      clearRetry(lane);
      lane.draining = null;
      lane.again = false;
      lane.failures = 0;
    }
    session += 1;
    owner = null;
    contents = EMPTY_OUTBOX;
    emit({ type: 'changed', contents });
  },

  /**
   * Keeps the owner's outbox running for as long as the caller needs it (a screen, the drawer);
   * it stops when the last holder lets go. Answers the call that lets go.
   */
  hold(of: string): () => void {
    holders.set(of, (holders.get(of) ?? 0) + 1);
    if (owner !== of) void outbox.start(of);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (holders.get(of) ?? 1) - 1;
      if (left > 0) {
        holders.set(of, left);
        return;
      }
      holders.delete(of);
      if (owner === of) outbox.stop();
    };
  },

  /** Whose outbox is running, if any. */
  owner(): string | null {
    return owner;
  },

  contents(): OutboxContents {
    return contents;
  },

  /** Sends what waits, panics first, one at a time per lane; a call during a run makes it go again. */
  drain(): Promise<void> {
    const of = owner;
    const ofSession = session;
    if (!of) return Promise.resolve();
    const urgent = drainLane('urgente', of, ofSession);
    const normal = drainLane('normal', of, ofSession);
    return Promise.all([urgent, normal]).then(() => undefined);
  },

  /**
   * Stores the reading, then sends it behind those that wait. A refusal comes back as it would
   * without the outbox; no answer leaves it queued.
   */
  async submit(reading: PendingReading): Promise<SubmitOutcome> {
    const of = owner;
    if (!of) throw new Error('No outbox owner: the reading has no session to wait in');
    try {
      await change(of, (c) => ({ ...c, pending: [...c.pending, reading] }));
    } catch (error) {
      console.error('Error storing the reading in the outbox, sent without it:', error);
      return sendOnce(reading);
    }
    live.add(reading.key);
    try {
      await outbox.drain();
      const result = results.get(reading.key);
      return result ?? { kind: 'queued' };
    } finally {
      live.delete(reading.key);
      results.delete(reading.key);
    }
  },

  /**
   * Stores an incident or panic and starts sending it without waiting: the guard sees its state
   * from the outbox's events. Rejects only when it could not be stored on the phone.
   */
  async enqueue(novedad: PendingNovedad): Promise<void> {
    const of = owner;
    if (!of) throw new Error('No outbox owner: the incident has no session to wait in');
    await change(of, (c) => ({ ...c, novedades: [...c.novedades, novedad] }));
    void outbox.drain();
  },

  /** The guard has seen a refused reading's message: it leaves the outbox. */
  async dismissRejected(key: string): Promise<void> {
    const of = owner;
    if (!of) return;
    const reading = contents.rejected.find((r) => r.key === key);
    await change(of, (c) => ({ ...c, rejected: c.rejected.filter((r) => r.key !== key) }));
    if (reading) await dropPhoto(reading);
  },

  /** Changes an incident that still waits (a position that came late); false once it left. */
  async updateNovedad(key: string, patch: Partial<PendingNovedad>): Promise<boolean> {
    const of = owner;
    if (!of) return false;
    let found = false;
    await change(of, (c) => ({
      ...c,
      novedades: c.novedades.map((n) => {
        if (n.key !== key) return n;
        found = true;
        return { ...n, ...patch, key: n.key };
      }),
    }));
    return found;
  },

  /** The guard lets go of a refused incident. */
  async dismissRejectedNovedad(key: string): Promise<void> {
    const of = owner;
    if (!of) return;
    const novedad = contents.novedadesRechazadas.find((r) => r.key === key);
    await change(of, (c) => ({
      ...c,
      novedadesRechazadas: c.novedadesRechazadas.filter((r) => r.key !== key),
    }));
    if (novedad) await dropPhotos(novedad.fotoUris);
  },

  /** How many readings wait for `of`, whether or not it is the running owner. */
  async pendingCount(of: string): Promise<number> {
    return (await readOutbox(of)).pending.length;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
