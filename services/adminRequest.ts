import { pickMessage, type MessageTable } from './failureMessages';
import { classifyFailure, RequestError } from './requestError';
import { asRecord } from './responseBody';
import { ServiceError } from './serviceError';

/** An item path: the collection path, the id and a slash. */
export const item = (collection: string, id: number): string => `${collection}${id}/`;

/** The filter of a list, used only when present and not zero. */
export function filter(key: string, id: number | undefined): { params?: Record<string, string> } {
  return id ? { params: { [key]: String(id) } } : {};
}

/** A 2xx answer without the record the operation promises. */
export class MissingRecord extends Error {
  constructor() {
    super('The server answered without the record');
  }
}

/** The member `key` of a created record's answer; without it the creation counts as failed. */
export function recordOf<T>(data: unknown, key: string): T {
  const value = asRecord(data)?.[key];
  if (asRecord(value) === undefined) throw new MissingRecord();
  return value as T;
}

export const memberOf = <T>(data: unknown, key: string): T => asRecord(data)?.[key] as T;

export const count = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

function toServiceError(table: MessageTable, logLine: string, error: unknown): ServiceError {
  if (error instanceof MissingRecord) {
    console.error(logLine, error.message);
    return new ServiceError(pickMessage(table, { kind: 'malformed' }), undefined, 'malformed');
  }
  const body = error instanceof RequestError ? error.response?.data : undefined;
  console.error(logLine, body ?? (error instanceof Error ? error.message : String(error)));
  const failure = classifyFailure(error);
  return new ServiceError(pickMessage(table, failure), body, failure.kind);
}

export interface RequestLogs<T> {
  start: [string, ...unknown[]];
  done: (result: T) => unknown[];
  failed: string;
}

/** Sends one request: logs the step, maps any failure to the operation's message. */
export async function runRequest<T>(
  table: MessageTable,
  logs: RequestLogs<T>,
  send: () => Promise<T>,
): Promise<T> {
  console.log(...logs.start);
  try {
    const result = await send();
    console.log(...logs.done(result));
    return result;
  } catch (error) {
    throw toServiceError(table, logs.failed, error);
  }
}
