import type { HorarioRonda } from '@/services/rondaService.types';
import { ROUND_WINDOW_MINUTES } from '@/time/roundWindow';
import { minuteOfDate, minuteOfDay, phoneWeekday } from '@/time/wireTime';

/** Shown when no round is scheduled or none can be found. */
export const NO_NEXT_RONDA = '--:--';

/** A round of today stays "next" until it is this many minutes past. */
const TODAY_GRACE_MINUTES = ROUND_WINDOW_MINUTES;

type ScheduleEntry = Pick<HorarioRonda, 'id' | 'dia_semana' | 'hora_formateada'>;

/**
 * The schedule entry whose time the start view shows: the earliest of today
 * that is not yet 10 minutes past, else the nearest later day. Entries with
 * the excluded time take no part; ties go to the reply's order.
 */
export function pickNextRonda<T extends ScheduleEntry>(
  entries: readonly T[],
  excludedTime: string | null,
  now: Date,
): T | null {
  const candidates = entries.filter(
    (entry) => excludedTime === null || entry.hora_formateada !== excludedTime,
  );
  const today = now.getDay();
  const nowMinute = minuteOfDate(now);

  let best: T | null = null;
  let bestMinute = Infinity;
  for (const entry of candidates) {
    if (phoneWeekday(entry.dia_semana) !== today) continue;
    const t = minuteOfDay(entry.hora_formateada);
    if (t + TODAY_GRACE_MINUTES > nowMinute && t < bestMinute) {
      best = entry;
      bestMinute = t;
    }
  }
  if (best) return best;

  let bestDays = Infinity;
  for (const entry of candidates) {
    const day = phoneWeekday(entry.dia_semana);
    // A passed round of today is never taken for the same weekday next week.
    if (day === today) continue;
    const daysAhead = day > today ? day - today : 7 - today + day;
    const t = minuteOfDay(entry.hora_formateada);
    if (daysAhead < bestDays || (daysAhead === bestDays && t < bestMinute)) {
      best = entry;
      bestDays = daysAhead;
      bestMinute = t;
    }
  }
  return best;
}

/** The next round text for a fetched schedule. */
export function nextRondaText(
  entries: readonly ScheduleEntry[],
  excludedTime: string | null,
  now: Date,
): string {
  return pickNextRonda(entries, excludedTime, now)?.hora_formateada ?? NO_NEXT_RONDA;
}

/** True when the shown round time is 10 minutes or more behind the clock (date ignored). */
export function nextRondaHasPassed(text: string, now: Date): boolean {
  if (text === NO_NEXT_RONDA) return false;
  const t = minuteOfDay(text);
  return Number.isFinite(t) && t + TODAY_GRACE_MINUTES <= minuteOfDate(now);
}

/** One in-app alert per entry and time. */
export function alertKey(entry: ScheduleEntry): string {
  return `${entry.id}-${entry.hora_formateada}`;
}

/** Today at the entry's time, or tomorrow when that moment is already past. */
export function alertTimeFor(entry: ScheduleEntry, now: Date): Date {
  const [hours, minutes] = entry.hora_formateada.split(':').map(Number);
  const at = new Date(now);
  at.setHours(hours, minutes, 0, 0);
  if (at.getTime() < now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}
