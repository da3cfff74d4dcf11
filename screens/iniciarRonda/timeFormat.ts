const two = (n: number) => String(n).padStart(2, '0');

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

/** Whole minutes and remaining seconds, two digits at least; minutes are not capped. */
export function minutesSeconds(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(Number(totalSeconds) || 0));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
