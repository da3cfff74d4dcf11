import { errorText } from '../lib/apiError.js';
import type { Ronda, TagRonda } from '../wire/rondas.js';

/**
 * The post to read next: the first one, in the round's order, that is open now and unread.
 * Posts closed now, deleted or switched off are never open, so they never hold the guard up.
 */
export function nextPost(view: Ronda): TagRonda | undefined {
  return view.tags.find((tag) => tag.disponible && !tag.escaneado);
}

export const outOfOrderMessage = (expected: TagRonda): string =>
  `Debe escanear primero: "${expected.descripcion || expected.codigo}" (Orden: ${expected.orden})`;

/** Refuses a reading of any post but the next one. */
export function assertReadingInOrder(view: Ronda, tagId: number): void {
  const expected = nextPost(view);
  if (expected && expected.id !== tagId) throw errorText(outOfOrderMessage(expected));
}
