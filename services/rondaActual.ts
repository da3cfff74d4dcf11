import type { Ronda } from './rondaService.types';

/**
 * The guard's open round as the start-round screen last saw it, so an incident or a panic can
 * say where it happened without a request (there may be no signal).
 */
let current: Ronda | null = null;
const listeners = new Set<(ronda: Ronda | null) => void>();

export const rondaActual = {
  get(): Ronda | null {
    return current;
  },
  set(ronda: Ronda | null): void {
    current = ronda && ronda.hora_finalizacion === null ? ronda : null;
    listeners.forEach((listener) => listener(current));
  },
  subscribe(listener: (ronda: Ronda | null) => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

export interface Lugar {
  rondaId: number;
  tagId?: number;
  puesto?: string;
}

const nameOf = (tag: { descripcion: string; codigo: string }) => tag.descripcion || tag.codigo;

/** Where the guard is: the open round, and its post read last (else the next one to read). */
export function lugarActual(ronda: Ronda | null): Lugar | null {
  if (!ronda || ronda.hora_finalizacion !== null) return null;
  const lecturas = [...(ronda.lecturas ?? [])].sort((a, b) =>
    a.hora_lectura < b.hora_lectura ? -1 : a.hora_lectura > b.hora_lectura ? 1 : 0,
  );
  const last = lecturas[lecturas.length - 1];
  const lastTag = last ? ronda.tags.find((tag) => tag.id === last.tag) : undefined;
  const next = [...ronda.tags]
    .filter((tag) => tag.disponible && !tag.escaneado)
    .sort((a, b) => a.orden - b.orden)[0];
  const tag = lastTag ?? next;
  return tag ? { rondaId: ronda.id, tagId: tag.id, puesto: nameOf(tag) } : { rondaId: ronda.id };
}
