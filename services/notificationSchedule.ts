import { parseHora, phoneWeekday } from '@/time/wireTime';

import type { HorarioRonda } from './rondaService.types';

export function isOfToday(entry: HorarioRonda, now: Date): boolean {
  return phoneWeekday(entry.dia_semana) === now.getDay();
}

/** Today's date at the round's time, seconds zero; throws when the time is unreadable. */
export function roundTimeToday(hora: string, now: Date): Date {
  const { hours, minutes } = parseHora(hora);
  const at = new Date(now);
  at.setHours(hours, minutes, 0, 0);
  return at;
}
