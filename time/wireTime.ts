// Weekdays and times of day as the server sends them.

/** The wire counts weekdays Monday first (0…6); the phone's calendar Sunday first. */
export function phoneWeekday(diaSemana: number): number {
  return diaSemana === 6 ? 0 : diaSemana + 1;
}

/** Hours and minutes of an "HH:MM" text (seconds after them are ignored); throws when unreadable. */
export function parseHora(hora: string): { hours: number; minutes: number } {
  const [hours, minutes] = hora.split(':').map(Number);
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) {
    throw new Error(`Invalid round time: ${JSON.stringify(hora)}`);
  }
  return { hours, minutes };
}

/** Minute of the day of an "HH:MM" text; NaN (never in any window) when unreadable. */
export function minuteOfDay(hora: unknown): number {
  if (typeof hora !== 'string') return Number.NaN;
  const [hours, minutes] = hora.split(':').map(Number);
  const minute = hours * 60 + minutes;
  return Number.isFinite(minute) ? minute : Number.NaN;
}

/** Minute of the day of a moment on the phone's clock. */
export function minuteOfDate(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

const WIRE_HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether a text is a time of day as the server takes it: "HH:MM", 00:00 to 23:59. */
export const isWireHora = (text: string): boolean => WIRE_HORA.test(text);

/** The server's own words for a time it refuses. */
export const HORA_INVALIDA = 'Hora inválida, use HH:MM';
