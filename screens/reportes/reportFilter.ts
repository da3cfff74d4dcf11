import type { ReportFilter } from '@/services/supervisionService';

export const MAX_RANGE_DAYS = 366;
const DAY_MS = 86_400_000;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the phone's calendar. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dayNumber(text: string): number | null {
  const match = DATE_RE.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(y, m - 1, d);
  const check = new Date(at);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) {
    return null;
  }
  return at / DAY_MS;
}

/** Whether `text` is a real calendar date "YYYY-MM-DD". */
export function isDateText(text: string): boolean {
  return dayNumber(text) !== null;
}

/** The range of the last `days` days up to `today` ("YYYY-MM-DD"). */
export function lastDays(days: number, today: string): { desde: string; hasta: string } {
  const last = dayNumber(today);
  if (last === null) return { desde: today, hasta: today };
  // Day numbers count UTC midnights, so the start is read back in UTC.
  const start = new Date((last - (days - 1)) * DAY_MS);
  const desde = `${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}-${pad(start.getUTCDate())}`;
  return { desde, hasta: today.trim() };
}

export interface FilterDraft {
  desde: string;
  hasta: string;
  servicioId: number | null;
  usuarioId: number | null;
}

/** The filter to ask for, or the Spanish reason why the draft cannot be. */
export function checkDraft(draft: FilterDraft): { filter: ReportFilter } | { error: string } {
  const from = dayNumber(draft.desde);
  const to = dayNumber(draft.hasta);
  if (from === null) return { error: 'La fecha "Desde" debe tener la forma AAAA-MM-DD.' };
  if (to === null) return { error: 'La fecha "Hasta" debe tener la forma AAAA-MM-DD.' };
  if (to < from) return { error: 'La fecha "Hasta" no puede ser anterior a "Desde".' };
  if (to - from >= MAX_RANGE_DAYS)
    return { error: `El rango no puede superar ${MAX_RANGE_DAYS} días.` };
  return { filter: { ...draft, desde: draft.desde.trim(), hasta: draft.hasta.trim() } };
}

/** "12,5" for 12.5; a dash for nothing. */
export function decimalText(value: number | null): string {
  return value === null ? '—' : value.toFixed(1).replace('.', ',');
}

// One rule with the report PDF, which prints durations as this screen shows them.
export { durationText } from '@/server/src/lib/durationText';

const weekdayFormat = new Intl.DateTimeFormat('es-ES', { weekday: 'short', timeZone: 'UTC' });

/** The short Spanish weekday of a calendar date ("lun", "dom"). */
export function weekdayText(date: string): string {
  const day = dayNumber(date);
  return day === null ? '' : weekdayFormat.format(new Date(day * DAY_MS)).replace('.', '');
}
