/** The one failure record of the REST services: a Spanish text ready to show. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  /** The server's response body when one came, else the transport's message. */
  readonly details: unknown;
  /** True when the request went out and no answer came (no signal, a dropped connection). */
  readonly unanswered: boolean;

  constructor(message: string, details: unknown, unanswered = false) {
    super(message);
    this.details = details;
    this.unanswered = unanswered;
  }
}

/** The Spanish text of a service failure; other failures have none to show. */
export function serviceMessageOf(error: unknown): string {
  return error instanceof ServiceError ? error.message : '';
}

/** Whether a failure is one of no answer at all, where a local copy may stand in. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ServiceError && error.unanswered;
}
