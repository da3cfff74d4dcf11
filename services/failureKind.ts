/**
 * What kind of failure a request met. Decisions (try again, keep a reading, use a local copy)
 * follow from the kind; the words shown come from each service's table.
 */
export type FailureKind =
  /** Sent, and no answer came: no network, the server out of reach, the connection dropped. */
  | 'noConnection'
  /** Sent, and no answer came within the request's time limit. */
  | 'timeout'
  /** The server refused the session's token (401). */
  | 'unauthorized'
  /** The server refused the request itself: any other answer outside 2xx that is not below. */
  | 'refused'
  /** The server could not take it now: a 5xx answer, or 408, 425, 429 ("try later"). */
  | 'serverError'
  /** A 2xx answer without what the operation promises. */
  | 'malformed'
  /** Never sent: the request could not be made (a photo that cannot be read, say). */
  | 'unsent';

/** A failed request as the message tables and callers see it; `status` and `data` when answered. */
export interface Failure {
  kind: FailureKind;
  status?: number;
  data?: unknown;
}

const TRY_LATER = new Set([408, 425, 429]);

/** The kind of an answer outside 2xx. */
export function kindOfStatus(status: number): FailureKind {
  if (status === 401) return 'unauthorized';
  if (status >= 500 || TRY_LATER.has(status)) return 'serverError';
  return 'refused';
}

/** The request left and nothing came back: the server may well have the record, or not. */
export function isUnanswered(kind: FailureKind): boolean {
  return kind === 'noConnection' || kind === 'timeout';
}

/** Whether the same request, sent again later, may succeed. */
export function retryMayHelp(kind: FailureKind): boolean {
  return isUnanswered(kind) || kind === 'serverError';
}
