import type { Alerta } from '@/services/alertasService.types';

/** Highest kind first (a panic above all), then the newest. */
export function sortForBoard(alerts: readonly Alerta[]): Alerta[] {
  return [...alerts].sort(
    (a, b) =>
      b.prioridad - a.prioridad ||
      (a.creada_en < b.creada_en ? 1 : a.creada_en > b.creada_en ? -1 : 0) ||
      b.id - a.id,
  );
}
