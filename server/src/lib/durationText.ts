// The length of a round as the reports screen and the report PDF both show it.

/** "5:00 min", "83:07 min" (minutes not carried into hours); a round not finished is "En curso". */
export function durationText(seconds: number | null): string {
  if (seconds === null) return 'En curso';
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')} min`;
}
