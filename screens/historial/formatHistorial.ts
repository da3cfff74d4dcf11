// One formatter for every row: building an Intl formatter per call is slow.
let dateFormatter: Intl.DateTimeFormat | undefined;

function formatter(): Intl.DateTimeFormat {
  dateFormatter ??= new Intl.DateTimeFormat('es-ES', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return dateFormatter;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads an ISO text; a bare date is that day's local midnight, not UTC's. */
export function parseTimestamp(text: string): number {
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])).getTime();
  }
  return text ? Date.parse(text) : NaN;
}

/**
 * The round's start in the phone's time zone, es-ES style ("05 sept 2024, 14:03").
 * Falls back on `fecha` when the start is empty, and shows `fecha` as it came
 * when neither can be read.
 */
export function formatRoundDate(horaInicio: string, fecha: string): string {
  const time = parseTimestamp(horaInicio || fecha);
  if (Number.isNaN(time)) return fecha;
  try {
    return formatter().format(time);
  } catch (error) {
    console.error('Error formatting date:', error);
    return fecha;
  }
}
