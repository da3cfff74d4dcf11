// The server's own rule and message for a time of day, so the app refuses exactly what it would.
import { HORA_INVALIDA, isHora } from '@/server/src/lib/horaRule';

export { HORA_INVALIDA, isHora };

/** The message for a time as typed: none while the field is empty or the time is valid. */
export function horaError(text: string): string | null {
  const typed = text.trim();
  return typed === '' || isHora(typed) ? null : HORA_INVALIDA;
}
