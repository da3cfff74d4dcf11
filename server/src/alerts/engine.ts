import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { loadOrgZones, type OrgZones } from './orgZones.js';
import { alertKinds, type CheckSettings, type NewAlert } from './registry.js';
import { insertAlerts, type CreatedAlert } from './store.js';

const MARK = 'comprobacion_periodica';
/** Each check reads a little before the last one's end: a write that committed late still counts. */
export const OVERLAP_MS = 2 * 60_000;
/** How far back the first check ever looks. */
export const FIRST_LOOKBACK_MS = 2 * 60 * 60_000;
/** After a long stop the check reads no further back than this. */
export const MAX_LOOKBACK_MS = 24 * 60 * 60_000;
/** The PostgreSQL advisory lock that lets one process at a time run the periodic check. */
export const CHECK_LOCK_KEY = 5_021_021;
const ZONES_TTL_MS = 30_000;

export interface EngineDeps {
  db: Kysely<Database>;
  dialect: Dialect;
  now: () => Date;
  /** The zone of organisations that chose none. */
  defaultZone: string;
  graceMs: number;
  staleMs: number;
  /** Whether mail notices are queued (an SMTP server is set). */
  mail: boolean;
  /** Told of every alert raised, after its transaction committed. */
  onCreated?: (alerts: readonly CreatedAlert[]) => void;
  onError?: (error: unknown, what: string) => void;
}

export interface CheckResult {
  /** false: another process held the check. */
  ran: boolean;
  created: CreatedAlert[];
}

/**
 * Raises alerts: periodically over what became due since the last check, and at once for a
 * finished round or a stored reading. Every alert is inserted once per kind and subject, so
 * overlapping checks, restarts and several processes never raise one twice.
 */
export class AlertEngine {
  private readonly running = new Set<Promise<unknown>>();
  private checking: Promise<CheckResult> | null = null;
  private zones: { at: number; zones: OrgZones } | null = null;

  constructor(private readonly deps: EngineDeps) {}

  /** The periodic check; a call while one runs in this process joins it. */
  check(): Promise<CheckResult> {
    if (!this.checking) {
      this.checking = this.runCheck().finally(() => {
        this.checking = null;
      });
    }
    return this.checking;
  }

  private async runCheck(): Promise<CheckResult> {
    const { db, dialect } = this.deps;
    const result = await db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') {
        const { rows } = await sql<{
          locked: boolean;
        }>`SELECT pg_try_advisory_xact_lock(${CHECK_LOCK_KEY}) AS locked`.execute(trx);
        if (!rows[0]?.locked) return { ran: false, created: [] };
      }
      const now = this.deps.now();
      const to = now.getTime();
      const mark = await trx
        .selectFrom('alerta_marcas')
        .select('hasta')
        .where('nombre', '=', MARK)
        .executeTakeFirst();
      const from = mark
        ? Math.max(Date.parse(mark.hasta) - OVERLAP_MS, to - MAX_LOOKBACK_MS)
        : to - FIRST_LOOKBACK_MS;
      const span = { ...(await this.settingsOf(trx)), from: new Date(Math.min(from, to)), to: now };
      const found: NewAlert[] = [];
      for (const kind of alertKinds()) {
        if (kind.detect) found.push(...(await kind.detect(trx, span)));
      }
      const created = await insertAlerts(trx, found, now, this.deps.mail);
      await trx
        .insertInto('alerta_marcas')
        .values({ nombre: MARK, hasta: now.toISOString() })
        .onConflict((oc) => oc.column('nombre').doUpdateSet({ hasta: now.toISOString() }))
        .execute();
      return { ran: true, created };
    });
    if (result.created.length > 0) this.deps.onCreated?.(result.created);
    return result;
  }

  /** The organisations' zones are read again at most every half minute: they rarely change. */
  private async settingsOf(db: Kysely<Database>): Promise<CheckSettings> {
    const { graceMs, staleMs, defaultZone } = this.deps;
    if (!this.zones || Date.now() - this.zones.at > ZONES_TTL_MS) {
      this.zones = { at: Date.now(), zones: await loadOrgZones(db, defaultZone) };
    }
    return { graceMs, staleMs, zones: this.zones.zones };
  }

  /** Raises alerts found elsewhere (a feature's own event); answers those that are new. */
  async raise(alerts: readonly NewAlert[]): Promise<CreatedAlert[]> {
    const { db } = this.deps;
    const created = await db
      .transaction()
      .execute((trx) => insertAlerts(trx, alerts, this.deps.now(), this.deps.mail));
    if (created.length > 0) this.deps.onCreated?.(created);
    return created;
  }

  /** A round was finished: its alerts are raised now, after the answer, never slowing it. */
  roundFinished(rondaId: number): void {
    this.inBackground('round', async () => {
      const found: NewAlert[] = [];
      const settings = await this.settingsOf(this.deps.db);
      for (const kind of alertKinds()) {
        if (kind.forRound) found.push(...(await kind.forRound(this.deps.db, rondaId, settings)));
      }
      return found;
    });
  }

  /** A reading was stored: its alerts are raised now, after the answer. */
  readingStored(lecturaId: number): void {
    this.inBackground('reading', async () => {
      const found: NewAlert[] = [];
      const settings = await this.settingsOf(this.deps.db);
      for (const kind of alertKinds()) {
        if (kind.forReading)
          found.push(...(await kind.forReading(this.deps.db, lecturaId, settings)));
      }
      return found;
    });
  }

  private inBackground(what: string, find: () => Promise<NewAlert[]>): void {
    const task = (async () => {
      const found = await find();
      if (found.length > 0) await this.raise(found);
    })().catch((error: unknown) => this.deps.onError?.(error, what));
    this.running.add(task);
    void task.finally(() => this.running.delete(task));
  }

  /** Resolves once the alerts of every event so far have been raised (tests and shutdown). */
  async settled(): Promise<void> {
    while (this.running.size > 0 || this.checking) {
      await Promise.allSettled([...this.running, ...(this.checking ? [this.checking] : [])]);
    }
  }
}
