import { sql, type Kysely } from 'kysely';
import type { LoginLimits } from '../config.js';
import type { Database } from '../db/schema.js';

/** Every this many failures, windows that ended are deleted. */
const SWEEP_EVERY = 500;

/**
 * Fixed-window counters of failed logins, per address and per account, kept in the database so
 * that every server process counts the same: many guards logging in right from one site's
 * address never lock it, and a guard who types the password right is never locked out by others
 * guessing at another account.
 */
export class LoginLimiter {
  private failures = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds to wait when the address or the account is over its limit, else 0. */
  async retryAfter(address: string, account: string): Promise<number> {
    const time = this.now();
    const rows = await this.db
      .selectFrom('login_intentos')
      .select(['clave', 'intentos', 'reinicia_en'])
      .where('clave', 'in', [`ip:${address}`, `cuenta:${account}`])
      .where('reinicia_en', '>', time)
      .execute();
    const limitOf = (key: string) =>
      key.startsWith('ip:') ? this.limits.perAddress : this.limits.perAccount;
    const waits = rows.map((row) =>
      row.intentos >= limitOf(row.clave) ? Number(row.reinicia_en) - time : 0,
    );
    return Math.max(0, ...waits);
  }

  async recordFailure(address: string, account: string): Promise<void> {
    const time = this.now();
    await this.bump(`ip:${address}`, time);
    await this.bump(`cuenta:${account}`, time);
    this.failures += 1;
    if (this.failures % SWEEP_EVERY === 0) {
      await this.db.deleteFrom('login_intentos').where('reinicia_en', '<=', time).execute();
    }
  }

  async clearAccount(account: string): Promise<void> {
    await this.db.deleteFrom('login_intentos').where('clave', '=', `cuenta:${account}`).execute();
  }

  /** One statement, so failures counted at once by several processes all count. */
  private async bump(key: string, time: number): Promise<void> {
    const ended = sql<boolean>`login_intentos.reinicia_en <= ${time}`;
    await this.db
      .insertInto('login_intentos')
      .values({ clave: key, intentos: 1, reinicia_en: time + this.limits.windowMs })
      .onConflict((conflict) =>
        conflict.column('clave').doUpdateSet({
          intentos: sql`CASE WHEN ${ended} THEN 1 ELSE login_intentos.intentos + 1 END`,
          reinicia_en: sql`CASE WHEN ${ended} THEN excluded.reinicia_en ELSE login_intentos.reinicia_en END`,
        }),
      )
      .execute();
  }
}
