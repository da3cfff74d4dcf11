import { isAxiosError } from 'axios';

import { kindOfStatus, type Failure } from './failureKind';

/** What a failed exchange with the backend looks like to the services. */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  /** The transport's error code; a timeout has one. */
  readonly code?: string;
  /** Present only when the server answered. */
  readonly response?: { status: number; data: unknown };
  /** True when the request left the phone (also on a timeout or a lost connection). */
  readonly request?: true;
  /** The request as the caller gave it, for the failure logs. */
  readonly config: { url: string; method: string; baseURL: string; timeout: number };

  constructor(init: {
    message: string;
    code?: string;
    response?: { status: number; data: unknown };
    sent: boolean;
    config: { url: string; method: string; baseURL: string; timeout: number };
  }) {
    super(init.message);
    this.code = init.code;
    this.response = init.response;
    if (init.sent) this.request = true;
    this.config = init.config;
  }

  static from(error: unknown): RequestError {
    if (error instanceof RequestError) return error;
    if (isAxiosError(error)) {
      const config = error.config;
      return new RequestError({
        message: error.message,
        code: error.code,
        response: error.response
          ? { status: error.response.status, data: error.response.data as unknown }
          : undefined,
        sent: Boolean(error.request) || Boolean(error.response),
        config: {
          url: config?.url ?? '',
          method: (config?.method ?? 'get').toUpperCase(),
          baseURL: config?.baseURL ?? '',
          timeout: config?.timeout ?? 0,
        },
      });
    }
    return new RequestError({
      message: error instanceof Error ? error.message : String(error),
      sent: false,
      config: { url: '', method: '', baseURL: '', timeout: 0 },
    });
  }
}

/** Whether a transport failure was the request's own time limit (a timeout has its code). */
function timedOut(error: RequestError): boolean {
  return (
    error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message))
  );
}

/** Sorts any failure into its kind, with the answer's status and body when one came. */
export function classifyFailure(error: unknown): Failure {
  if (error instanceof RequestError) {
    if (error.response) {
      const { status, data } = error.response;
      return { kind: kindOfStatus(status), status, data };
    }
    if (error.request) return { kind: timedOut(error) ? 'timeout' : 'noConnection' };
  }
  return { kind: 'unsent' };
}
