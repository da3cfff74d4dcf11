import { cierreAdminText } from '@/server/src/lib/cierreText';
import type { Ronda } from '@/services/rondaService.types';

import { parseTimestamp } from './formatHistorial';

/** What one history row shows, read defensively from a finished round. */
export interface HistorialEntry {
  key: string;
  /** The round's id, for opening it; null when the server sent none. */
  rondaId: number | null;
  /** `tiempo_transcurrido`; null when the server sent no number. */
  seconds: number | null;
  horaInicio: string;
  fecha: string;
  /** Start instant in ms; NaN when unreadable. */
  sortTime: number;
  /** "Finalizada por {admin}: {motivo}" when an administrator ended the round, else null. */
  cierre: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toEntry(ronda: Partial<Ronda>, index: number): HistorialEntry {
  const horaInicio = text(ronda.hora_inicio);
  const id = ronda.id;
  return {
    key: typeof id === 'number' || typeof id === 'string' ? String(id) : `sin-id-${index}`,
    rondaId: typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null,
    seconds: typeof ronda.tiempo_transcurrido === 'number' ? ronda.tiempo_transcurrido : null,
    horaInicio,
    fecha: text(ronda.fecha),
    sortTime: parseTimestamp(horaInicio),
    cierre: cierreAdminText({
      finalizada_por: typeof ronda.finalizada_por === 'string' ? ronda.finalizada_por : null,
      motivo_finalizacion:
        typeof ronda.motivo_finalizacion === 'string' ? ronda.motivo_finalizacion : null,
    }),
  };
}

/** Newest start first; rounds whose start cannot be read go last, in server order. */
function byStartDescending(a: HistorialEntry, b: HistorialEntry): number {
  const aValid = !Number.isNaN(a.sortTime);
  const bValid = !Number.isNaN(b.sortTime);
  if (aValid && bValid) return b.sortTime - a.sortTime;
  return Number(bValid) - Number(aValid);
}

/** The reply of the history call as sorted rows; a reply that is not a list is a failure. */
export function toHistorialEntries(reply: unknown): HistorialEntry[] {
  if (!Array.isArray(reply)) throw new TypeError('historial reply is not a list');
  return reply
    .filter((item: unknown): item is Partial<Ronda> => item !== null && typeof item === 'object')
    .map(toEntry)
    .sort(byStartDescending);
}

export function sameEntry(a: HistorialEntry, b: HistorialEntry): boolean {
  return (
    a.key === b.key &&
    a.rondaId === b.rondaId &&
    a.seconds === b.seconds &&
    a.horaInicio === b.horaInicio &&
    a.fecha === b.fecha &&
    a.cierre === b.cierre
  );
}

/**
 * Keeps the previous objects for rows that did not change, and the previous
 * list itself when nothing did, so a poll with the same data re-renders nothing.
 */
export function reuseUnchanged(
  previous: HistorialEntry[],
  next: HistorialEntry[],
): HistorialEntry[] {
  const byKey = new Map(previous.map((entry) => [entry.key, entry]));
  let changed = previous.length !== next.length;
  const merged = next.map((entry, index) => {
    const old = byKey.get(entry.key);
    const kept = old && sameEntry(old, entry) ? old : entry;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}

/** Rows of both lists, each once (the first list's copy wins), newest first. */
function union(first: HistorialEntry[], second: HistorialEntry[]): HistorialEntry[] {
  const keys = new Set(first.map((entry) => entry.key));
  return [...first, ...second.filter((entry) => !keys.has(entry.key))].sort(byStartDescending);
}

/**
 * A fresh first page over the rows on screen: rows pushed off the first page by newer rounds
 * stay, so no loaded round goes out of reach; unchanged rows keep their objects.
 */
export function withFirstPage(
  previous: HistorialEntry[],
  firstPage: HistorialEntry[],
): HistorialEntry[] {
  return reuseUnchanged(previous, union(firstPage, previous));
}

/** An older page added below the rows on screen, which keep their objects. */
export function withOlderPage(
  previous: HistorialEntry[],
  olderPage: HistorialEntry[],
): HistorialEntry[] {
  return reuseUnchanged(previous, union(previous, olderPage));
}
