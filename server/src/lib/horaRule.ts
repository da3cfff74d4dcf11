// The rule for a time of day, read by both the server and the app (which imports this file), so
// a time the app lets through is one the server takes, with the same message. No imports here.

/** "HH:MM", 24-hour clock, two digits each: 00:00 to 23:59. */
export const HORA_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
const HORA_RE = new RegExp(HORA_PATTERN);
export const HORA_INVALIDA = 'Hora inválida, use HH:MM';

export function isHora(text: string): boolean {
  return HORA_RE.test(text);
}
