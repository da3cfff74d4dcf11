/*
 * Formats times, durations and round progress as the short Spanish texts shown on the supervision
 * cards; quietText builds its span with minutesText.
 */
import type { OpenRound } from '@/services/supervisionService';

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" text on the organisation's clock. */
export const clockOf = (local: string | null): string => (local ? local.slice(11, 16) : '--:--');

export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  // For 135 minutes, h is 2 and m is 15, giving "2 h 15 min"; 120 gives just "2 h".
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

export function quietText(round: OpenRound): string {
  const span = minutesText(round.minutos_sin_lectura);
  if (round.ultima_lectura === null) return `Sin lecturas desde el inicio (${span})`;
  return `Última lectura hace ${span}`;
}

export function nextPostText(round: OpenRound): string {
  const next = round.siguiente_puesto;
  if (!next) return 'Todos los puestos leídos';
  return `Siguiente: ${next.descripcion || next.codigo}`;
}
