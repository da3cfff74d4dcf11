export { HORA_INVALIDA, HORA_PATTERN, isHora } from './horaRule.js';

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

export interface LocalMoment {
  /** 0 Monday … 6 Sunday. */
  weekday: number;
  /** Minutes since local midnight. */
  minute: number;
  /** "YYYY-MM-DD" in the zone. */
  date: string;
}

const WEEKDAYS: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Moments by zone and minute: every read of a round asks for now and for its start. */
const moments = new Map<string, Map<number, LocalMoment>>();
const MAX_MOMENTS = 20_000;

/** Weekday, minute of the day and date of an instant as seen in the organisation's zone. */
export function localMoment(instant: Date, timeZone: string): LocalMoment {
  // The zone's offsets are whole minutes, so every instant of a minute has the same answer.
  const minute = Math.floor(instant.getTime() / 60_000);
  let byMinute = moments.get(timeZone);
  if (!byMinute) {
    byMinute = new Map();
    moments.set(timeZone, byMinute);
  }
  let moment = byMinute.get(minute);
  if (!moment) {
    if (byMinute.size >= MAX_MOMENTS) byMinute.clear();
    moment = computeLocalMoment(instant, timeZone);
    byMinute.set(minute, moment);
  }
  return moment;
}

function computeLocalMoment(instant: Date, timeZone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    weekday: WEEKDAYS[parts.weekday ?? ''] ?? 0,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
    date: `${parts.year}-${parts.month}-${parts.day}`,
  };
}
