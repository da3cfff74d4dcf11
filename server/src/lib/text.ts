/** PostgreSQL cannot store U+0000 in text; both engines refuse it alike so data stays portable. */
export const hasNul = (text: string): boolean => text.includes('\u0000');

export const nulMessage = (field: string): string =>
  `El campo ${field} contiene un carácter no permitido (U+0000).`;

/** The top-level member of a parsed JSON body under which some text holds U+0000. */
export function memberWithNul(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  for (const [member, value] of Object.entries(body)) {
    // Walked with a stack: a deeply nested body must not exhaust the call stack.
    const stack: unknown[] = [value];
    while (stack.length > 0) {
      const item = stack.pop();
      if (typeof item === 'string') {
        if (hasNul(item)) return member;
      } else if (typeof item === 'object' && item !== null) {
        stack.push(...Object.values(item));
      }
    }
  }
  return undefined;
}
