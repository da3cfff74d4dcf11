import { sql, type Kysely } from 'kysely';
import type { LoginLimits } from '../config.js';
import type { Database } from '../db/schema.js';

/** Every this many recorded events, windows that ended are deleted. */
const SWEEP_EVERY = 500;

/**
 * Who a login attempt is about: the account's id when the typed name (e-mail or user name)
 * belongs to one, else the typed name itself, so that made-up names are counted exactly like real
 * ones and a lock tells nothing about which accounts exist.
 */
export type LoginSubject = { accountId: number } | { typed: string };

const subjectKey = (subject: LoginSubject): string =>
  'accountId' in subject ? `cuenta:${subject.accountId}` : `nombre:${subject.typed}`;

const keys = (address: string, subject: LoginSubject) => {
  const who = subjectKey(subject);
  return {
    address: `ip:${address}`,
    pair: `par:${who}|${address}`,
    total: `total:${who}`,
    unlocked: `desbloqueo:${who}`,
  };
};

interface Counter {
  clave: string;
  intentos: number;
  reinicia_en: number;
}

/**
 * Fixed-window counters of failed logins, kept in the database so that every server process
 * counts the same. The rule:
 * - one address may fail `perAccount` times on one account per window; after that only this
 *   address is refused for this account, so a stranger's guesses never lock the guard out;
 * - past `accountTotal` failures on one account from all addresses in the brake window, every
 *   address that has failed on it in its own window is refused for it (each further address gets
 *   one guess instead of `perAccount`); addresses that have not failed still get in;
 * - one address may fail `perAddress` times in all per window, whatever the accounts;
 * - a correct password clears its own address's count for that account; an administrator's
 *   unlock clears every count of the account and lets it past the address limit for a window.
 */
export class LoginLimiter {
  private events = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds to wait before this address may try this account again, else 0. */
  async retryAfter(address: string, subject: LoginSubject): Promise<number> {
    const time = this.now();
    const key = keys(address, subject);
    const rows = await this.live([key.address, key.pair, key.total, key.unlocked], time);
    const find = (clave: string) => rows.find((row) => row.clave === clave);
    const waitOf = (row: Counter | undefined, limit: number) =>
      row && row.intentos >= limit ? Number(row.reinicia_en) - time : 0;
    const pair = find(key.pair);
    const total = find(key.total);
    const waits = [waitOf(pair, this.limits.perAccount)];
    if (!find(key.unlocked)) waits.push(waitOf(find(key.address), this.limits.perAddress));
    if (pair && total && total.intentos >= this.limits.accountTotal) {
      // Braked: an address that failed on the account waits until its own count ends.
      waits.push(Number(pair.reinicia_en) - time);
    }
    return Math.max(0, ...waits);
  }

  async recordFailure(address: string, subject: LoginSubject): Promise<void> {
    const time = this.now();
    const key = keys(address, subject);
    await this.bump(key.address, time, this.limits.windowMs);
    await this.bump(key.pair, time, this.limits.windowMs);
    await this.bump(key.total, time, this.limits.brakeWindowMs);
    await this.sweep(time);
  }

  /** A correct password from this address: its failures on this account are forgiven. */
  async recordSuccess(address: string, subject: LoginSubject): Promise<void> {
    await this.db
      .deleteFrom('login_intentos')
      .where('clave', '=', keys(address, subject).pair)
      .execute();
  }

  /**
   * An administrator's unlock: every count of the account goes, and for one window the account
   * may be tried from addresses that are over their own limit (an office behind one address).
   */
  async unlockAccount(accountId: number): Promise<void> {
    const time = this.now();
    const key = keys('', { accountId });
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('login_intentos')
        .where((eb) =>
          eb.or([eb('clave', '=', key.total), eb('clave', 'like', `par:cuenta:${accountId}|%`)]),
        )
        .execute();
      await trx
        .insertInto('login_intentos')
        .values({ clave: key.unlocked, intentos: 0, reinicia_en: time + this.limits.windowMs })
        .onConflict((conflict) =>
          conflict.column('clave').doUpdateSet({ reinicia_en: time + this.limits.windowMs }),
        )
        .execute();
    });
  }

  /** Counts an event that has a limit of its own (a registration), and says whether it is over. */
  async take(key: string, limit: number, windowMs: number): Promise<number> {
    const time = this.now();
    const [row] = await this.live([key], time);
    if (row && row.intentos >= limit) return Number(row.reinicia_en) - time;
    await this.bump(key, time, windowMs);
    await this.sweep(time);
    return 0;
  }

  private async live(claves: string[], time: number): Promise<Counter[]> {
    return this.db
      .selectFrom('login_intentos')
      .select(['clave', 'intentos', 'reinicia_en'])
      .where('clave', 'in', claves)
      .where('reinicia_en', '>', time)
      .execute();
  }

  private async sweep(time: number): Promise<void> {
    this.events += 1;
    if (this.events % SWEEP_EVERY === 0) {
      await this.db.deleteFrom('login_intentos').where('reinicia_en', '<=', time).execute();
    }
  }

  /** One statement, so failures counted at once by several processes all count. */
  private async bump(key: string, time: number, windowMs: number): Promise<void> {
    const ended = sql<boolean>`login_intentos.reinicia_en <= ${time}`;
    await this.db
      .insertInto('login_intentos')
      .values({ clave: key, intentos: 1, reinicia_en: time + windowMs })
      .onConflict((conflict) =>
        conflict.column('clave').doUpdateSet({
          intentos: sql`CASE WHEN ${ended} THEN 1 ELSE login_intentos.intentos + 1 END`,
          reinicia_en: sql`CASE WHEN ${ended} THEN excluded.reinicia_en ELSE login_intentos.reinicia_en END`,
        }),
      )
      .execute();
  }
}
