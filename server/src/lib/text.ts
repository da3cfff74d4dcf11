/** PostgreSQL cannot store U+0000 in text; both engines refuse it alike so data stays portable. */
export const hasNul = (text: string): boolean => text.includes('\u0000');

export const nulMessage = (field: string): string =>
  `El campo ${field} contiene un carácter no permitido (U+0000).`;

/** No list a client sends is near this long; a longer one is refused before any other work. */
export const MAX_BODY_ARRAY = 10_000;

export const longListMessage = (field: string | undefined): string =>
  `${field ? `La lista ${field}` : 'La lista'} tiene demasiados elementos (máximo ${MAX_BODY_ARRAY}).`;

export type InputProblem =
  { kind: 'nul'; member: string } | { kind: 'longList'; member: string | undefined };

/**
 * The first top-level member of a parsed JSON body (or query) under which some text holds U+0000
 * or some list is longer than `MAX_BODY_ARRAY`. Walked with an explicit stack and pushed one value
 * at a time: neither a deep nesting nor a huge list may exhaust the call stack.
 */
export function inputProblem(body: unknown): InputProblem | undefined {
  if (Array.isArray(body) && body.length > MAX_BODY_ARRAY) {
    return { kind: 'longList', member: undefined };
  }
  if (typeof body !== 'object' || body === null) return undefined;
  for (const [member, value] of Object.entries(body)) {
    const stack: unknown[] = [value];
    while (stack.length > 0) {
      const item = stack.pop();
      if (typeof item === 'string') {
        if (hasNul(item)) return { kind: 'nul', member };
      } else if (Array.isArray(item)) {
        if (item.length > MAX_BODY_ARRAY) return { kind: 'longList', member };
        for (const entry of item) stack.push(entry);
      } else if (typeof item === 'object' && item !== null) {
        for (const entry of Object.values(item)) stack.push(entry);
      }
    }
  }
  return undefined;
}
