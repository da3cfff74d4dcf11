const two = (n: number) => String(n).padStart(2, '0');

/** Shown for a length of time that is unknown or cannot be read. */
export const NO_DURATION = '--:--';

/** HH:MM:SS of the phone's local time. */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** HH:MM:SS local time of an ISO timestamp; empty when it cannot be read. */
export function localTimeOf(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? '' : clockText(date);
}

/**
 * Whole seconds as MM:SS, two digits at least; minutes are not carried into hours.
 * An unknown, unreadable or negative length shows "--:--", never a made-up "00:00".
 */
export function minutesSeconds(totalSeconds: number | null | undefined): string {
  if (typeof totalSeconds !== 'number' || !Number.isFinite(totalSeconds) || totalSeconds < 0) {
    return NO_DURATION;
  }
  const whole = Math.floor(totalSeconds);
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/**
 * How long a reading took from the phone's scan to the server, for administrators: "45 s",
 * "4 min 05 s", "2 h 03 min"; a phone clock ahead of the server's shows a minus sign.
 */
export function delayText(seconds: number): string {
  const sign = seconds < 0 ? '-' : '';
  const whole = Math.abs(Math.round(seconds));
  if (whole < 60) return `${sign}${whole} s`;
  if (whole < 3600) return `${sign}${Math.floor(whole / 60)} min ${two(whole % 60)} s`;
  return `${sign}${Math.floor(whole / 3600)} h ${two(Math.floor(whole / 60) % 60)} min`;
}
