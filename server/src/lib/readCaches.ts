import type { FastifyInstance } from 'fastify';
import type { RondaData } from '../domain/rondaView.js';
import { SessionCache } from './sessionCache.js';

export type { CachedSession } from './sessionCache.js';

export type CachedRonda = RondaData & { organizacion_id: number };

/** An answer as sent, with its validator, so a poll neither builds nor hashes it again. */
export interface CachedJson {
  json: string;
  etag: string;
  /** The same text gzipped, made once, for answers past the compression threshold. */
  gzip?: Buffer | null;
}

/** A user's first history page as sent: finished rounds do not change with the clock. */
export interface CachedHistoryPage extends CachedJson {
  next: string | null;
}

const MAX_ENTRIES = 50_000;

class BoundedMap<K, V> {
  private readonly map = new Map<K, V>();
  /** Bumped by every removal, so a value read before it is not stored after it. */
  generation = 0;

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  /** Stores a value read while the generation was `readAt`; a removal since then wins. */
  set(key: K, value: V, readAt: number): void {
    if (readAt !== this.generation) return;
    // Oldest first out; a full clear would make every guard miss at once.
    if (this.map.size >= MAX_ENTRIES) {
      const oldest = this.map.keys().next().value;
      if (oldest !== undefined) this.map.delete(oldest);
    }
    this.map.set(key, value);
  }

  delete(key: K): void {
    this.generation += 1;
    this.map.delete(key);
  }

  clear(): void {
    this.generation += 1;
    this.map.clear();
  }
}

/**
 * Caches for what guards poll every few seconds: their session, round times and round. Round
 * times and rounds are only kept where this process sees every write (SQLite): its own writes
 * drop the entries they touch, and a commit by another process (the command-line tool, the seed)
 * drops everything. Sessions are kept on either database: on SQLite in the same way, on
 * PostgreSQL each for a few seconds (SessionCache).
 */
export class ReadCaches {
  readonly sessions: SessionCache;
  readonly schedules = new BoundedMap<number, CachedJson>();
  readonly rondas = new BoundedMap<number, CachedRonda>();
  readonly historyPages = new BoundedMap<number, CachedHistoryPage>();
  private seenVersion = Number.NaN;
  private checkedThisTurn = false;

  constructor(
    private readonly externalVersion: (() => number) | null,
    sessionTtlMs: number,
  ) {
    // SQLite tells of every commit by another process (sync), which drops every cached session,
    // so there a session stays until then; on PostgreSQL nothing tells, and the time bounds it.
    const exact = externalVersion !== null && sessionTtlMs > 0;
    this.sessions = new SessionCache(exact ? Number.POSITIVE_INFINITY : sessionTtlMs);
  }

  get enabled(): boolean {
    return this.externalVersion !== null;
  }

  /**
   * Run before reading from the caches. The check costs a read of the database header, so it is
   * made once per turn of the event loop: requests read in the same turn as another process's
   * commit are concurrent with it, and a request sent after the commit arrives in a later turn.
   */
  sync(): void {
    if (!this.externalVersion || this.checkedThisTurn) return;
    this.checkedThisTurn = true;
    setImmediate(() => {
      this.checkedThisTurn = false;
    });
    const version = this.externalVersion();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.sessions.clear();
      this.schedules.clear();
      this.rondas.clear();
      this.historyPages.clear();
    }
  }

  /** Accounts switched off or signed out: their sessions must be looked up again. */
  forgetSessions(): void {
    this.sessions.clear();
  }

  forgetSchedules(): void {
    this.schedules.clear();
  }

  /** Posts, their windows or services changed: every round may show them. */
  forgetRondas(): void {
    this.rondas.clear();
    this.historyPages.clear();
  }
}

/** For route groups that change what rounds show: any write in the group drops the cached rounds. */
export function dropCachedRondasOnWrite(app: FastifyInstance): void {
  // onSend runs once the handler has committed and before the caller hears of it.
  app.addHook('onSend', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') app.ctx.caches.forgetRondas();
  });
}
