import { appState } from '@/devices/appState';
import { networkState } from '@/devices/networkState';
import { photoStore } from '@/devices/photoStore';
import { rondaService, type ReadingOutcome } from '@/services/rondaService';
import type { Lectura } from '@/services/rondaService.types';

import { retryDelayMs } from './backoff';
import { readOutbox, updateOutbox } from './outboxStore';
import { EMPTY_OUTBOX, type OutboxContents, type PendingReading } from './outboxTypes';

/** While the guard waits on screen, a send gives up sooner: the outbox keeps the reading anyway. */
export const LIVE_TIMEOUT_MS = 30_000;
export const BACKGROUND_TIMEOUT_MS = 120_000;
/** Answers that say "try later" (5xx, 429) are retried this many times, then taken as a refusal. */
export const MAX_TRANSIENT_ATTEMPTS = 10;

export type SubmitOutcome =
  | { kind: 'stored'; lectura: Lectura }
  | { kind: 'refused'; message: string }
  /** No answer: the reading waits in the outbox and will be sent. */
  | { kind: 'queued' };

export type OutboxEvent =
  | { type: 'changed'; contents: OutboxContents }
  /** Sent and acknowledged; `lectura` when the answer could be read. */
  | { type: 'stored'; reading: PendingReading; lectura?: Lectura };

type Listener = (event: OutboxEvent) => void;

let owner: string | null = null;
/** Counts sessions: a send begun in an earlier one (say, before a logout) changes nothing after. */
let session = 0;
let contents: OutboxContents = EMPTY_OUTBOX;
let failures = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let draining: Promise<void> | null = null;
let again = false;
let unsubscribes: (() => void)[] = [];
const live = new Set<string>();
const results = new Map<string, SubmitOutcome>();
const listeners = new Set<Listener>();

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

function clearRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function scheduleRetry(): void {
  clearRetry();
  const delay = retryDelayMs(failures);
  console.log(`🔄 Outbox: next try in ${delay / 1000} s`);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void outbox.drain();
  }, delay);
}

async function dropPhoto(reading: PendingReading): Promise<void> {
  if (!reading.fotoUri) return;
  try {
    await photoStore.remove(reading.fotoUri);
  } catch (error) {
    console.error('Error removing a sent photo:', error);
  }
}

function send(reading: PendingReading): Promise<ReadingOutcome> {
  return rondaService.sendTagReading({
    rondaId: reading.rondaId,
    tagId: reading.tagId,
    comentario: reading.comentario,
    fotoUri: reading.fotoUri,
    horaDispositivo: reading.horaDispositivo,
    idempotencyKey: reading.key,
    timeoutMs: live.size > 0 ? LIVE_TIMEOUT_MS : BACKGROUND_TIMEOUT_MS,
  });
}

/** One send with no outbox behind it, for when the reading cannot be stored on the phone. */
async function sendOnce(reading: PendingReading): Promise<SubmitOutcome> {
  live.add(reading.key);
  try {
    const outcome = await send(reading);
    if (outcome.kind === 'stored') return outcome;
    return { kind: 'refused', message: outcome.message };
  } finally {
    live.delete(reading.key);
  }
}

/** Takes one send's outcome; answers whether the next reading may be sent now. */
async function settle(of: string, reading: PendingReading, outcome: ReadingOutcome) {
  const onScreen = live.has(reading.key);
  const acknowledged = outcome.kind === 'stored' || (outcome.kind === 'unreadable' && !onScreen);
  if (acknowledged) {
    // Told before the entry leaves, so a screen never shows the post as unread in between.
    emit({
      type: 'stored',
      reading,
      ...(outcome.kind === 'stored' ? { lectura: outcome.lectura } : {}),
    });
    if (outcome.kind === 'stored' && onScreen) results.set(reading.key, outcome);
    failures = 0;
    await change(of, without(reading.key));
    await dropPhoto(reading);
    return true;
  }
  const transient = outcome.kind === 'refused' && outcome.transient;
  const retryLater =
    outcome.kind === 'unanswered' ||
    (transient && !onScreen && (reading.transientRefusals ?? 0) + 1 < MAX_TRANSIENT_ATTEMPTS);
  if (retryLater) {
    failures += 1;
    const count = (p: PendingReading): PendingReading => ({
      ...p,
      attempts: p.attempts + 1,
      ...(transient ? { transientRefusals: (p.transientRefusals ?? 0) + 1 } : {}),
    });
    await change(of, (c) => ({
      ...c,
      pending: c.pending.map((p) => (p.key === reading.key ? count(p) : p)),
    }));
    scheduleRetry();
    return false;
  }
  // The session is no longer valid: what waits is the user's still, for their next login.
  if (outcome.kind === 'refused' && outcome.status === 401 && !onScreen) {
    console.log('⏭️ Outbox: the session was refused; readings wait for the next login');
    clearRetry();
    return false;
  }
  // Refused. On screen the guard sees it at once, as without the outbox; later it is kept aside.
  if (onScreen) {
    await change(of, without(reading.key));
    await dropPhoto(reading);
    results.set(reading.key, { kind: 'refused', message: outcome.message });
    return true;
  }
  console.error('❌ Pending reading refused on arrival:', reading.nombre, outcome.message);
  await change(of, (c) => ({
    pending: c.pending.filter((p) => p.key !== reading.key),
    rejected: [...c.rejected, { ...reading, message: outcome.message }],
  }));
  return true;
}

async function drainOnce(of: string, ofSession: number): Promise<void> {
  if (!(await networkState.isOnline())) {
    console.log('⏭️ Outbox: offline, waiting for the connection');
    return;
  }
  for (;;) {
    if (ofSession !== session) return;
    const next = (await readOutbox(of)).pending[0];
    if (!next) {
      clearRetry();
      return;
    }
    const outcome = await send(next);
    // A logout during the send leaves the reading for its owner's next session.
    if (ofSession !== session) return;
    if (!(await settle(of, next, outcome))) return;
  }
}

/** The readings that wait to be sent, one owner at a time: the logged-in user's. */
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
        failures = 0;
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

  /** Stops sending (logout, screen gone); what waits stays stored for the owner. */
  stop(): void {
    unsubscribes.forEach((unsubscribe) => unsubscribe());
    unsubscribes = [];
    clearRetry();
    session += 1;
    owner = null;
    draining = null;
    again = false;
    contents = EMPTY_OUTBOX;
    failures = 0;
    emit({ type: 'changed', contents });
  },

  contents(): OutboxContents {
    return contents;
  },

  /** Sends what waits, in order, one at a time; a call during a run makes it go round again. */
  drain(): Promise<void> {
    if (draining) {
      again = true;
      return draining;
    }
    const of = owner;
    const ofSession = session;
    if (!of) return Promise.resolve();
    const run = (async () => {
      do {
        again = false;
        try {
          await drainOnce(of, ofSession);
        } catch (error) {
          console.error('Error sending pending readings:', error);
        }
      } while (again && ofSession === session);
    })().finally(() => {
      if (draining === run) draining = null;
    });
    draining = run;
    return run;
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

  /** The guard has seen a refused reading's message: it leaves the outbox. */
  async dismissRejected(key: string): Promise<void> {
    const of = owner;
    if (!of) return;
    const reading = contents.rejected.find((r) => r.key === key);
    await change(of, (c) => ({ ...c, rejected: c.rejected.filter((r) => r.key !== key) }));
    if (reading) await dropPhoto(reading);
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
