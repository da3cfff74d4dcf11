import { UploadFailure } from './upload/readingUpload';

/** Answers that say "try later". */
const TRANSIENT_STATUSES = new Set([408, 425, 429, 500, 502, 503, 504]);

/** How a send that did not store ended, for the callers that treat "no answer" apart. */
export type SendFailure =
  /** The server answered with a refusal; `transient` for answers that say "try later". */
  | { kind: 'refused'; message: string; status: number; transient: boolean }
  /** A 2xx reply the app cannot read: the server has stored it. */
  | { kind: 'unreadable'; message: string }
  /** No answer at all: no connection, the connection dropped, or the time-out. */
  | { kind: 'unanswered'; message: string }
  /** The request could not be built (a photo could not be read). */
  | { kind: 'unsent'; message: string };

/** The failure of an upload as one of the kinds above, with the message chosen for it. */
export function sendFailureOf(error: unknown, message: string): SendFailure {
  const failure = error instanceof UploadFailure ? error.failure : { kind: 'unsent' as const };
  switch (failure.kind) {
    case 'answered':
      return {
        kind: 'refused',
        message,
        status: failure.status,
        transient: TRANSIENT_STATUSES.has(failure.status),
      };
    case 'malformed':
      return { kind: 'unreadable', message };
    case 'unanswered':
      return { kind: 'unanswered', message };
    case 'unsent':
      return { kind: 'unsent', message };
  }
}
