/** A token's last use is written at most this often, so polling costs no write per request. */
export const TOUCH_INTERVAL_MS = 60 * 60_000;

/** Whether a session unused since `usedAt` has expired; an idle limit of 0 means never. */
export function isIdleExpired(usedAt: number, now: number, idleMs: number): boolean {
  return idleMs > 0 && now - usedAt > idleMs;
}

export function needsTouch(usedAt: number, now: number): boolean {
  return now - usedAt >= TOUCH_INTERVAL_MS;
}
