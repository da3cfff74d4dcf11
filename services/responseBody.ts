/** Readers for server bodies, which may be text, lists or records lacking members. */

export type BodyRecord = Record<string, unknown>;

/** The body when it is a plain record (not a list, not text), else undefined. */
export function asRecord(value: unknown): BodyRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as BodyRecord)
    : undefined;
}

/** A member that is a non-empty text, else undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A member that is a text (possibly empty), else undefined. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A member that is a list, else undefined. */
export function list(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The body as it may be logged or kept in a failure: a `token` member is masked. */
export function withoutToken(value: unknown): unknown {
  const record = asRecord(value);
  if (!record || !('token' in record)) return value;
  return { ...record, token: '***' };
}
