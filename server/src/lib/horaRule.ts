// The rule for a time of day, read by both the server and the app (which imports this file), so
// a time the app lets through is one the server takes, with the same message. No imports here.

/** "HH:MM", 24-hour clock, two digits each: 00:00 to 23:59. */
export const HORA_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
const HORA_RE = new RegExp(HORA_PATTERN);
export const HORA_INVALIDA = 'Hora inválida, use HH:MM';

export function isHora(text: string): boolean {
  return HORA_RE.test(text);
}

/** Minute of the day of an "HH:MM" text. */
export function horaToMinute(hora: string): number {
  // Read digit by digit (48 is "0", 58 is ":"): every poll of an open round asks this for each
  // window of its posts.
  if (hora.length === 5 && hora.charCodeAt(2) === 58) {
    const hours = (hora.charCodeAt(0) - 48) * 10 + hora.charCodeAt(1) - 48;
    return hours * 60 + (hora.charCodeAt(3) - 48) * 10 + hora.charCodeAt(4) - 48;
  }
  const [h, m] = hora.split(':');
  return Number(h) * 60 + Number(m);
}

export function minuteToHora(minute: number): string {
  const h = Math.floor(minute / 60);
  const m = minute % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}
