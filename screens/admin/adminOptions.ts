import type { IconSymbolName } from '@/components/IconSymbol';

/** Weekdays as the server numbers them: 0 = Monday. */
export const DAY_OPTIONS = [
  { value: 0, label: 'Lunes', short: 'L' },
  { value: 1, label: 'Martes', short: 'Ma' },
  { value: 2, label: 'Miércoles', short: 'Mi' },
  { value: 3, label: 'Jueves', short: 'J' },
  { value: 4, label: 'Viernes', short: 'V' },
  { value: 5, label: 'Sábado', short: 'S' },
  { value: 6, label: 'Domingo', short: 'D' },
] as const;

export const ALL_DAYS: number[] = DAY_OPTIONS.map((d) => d.value);

export type TipoRonda = 'semanal' | 'personalizado';

export const TIPO_RONDA_OPTIONS: readonly {
  value: TipoRonda;
  label: string;
  description: string;
  icon: IconSymbolName;
}[] = [
  {
    value: 'semanal',
    label: 'Semanal',
    description: 'Lun-Dom automático',
    icon: 'calendar.badge.clock',
  },
  {
    value: 'personalizado',
    label: 'Personalizado',
    description: 'Tú eliges los días',
    icon: 'gear',
  },
];

export type FrecuenciaChoice = 60 | 'custom';

export const FRECUENCIA_OPTIONS: readonly { value: FrecuenciaChoice; label: string }[] = [
  { value: 60, label: 'Cada hora' },
  { value: 'custom', label: 'Personalizado' },
];

/** A weekday's short label ("L"), or an empty text for a number with no row. */
export function dayShort(day: number): string {
  return DAY_OPTIONS.find((d) => d.value === day)?.short ?? '';
}

/** A weekday's full label ("Lunes"), or an empty text for a number with no row. */
export function dayLabel(day: number): string {
  return DAY_OPTIONS.find((d) => d.value === day)?.label ?? '';
}

export const shortDays = (days: readonly number[]): string => days.map(dayShort).join(', ');

/** Adds a missing day (keeping the list ascending) or removes a present one. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

const hhmm = (minute: number): string =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** The 24 whole hours of a day, "00:00" to "23:00". */
export function generar24hSlots(): string[] {
  return Array.from({ length: 24 }, (_, hour) => hhmm(hour * 60));
}

const MINUTES_PER_DAY = 24 * 60;

/**
 * The round times of an all-day plan: the whole hours for one round an hour, otherwise one every
 * `frecuenciaMinutos` from midnight, so that what the administrator confirms is what is stored.
 */
export function allDayTimes(frecuenciaMinutos: number): string[] {
  if (frecuenciaMinutos === 60) return generar24hSlots();
  const step = Math.max(1, Math.floor(frecuenciaMinutos));
  const times: string[] = [];
  for (let minute = 0; minute < MINUTES_PER_DAY; minute += step) times.push(hhmm(minute));
  return times;
}
