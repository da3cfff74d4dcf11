/** Calendar dates ("YYYY-MM-DD") and wall-clock times in a named time zone. */

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The date's own parts, or null when the text is not a real calendar date. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = DATE_RE.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) {
    return null;
  }
  return { y, m, d };
}

/** Day numbers of the dates seen: a poll of an open round asks for the same few each time. */
const dayNumbers = new Map<string, number>();

function dateDayNumber(date: string): number {
  let day = dayNumbers.get(date);
  if (day === undefined) {
    const parts = parseDate(date);
    if (!parts) throw new Error(`Not a date: ${date}`);
    day = Date.UTC(parts.y, parts.m - 1, parts.d) / DAY_MS;
    if (dayNumbers.size >= 20_000) dayNumbers.clear();
    dayNumbers.set(date, day);
  }
  return day;
}

export function addDays(date: string, days: number): string {
  return new Date((dateDayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  return dateDayNumber(to) - dateDayNumber(from);
}

/** 0 Monday … 6 Sunday. */
export function weekdayOf(date: string): number {
  // 1970-01-01 was a Thursday (3).
  return (((dateDayNumber(date) + 3) % 7) + 7) % 7;
}

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function slowWallClock(instant: number, timeZone: string) {
  let formatter = partFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    partFormatters.set(timeZone, formatter);
  }
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

/** Zones change their offset only on quarter hours: one reading of the zone serves each. */
const QUARTER_MS = 15 * 60_000;
const MAX_CACHED_QUARTERS = 200_000;
const quarterOffsets = new Map<string, Map<number, number>>();

function quarterOffset(instant: number, timeZone: string): number {
  let offsets = quarterOffsets.get(timeZone);
  if (!offsets) {
    offsets = new Map();
    quarterOffsets.set(timeZone, offsets);
  }
  const quarter = Math.floor(instant / QUARTER_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    if (offsets.size >= MAX_CACHED_QUARTERS) offsets.clear();
    offset = slowOffsetAt(quarter * QUARTER_MS, timeZone);
    offsets.set(quarter, offset);
  }
  return offset;
}

/** The zone's date and time at an instant, read from the UTC fields of the shifted instant. */
function wallClock(instant: number, timeZone: string) {
  const iso = new Date(instant + quarterOffset(instant, timeZone)).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 19) };
}

/** Zone offset in ms (local minus UTC) at an instant. */
export function offsetAt(instant: number, timeZone: string): number {
  return quarterOffset(instant, timeZone);
}

function slowOffsetAt(instant: number, timeZone: string): number {
  const { date, time } = slowWallClock(instant, timeZone);
  const [h, m, s] = time.split(':').map(Number);
  const local = dateDayNumber(date) * DAY_MS + ((h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)) * 1000;
  return local - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clocks show `minute` on `date`. A time skipped by a clock change
 * is taken as the same span after the change (02:30 becomes 03:30); a repeated one, its first pass.
 */
export function zonedInstant(date: string, minute: number, timeZone: string): number {
  const key = `${timeZone} ${date} ${minute}`;
  const known = instants.get(key);
  if (known !== undefined) return known;
  // Each answer asks the zone's rules several times; checks and reports ask the same few days.
  if (instants.size >= MAX_INSTANTS) instants.clear();
  const at = computeZonedInstant(date, minute, timeZone);
  instants.set(key, at);
  return at;
}

const instants = new Map<string, number>();
const MAX_INSTANTS = 100_000;

function computeZonedInstant(date: string, minute: number, timeZone: string): number {
  const naive = dateDayNumber(date) * DAY_MS + minute * 60_000;
  const before = naive - offsetAt(naive - DAY_MS / 2, timeZone);
  const after = naive - offsetAt(naive + DAY_MS / 2, timeZone);
  const candidates = [before, after].filter((at) => naive - offsetAt(at, timeZone) === at);
  if (candidates.length > 0) return Math.min(...candidates);
  // In a gap: the offset before the change, read on the far side of it.
  return before;
}

/** "YYYY-MM-DD HH:MM:SS" on the zone's clock. */
export function zonedText(instant: number | string, timeZone: string): string {
  const at = typeof instant === 'string' ? Date.parse(instant) : instant;
  const { date, time } = wallClock(at, timeZone);
  return `${date} ${time}`;
}

/** The zone's calendar date at an instant. */
export function zonedDate(instant: number, timeZone: string): string {
  return wallClock(instant, timeZone).date;
}
