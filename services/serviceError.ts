import { isUnanswered as unansweredKind, retryMayHelp, type FailureKind } from './failureKind';

export type { FailureKind } from './failureKind';

/** The one failure record of the REST services: a Spanish text ready to show, and its kind. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  /** The server's response body when one came, else the transport's message. */
  readonly details: unknown;
  /** What went wrong, for the callers' decisions; the message is for people. */
  readonly kind: FailureKind;

  constructor(message: string, details: unknown, kind: FailureKind) {
    super(message);
    this.details = details;
    this.kind = kind;
  }

  /** Whether sending the same request later may succeed. */
  get retryMayHelp(): boolean {
    return retryMayHelp(this.kind);
  }
}

/** The Spanish text of a service failure; other failures have none to show. */
export function serviceMessageOf(error: unknown): string {
  return error instanceof ServiceError ? error.message : '';
}

/** The kind of a service failure; any other failure is a fault of the app, never sent. */
export function failureKindOf(error: unknown): FailureKind {
  return error instanceof ServiceError ? error.kind : 'unsent';
}

/** Whether a failure is one of no answer at all, where a local copy may stand in. */
export function isUnanswered(error: unknown): boolean {
  return unansweredKind(failureKindOf(error));
}
