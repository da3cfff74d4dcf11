import type { AppContext } from '../context.js';

// The organisation's clock is read on every round poll, so its zone is remembered per process:
// for good where this process sees every write (SQLite), for a short while where others may
// change it (PostgreSQL with several processes).
const SHARED_TTL_MS = 30_000;

interface Remembered {
  zone: string;
  at: number;
}

const memos = new WeakMap<AppContext, Map<number, Remembered>>();

function memoOf(ctx: AppContext): Map<number, Remembered> {
  let memo = memos.get(ctx);
  if (!memo) {
    memo = new Map();
    memos.set(ctx, memo);
  }
  return memo;
}

function fresh(ctx: AppContext, entry: Remembered | undefined): entry is Remembered {
  return entry !== undefined && (ctx.caches.enabled || Date.now() - entry.at < SHARED_TTL_MS);
}

/** The organisation's time zone: its own choice, else the server's ORG_TIMEZONE. */
export async function orgTimeZone(ctx: AppContext, orgId: number): Promise<string> {
  const memo = memoOf(ctx);
  const known = memo.get(orgId);
  if (fresh(ctx, known)) return known.zone;
  const row = await ctx.db
    .selectFrom('organizaciones')
    .select('zona_horaria')
    .where('id', '=', orgId)
    .executeTakeFirst();
  const zone = row?.zona_horaria ?? ctx.config.orgTimeZone;
  memo.set(orgId, { zone, at: Date.now() });
  return zone;
}

/** Whether the organisation's zone is remembered and fresh, so nothing need wait for it. */
export function orgTimeZoneKnown(ctx: AppContext, orgId: number): boolean {
  return fresh(ctx, memoOf(ctx).get(orgId));
}

/** The zone last read by `orgTimeZone`, for code that cannot wait; the default before that. */
export function knownOrgTimeZone(ctx: AppContext, orgId: number): string {
  return memoOf(ctx).get(orgId)?.zone ?? ctx.config.orgTimeZone;
}

/**
 * The zone as read with a session (null: the server's ORG_TIMEZONE), so polls need no read of
 * their own for it. Only where the memo lasts a short while: where it lasts for good, a read
 * racing a change of zone in this process could keep the old one.
 */
export function rememberOrgTimeZone(ctx: AppContext, orgId: number, zone: string | null): void {
  if (ctx.caches.enabled) return;
  memoOf(ctx).set(orgId, { zone: zone ?? ctx.config.orgTimeZone, at: Date.now() });
}

/** After this process changed an organisation's zone. */
export function forgetOrgTimeZone(ctx: AppContext, orgId: number): void {
  memoOf(ctx).delete(orgId);
}
