import { isUnanswered, type FailureKind } from '@/services/failureKind';

/** Answers that say "try later" (5xx, 429) are retried this many times, then taken as a refusal. */
export const MAX_TRANSIENT_ATTEMPTS = 10;

/**
 * What the outbox does with a send that did not store:
 * - `acknowledge`: the server has it (a 2xx it could not read); it leaves the outbox;
 * - `retry`: it stays and is sent again after a pause;
 * - `waitForLogin`: it stays for its owner's next session, and nothing is tried meanwhile;
 * - `refuse`: the server will not take it; the guard is told (it is kept aside off screen).
 */
export type Disposition = 'acknowledge' | 'retry' | 'waitForLogin' | 'refuse';

export interface SendContext {
  /** The guard waits on screen for this send. */
  onScreen: boolean;
  /** A panic is tried for as long as it takes. */
  panic?: boolean;
  /** "Try later" answers this record met before this one. */
  transientRefusals: number;
}

/**
 * The decision by the failure's kind. Nothing is ever dropped on no answer or a server error: a
 * server that keeps failing gets its retries, then the record is kept aside with the message.
 */
export function dispositionOf(kind: FailureKind, context: SendContext): Disposition {
  if (isUnanswered(kind)) return 'retry';
  switch (kind) {
    case 'serverError':
      return context.panic || context.transientRefusals + 1 < MAX_TRANSIENT_ATTEMPTS
        ? 'retry'
        : 'refuse';
    case 'unauthorized':
      return 'waitForLogin';
    case 'malformed':
      // The server stored it; only a guard on screen is told that the answer was wrong.
      return context.onScreen ? 'refuse' : 'acknowledge';
    default:
      return 'refuse';
  }
}

/** A record after a send that will be retried: one attempt more, and one "try later" more if it was one. */
export function afterFailedSend<T extends { attempts: number; transientRefusals?: number }>(
  record: T,
  kind: FailureKind,
): T {
  return {
    ...record,
    attempts: record.attempts + 1,
    ...(kind === 'serverError' ? { transientRefusals: (record.transientRefusals ?? 0) + 1 } : {}),
  };
}
