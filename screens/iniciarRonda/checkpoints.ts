import type { Ronda } from '@/services/rondaService.types';

/** One available post of the round, in scan order. */
export interface Checkpoint {
  id: number;
  nombre: string;
  codigo: string;
  orden: number;
  escaneado: boolean;
}

/** The round's available posts, sorted by `orden` (equal ones keep the server's order). */
export function buildCheckpoints(ronda: Ronda | null): Checkpoint[] {
  const tags = Array.isArray(ronda?.tags) ? ronda.tags : [];
  return tags
    .filter((tag) => tag.disponible === true)
    .map((tag) => ({
      id: tag.id,
      nombre: tag.descripcion || tag.codigo,
      codigo: tag.codigo,
      orden: tag.orden,
      escaneado: tag.escaneado === true,
    }))
    .sort((a, b) => a.orden - b.orden);
}

/** The first post not yet read. */
export function nextCheckpoint(checkpoints: readonly Checkpoint[]): Checkpoint | undefined {
  return checkpoints.find((checkpoint) => !checkpoint.escaneado);
}

/** "2 / 4": posts read out of the round's posts. */
export function progressText(checkpoints: readonly Checkpoint[]): string {
  const read = checkpoints.filter((checkpoint) => checkpoint.escaneado).length;
  return `${read} / ${checkpoints.length}`;
}

export function allRead(checkpoints: readonly Checkpoint[]): boolean {
  return checkpoints.length > 0 && checkpoints.every((checkpoint) => checkpoint.escaneado);
}

/** `hora_lectura` of the post's first reading, or undefined. */
export function readingTimeOf(ronda: Ronda | null, tagId: number): string | undefined {
  const lecturas = Array.isArray(ronda?.lecturas) ? ronda.lecturas : [];
  return lecturas.find((lectura) => lectura.tag === tagId)?.hora_lectura || undefined;
}

/** True while the round is open and the post is one of its available posts not yet read. */
export function awaitsReading(ronda: Ronda, tagId: number): boolean {
  if (ronda.hora_finalizacion) return false;
  return buildCheckpoints(ronda).some(
    (checkpoint) => checkpoint.id === tagId && !checkpoint.escaneado,
  );
}
