/** The one failure record of the REST services: a Spanish text ready to show. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  /** The server's response body when one came, else the transport's message. */
  readonly details: unknown;

  constructor(message: string, details: unknown) {
    super(message);
    this.details = details;
  }
}

/** The Spanish text of a service failure; other failures have none to show. */
export function serviceMessageOf(error: unknown): string {
  return error instanceof ServiceError ? error.message : '';
}
