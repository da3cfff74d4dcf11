import type { LoginLimits } from '../config.js';

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window counters in memory of failed logins, per address and per account: many guards
 * logging in right from one site's address never lock it, and a guard who types the password
 * right is never locked out by others guessing at another account.
 */
export class LoginLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds to wait when the address or the account is over its limit, else 0. */
  retryAfter(address: string, account: string): number {
    const time = this.now();
    const waits = [
      this.waitFor(`ip:${address}`, this.limits.perAddress, time),
      this.waitFor(`cuenta:${account}`, this.limits.perAccount, time),
    ];
    return Math.max(...waits);
  }

  recordFailure(address: string, account: string): void {
    this.bump(`ip:${address}`);
    this.bump(`cuenta:${account}`);
  }

  clearAccount(account: string): void {
    this.windows.delete(`cuenta:${account}`);
  }

  private waitFor(key: string, limit: number, time: number): number {
    const window = this.windows.get(key);
    if (!window || window.resetAt <= time) return 0;
    return window.count >= limit ? window.resetAt - time : 0;
  }

  private bump(key: string): void {
    const time = this.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= time) {
      if (this.windows.size > 100_000) this.sweep(time);
      this.windows.set(key, { count: 1, resetAt: time + this.limits.windowMs });
    } else {
      window.count += 1;
    }
  }

  private sweep(time: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= time) this.windows.delete(key);
  }
}
