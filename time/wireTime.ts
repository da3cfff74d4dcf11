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
