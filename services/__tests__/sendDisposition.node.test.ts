import type { FailureKind } from '../failureKind';
import {
  afterFailedSend,
  dispositionOf,
  MAX_TRANSIENT_ATTEMPTS,
  type Disposition,
  type SendContext,
} from '../outbox/sendDisposition';

const background: SendContext = { onScreen: false, transientRefusals: 0 };
const onScreen: SendContext = { onScreen: true, transientRefusals: 0 };
const lastTry: SendContext = { onScreen: false, transientRefusals: MAX_TRANSIENT_ATTEMPTS - 1 };
const oneBefore: SendContext = { onScreen: false, transientRefusals: MAX_TRANSIENT_ATTEMPTS - 2 };
const panic: SendContext = { ...lastTry, panic: true };

// A record is dropped only when the server has it or will never take it; a guard on screen and
// a panic change only what is said and how long it is tried.
test.each<[FailureKind, string, Disposition, SendContext]>([
  ['noConnection', 'background', 'retry', background],
  ['noConnection', 'on screen', 'retry', onScreen],
  ['noConnection', 'after many "try later"', 'retry', lastTry],
  ['timeout', 'background', 'retry', background],
  ['timeout', 'on screen', 'retry', onScreen],
  ['serverError', 'background', 'retry', background],
  ['serverError', 'on screen', 'retry', onScreen],
  ['serverError', 'the last "try later" but one', 'retry', oneBefore],
  ['serverError', 'the last "try later" allowed', 'refuse', lastTry],
  ['serverError', 'a panic, however often', 'retry', panic],
  ['unauthorized', 'background', 'waitForLogin', background],
  ['unauthorized', 'on screen', 'waitForLogin', onScreen],
  ['refused', 'background', 'refuse', background],
  ['refused', 'on screen', 'refuse', onScreen],
  ['refused', 'a panic', 'refuse', panic],
  ['malformed', 'background (the server stored it)', 'acknowledge', background],
  ['malformed', 'on screen (the guard is told)', 'refuse', onScreen],
  ['unsent', 'background', 'refuse', background],
])('%s, %s → %s', (kind, _label, expected, context) => {
  expect(dispositionOf(kind, context)).toBe(expected);
});

// Only "try later" answers count towards the limit; a stored count is kept by the other kinds.
test.each<[FailureKind, { attempts: number; transientRefusals?: number }, object]>([
  ['noConnection', { attempts: 0 }, { attempts: 1 }],
  ['timeout', { attempts: 4, transientRefusals: 2 }, { attempts: 5, transientRefusals: 2 }],
  ['serverError', { attempts: 2 }, { attempts: 3, transientRefusals: 1 }],
  ['serverError', { attempts: 3, transientRefusals: 2 }, { attempts: 4, transientRefusals: 3 }],
])('a failed send of %s counts %j as %j', (kind, record, expected) => {
  expect(afterFailedSend({ key: 'k', ...record }, kind)).toEqual({ key: 'k', ...expected });
});
