import { horaToMinute } from '../lib/horaRule.js';
import { type LocalMoment } from '../lib/zonedTime.js';

export interface Window {
  dia_semana: number;
  hora_desde: string;
  hora_hasta: string;
}

/**
 * Whether a post is open at a moment. A window is [desde, hasta) on its weekday; one whose
 * end lies before its start runs past midnight into the next weekday.
 */
export function isOpenAt(
  disponible24h: boolean,
  windows: readonly Window[],
  at: LocalMoment,
): boolean {
  if (disponible24h) return true;
  // A plain loop: this runs for every post of every polled round.
  for (let i = 0; i < windows.length; i += 1) {
    if (windowHolds(windows[i] as Window, at)) return true;
  }
  return false;
}

function windowHolds(window: Window, at: LocalMoment): boolean {
  const from = horaToMinute(window.hora_desde);
  const to = horaToMinute(window.hora_hasta);
  if (from < to) return window.dia_semana === at.weekday && at.minute >= from && at.minute < to;
  // Overnight: the evening part belongs to its own day, the small hours to the next.
  if (window.dia_semana === at.weekday && at.minute >= from) return true;
  return window.dia_semana === (at.weekday + 6) % 7 && at.minute < to;
}

/** A window with the span it was in force. */
export interface PlanWindow extends Window {
  vigente_desde: string;
  vigente_hasta: string | null;
}

/** The windows still in force; the same list when all are (the usual case on a polled round). */
export function inForceNowOnly<T extends PlanWindow>(windows: readonly T[]): readonly T[] {
  for (const window of windows) {
    if (window.vigente_hasta !== null) return windows.filter((w) => w.vigente_hasta === null);
  }
  return windows;
}
