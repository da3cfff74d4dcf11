/**
 * Every time-zone rule of the server: calendar dates ("YYYY-MM-DD"), wall-clock times and
 * offsets in a named zone, the zone's moment of an instant, and how a zone is named.
 */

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

export interface LocalMoment {
  /** 0 Monday … 6 Sunday. */
  weekday: number;
  /** Minutes since local midnight. */
  minute: number;
  /** "YYYY-MM-DD" in the zone. */
  date: string;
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
    const { date, time } = wallClock(minute * 60_000, timeZone);
    const clock = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
    moment = { weekday: weekdayOf(date), minute: clock, date };
    byMinute.set(minute, moment);
  }
  return moment;
}

/** The zones a user may choose from (IANA names known to this runtime). */
export function knownTimeZones(): string[] {
  return Intl.supportedValuesOf('timeZone');
}

export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Spanish names of the zones an organisation in the region is likely to use. */
const CITY_NAMES: Record<string, string> = {
  'America/Mexico_City': 'Ciudad de México',
  'America/Cancun': 'Cancún',
  'America/Merida': 'Mérida',
  'America/Monterrey': 'Monterrey',
  'America/Matamoros': 'Matamoros',
  'America/Chihuahua': 'Chihuahua',
  'America/Ciudad_Juarez': 'Ciudad Juárez',
  'America/Hermosillo': 'Hermosillo',
  'America/Mazatlan': 'Mazatlán',
  'America/Tijuana': 'Tijuana',
  'America/Bogota': 'Bogotá',
  'America/Lima': 'Lima',
  'America/Guatemala': 'Guatemala',
  'America/El_Salvador': 'San Salvador',
  'America/Tegucigalpa': 'Tegucigalpa',
  'America/Managua': 'Managua',
  'America/Costa_Rica': 'San José de Costa Rica',
  'America/Panama': 'Panamá',
  'America/Caracas': 'Caracas',
  'America/Santiago': 'Santiago de Chile',
  'America/Argentina/Buenos_Aires': 'Buenos Aires',
  'America/Montevideo': 'Montevideo',
  'America/Asuncion': 'Asunción',
  'America/La_Paz': 'La Paz',
  'America/Guayaquil': 'Guayaquil',
  'America/Santo_Domingo': 'Santo Domingo',
  'America/Havana': 'La Habana',
  'America/Puerto_Rico': 'Puerto Rico',
  'America/New_York': 'Nueva York',
  'America/Chicago': 'Chicago',
  'America/Denver': 'Denver',
  'America/Los_Angeles': 'Los Ángeles',
  'Europe/Madrid': 'Madrid',
  'Atlantic/Canary': 'Canarias',
  UTC: 'UTC',
  'Etc/UTC': 'UTC',
};

/** The zone's offset from UTC at `at`, as "UTC−06:00" (a true minus sign) or "UTC+01:00". */
export function utcOffsetText(zone: string, at: Date): string {
  const minutes = Math.round(offsetAt(at.getTime(), zone) / 60_000);
  const whole = Math.abs(minutes);
  const hh = String(Math.floor(whole / 60)).padStart(2, '0');
  const mm = String(whole % 60).padStart(2, '0');
  return `UTC${minutes < 0 ? '\u2212' : '+'}${hh}:${mm}`;
}

/** How a report names a zone: "Ciudad de México (UTC−06:00)", the offset of `at`. */
export function zoneLabel(zone: string, at: Date): string {
  const city = CITY_NAMES[zone] ?? (zone.split('/').pop() ?? zone).replace(/_/g, ' ');
  return `${city} (${utcOffsetText(zone, at)})`;
}
