import type { Failure, FailureKind } from './failureKind';
import { asRecord, nonEmptyText } from './responseBody';

export type { Failure } from './failureKind';

type Test = (failure: Failure) => boolean;
type Message = (failure: Failure) => string;

/** One row of a failure table: the first row whose `when` holds gives the message. */
export interface MessageRow {
  /** What the row covers, for reading the table and naming its tests. */
  readonly failure: string;
  readonly when: Test;
  /** May be empty: the screen then shows its own fallback text. */
  readonly message: Message;
}

export type MessageTable = readonly MessageRow[];

export function pickMessage(table: MessageTable, failure: Failure): string {
  const row = table.find((r) => r.when(failure));
  return row ? row.message(failure) : '';
}

/** The member `key` of an answered failure's body, when the body is a record. */
function bodyMember(failure: Failure, key: string): unknown {
  if (failure.status === undefined) return undefined;
  return asRecord(failure.data)?.[key];
}

// Tests
export const ofKind =
  (...kinds: FailureKind[]): Test =>
  (f) =>
    kinds.includes(f.kind);
/** The server answered outside 2xx. */
export const answered: Test = (f) => f.status !== undefined;
/** Sent, no answer: no connection or the time limit. */
export const unanswered: Test = ofKind('noConnection', 'timeout');
export const malformed: Test = ofKind('malformed');
export const always: Test = () => true;
export const answeredWith =
  (...statuses: number[]): Test =>
  (f) =>
    f.status !== undefined && statuses.includes(f.status);
export const allOf =
  (...tests: Test[]): Test =>
  (f) =>
    tests.every((t) => t(f));
/** The body is a record holding `key` (null counts as absent). */
export const bodyHas =
  (key: string): Test =>
  (f) =>
    bodyMember(f, key) !== undefined && bodyMember(f, key) !== null;
export const bodyHasText =
  (key: string): Test =>
  (f) =>
    nonEmptyText(bodyMember(f, key)) !== undefined;

// Messages
export const fixed =
  (message: string): Message =>
  () =>
    message;
/** The body's text under `key`. */
export const textOf =
  (key: string): Message =>
  (f) =>
    nonEmptyText(bodyMember(f, key)) ?? '';
/** The first entry of the list under `key`, or the value itself when it is a text. */
export const firstOf =
  (key: string): Message =>
  (f) => {
    const value = bodyMember(f, key);
    const first: unknown = Array.isArray(value) ? value[0] : value;
    return typeof first === 'string' ? first : '';
  };

/** The body under `key` gives a non-empty text by the rule of `firstOf`. */
export const bodyHasFirstText =
  (key: string): Test =>
  (f) =>
    firstOf(key)(f) !== '';
