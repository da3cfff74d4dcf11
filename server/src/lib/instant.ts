import { parseDate } from './zonedTime.js';

/** "YYYY-MM-DDTHH:MM[:SS[.fraction]]" and "Z" or "±HH:MM": the timestamp a client may send. */
const INSTANT_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}):\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The instant (ms since the epoch) of a client's ISO 8601 timestamp with its zone, or null when
 * the text is not one or names a moment no calendar or clock has.
 */
export function parseInstant(text: string): number | null {
  const match = INSTANT_RE.exec(text);
  // Date.parse rolls 30 February over to 2 March and 24:00 over to the next day; it already
  // refuses minute 60, second 60 and offsets past 23:59.
  if (!match || !parseDate(match[1] ?? '') || Number(match[2]) > 23) return null;
  const instant = Date.parse(text);
  return Number.isFinite(instant) ? instant : null;
}
