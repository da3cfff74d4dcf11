import {
  allOf,
  always,
  answered,
  answeredWith,
  bodyHas,
  bodyHasFirstText,
  bodyHasText,
  firstOf,
  fixed,
  textOf,
  unanswered,
  type MessageRow,
} from './failureMessages';

// The rows the services' tables are built from, and the texts they share.

/** Sent, and no answer came. */
export const NO_CONNECTION = 'No se pudo conectar con el servidor';
export const SERVER_ERROR = 'Error del servidor. Intente más tarde';

/** An answer with one of `statuses`: the fixed text. */
export const statusRow = (message: string, ...statuses: number[]): MessageRow => ({
  failure: `answered ${statuses.join(' or ')}`,
  when: answeredWith(...statuses),
  message: fixed(message),
});

/** Any answer whose body holds a text under `key`: that text. */
export const textRow = (key: string): MessageRow => ({
  failure: `answered, body has a ${key} text`,
  when: allOf(answered, bodyHasText(key)),
  message: textOf(key),
});

/**
 * An answer (with one of `statuses`, or any) whose body gives a text under `key`, alone or first
 * of a list: that text. A body whose `key` gives none falls through to the next row.
 */
export const firstTextRow = (key: string, ...statuses: number[]): MessageRow => ({
  failure: `answered ${statuses.join(' or ') || 'with any status'}, body has a ${key} text`,
  when: allOf(statuses.length ? answeredWith(...statuses) : answered, bodyHasFirstText(key)),
  message: firstOf(key),
});

/**
 * An answer with one of `statuses` whose body names `key` at all: its text, alone or first of a
 * list, or none (the screen's own fallback) when it holds no text.
 */
export const namedRow = (key: string, ...statuses: number[]): MessageRow => ({
  failure: `answered ${statuses.join(' or ')}, body names ${key}`,
  when: allOf(answeredWith(...statuses), bodyHas(key)),
  message: firstOf(key),
});

/** Any other answer: the fixed text. */
export const answeredRow = (message: string): MessageRow => ({
  failure: 'answered, otherwise',
  when: answered,
  message: fixed(message),
});

export const noReplyRow = (message = NO_CONNECTION): MessageRow => ({
  failure: 'sent, no answer',
  when: unanswered,
  message: fixed(message),
});

/** The last row: whatever is left (never sent, a reply without its record) gives the fixed text. */
export const otherwiseRow = (message: string): MessageRow => ({
  failure: 'anything else',
  when: always,
  message: fixed(message),
});

/** The usual end of a table: an answer or a failure to send gives `fallback`, no answer says so. */
export const fallbackRows = (fallback: string): MessageRow[] => [
  answeredRow(fallback),
  noReplyRow(),
  otherwiseRow(fallback),
];

/** A refusal naming one of `members` gives its text; then the server's detail; then `fallback`. */
export const refusalTable = (fallback: string, members: readonly string[] = []): MessageRow[] => [
  ...members.map((member) => namedRow(member, 400)),
  textRow('detail'),
  ...fallbackRows(fallback),
];
