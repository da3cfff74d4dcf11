/**
 * A fixed-offset zone where it is now about midday, so the demo's round times (hourly, 06:00 to
 * 22:00) always have a next one and its night-only post is closed, whatever hour the tests run.
 */
export function zoneNearMidday(now = new Date()): string {
  return zoneWhereItIs(12, now);
}

/** A fixed-offset zone where the hour now is `hour` (0–23), minutes as in UTC. */
export function zoneWhereItIs(hour: number, now = new Date()): string {
  let offset = hour - now.getUTCHours();
  // Offsets run from −12 to +14: past them the same hour is found a day later or earlier.
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  if (offset === 0) return 'Etc/GMT';
  // The Etc zones carry the sign the POSIX way: Etc/GMT-3 is three hours ahead of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/** Hours and minutes now in `timeZone`. */
export function clockIn(timeZone: string, now = new Date()): { hours: number; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const read = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return { hours: read('hour'), minutes: read('minute') };
}
