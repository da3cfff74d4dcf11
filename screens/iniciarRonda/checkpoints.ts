import { cierreAdminText } from '@/server/src/lib/cierreText';
import type { PendingReading } from '@/services/outbox/outboxTypes';
import type { Lectura, Ronda } from '@/services/rondaService.types';

/** One available post of the round, in scan order. */
export interface Checkpoint {
  id: number;
  nombre: string;
  codigo: string;
  orden: number;
  /** Read on this phone; counts as read while its reading waits in the outbox. */
  escaneado: boolean;
  /** Its reading waits in the outbox: not yet on the server. */
  pendiente: boolean;
}

/** The posts of the round whose readings wait in the outbox. */
export function pendingTagIds(pending: readonly PendingReading[], rondaId: number): number[] {
  return pending.filter((reading) => reading.rondaId === rondaId).map((reading) => reading.tagId);
}

/**
 * The round's available posts, sorted by `orden` (equal ones keep the server's order); posts
 * whose readings wait in the outbox count as read, marked pending.
 */
export function buildCheckpoints(
  ronda: Ronda | null,
  pending: readonly number[] = [],
): Checkpoint[] {
  const tags = Array.isArray(ronda?.tags) ? ronda.tags : [];
  return tags
    .filter((tag) => tag.disponible === true)
    .map((tag) => ({
      id: tag.id,
      nombre: tag.descripcion || tag.codigo,
      codigo: tag.codigo,
      orden: tag.orden,
      escaneado: tag.escaneado === true || pending.includes(tag.id),
      pendiente: tag.escaneado !== true && pending.includes(tag.id),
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
/** Whether the post's reading in the round was made from its printed code. */
export function readByQr(ronda: Ronda | null, tagId: number): boolean {
  const lecturas = Array.isArray(ronda?.lecturas) ? ronda.lecturas : [];
  return lecturas.find((lectura) => lectura.tag === tagId)?.metodo === 'qr';
}

export function readingTimeOf(ronda: Ronda | null, tagId: number): string | undefined {
  const lecturas = Array.isArray(ronda?.lecturas) ? ronda.lecturas : [];
  return lecturas.find((lectura) => lectura.tag === tagId)?.hora_lectura || undefined;
}

/** Whether readings of the round's posts still wait to be sent. */
export function anyPending(checkpoints: readonly Checkpoint[]): boolean {
  return checkpoints.some((checkpoint) => checkpoint.pendiente);
}

/** The round as the server now holds it after a reading it acknowledged, without a new fetch. */
export function withStoredReading(ronda: Ronda, tagId: number, lectura?: Lectura): Ronda {
  return {
    ...ronda,
    tags: ronda.tags.map((tag) => (tag.id === tagId ? { ...tag, escaneado: true } : tag)),
    lecturas: lectura ? [...(ronda.lecturas ?? []), lectura] : ronda.lecturas,
  };
}

/** True while the round is open and the post is one of its available posts not yet read. */
export function awaitsReading(ronda: Ronda, tagId: number): boolean {
  if (ronda.hora_finalizacion) return false;
  return buildCheckpoints(ronda).some(
    (checkpoint) => checkpoint.id === tagId && !checkpoint.escaneado,
  );
}

/**
 * "Finalizada por {admin}: {motivo}" for a round an administrator ended, else null: such a round
 * has nothing left to read, whatever its posts.
 */
export function endedByAdmin(ronda: Ronda | null): string | null {
  return ronda?.hora_finalizacion ? cierreAdminText(ronda) : null;
}
