import type { AuthUser } from '../context.js';

export interface CachedSession {
  user: AuthUser;
  /** Last use recorded for the token, in milliseconds since the epoch. */
  usedAt: number;
}

interface Entry {
  session: CachedSession;
  /** Until when, on the cache's clock, the entry may be served. */
  until: number;
}

const MAX_ENTRIES = 50_000;
/** How long, at most, a user's sessions are not stored after they ended (see `ended`). */
const ENDED_HOLD_MS = 5000;

/**
 * The sessions this process looked up lately, by the token's hash, each for `ttlMs` at most:
 * every request of a guard polling every few seconds would otherwise read its session from the
 * database. A session ended through this process is dropped at once; one ended through another
 * process (or host) is served from here for at most `ttlMs` after that (unbounded where the
 * owner drops everything at each commit of another process, as on SQLite).
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /**
   * Users whose sessions were ended lately, with the time until which none of theirs is stored:
   * the ending may still be uncommitted, so a lookup meanwhile can read the old row.
   */
  private readonly ended = new Map<number, number>();
  /** Bumped by every drop, so a session read before it is not stored after it. */
  generation = 0;

  constructor(
    readonly ttlMs: number,
    /** Milliseconds on a steady clock: the bound is real time, whatever the app's clock says. */
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  get(tokenHash: string): CachedSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until > this.clock()) return entry.session;
    this.entries.delete(tokenHash);
    return undefined;
  }

  /** Stores a session read while the generation was `readAt`; a drop since then wins. */
  set(tokenHash: string, session: CachedSession, readAt: number): void {
    if (!this.enabled || readAt !== this.generation) return;
    const now = this.clock();
    const endedUntil = this.ended.get(session.user.id);
    if (endedUntil !== undefined) {
      if (endedUntil > now) return;
      this.ended.delete(session.user.id);
    }
    // Oldest first out; a full clear would make every guard miss at once.
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(tokenHash, { session, until: now + this.ttlMs });
  }

  dropToken(tokenHash: string): void {
    this.generation += 1;
    this.entries.delete(tokenHash);
  }

  dropUser(usuarioId: number): void {
    this.generation += 1;
    const now = this.clock();
    if (this.enabled) this.ended.set(usuarioId, now + Math.min(this.ttlMs, ENDED_HOLD_MS));
    for (const [hash, entry] of this.entries) {
      if (entry.session.user.id === usuarioId) this.entries.delete(hash);
    }
    if (this.ended.size > MAX_ENTRIES) this.forgetOldEndings(now);
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
  }

  private forgetOldEndings(now: number): void {
    for (const [id, until] of this.ended) if (until <= now) this.ended.delete(id);
  }
}
