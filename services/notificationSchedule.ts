import type { HorarioRonda } from './rondaService.types';

/** Wire weekdays start on Monday (0); the phone's on Sunday (0). */
export function phoneWeekday(diaSemana: number): number {
  return diaSemana === 6 ? 0 : diaSemana + 1;
}

export function isOfToday(entry: HorarioRonda, now: Date): boolean {
  return phoneWeekday(entry.dia_semana) === now.getDay();
}

function parseHora(hora: string): { hours: number; minutes: number } {
  const [hours, minutes] = hora.split(':').map(Number);
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) {
    throw new Error(`Invalid round time: ${JSON.stringify(hora)}`);
  }
  return { hours, minutes };
}

/** Minute of the day of an "HH:MM" text; NaN (never in any window) when unreadable. */
export function minuteOfDay(hora: unknown): number {
  if (typeof hora !== 'string') return Number.NaN;
  try {
    const { hours, minutes } = parseHora(hora);
    return hours * 60 + minutes;
  } catch {
    return Number.NaN;
  }
}

/** Today's date at the round's time, seconds zero; throws when the time is unreadable. */
export function roundTimeToday(hora: string, now: Date): Date {
  const { hours, minutes } = parseHora(hora);
  const at = new Date(now);
  at.setHours(hours, minutes, 0, 0);
  return at;
}
