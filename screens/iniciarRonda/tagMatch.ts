/*
 * Decides whether a scanned text counts as a reading now, as a pure function of the round and its
 * checkpoints. The checks run in a fixed order: known and available code, not yet read, then next
 * in turn.
 */
import type { Ronda } from '@/services/rondaService.types';

import { type Checkpoint, nextCheckpoint } from './checkpoints';

export const ERROR_DIALOG_MS = 3000;
export const ALREADY_READ_DIALOG_MS = 2000;

export type TagMatch =
  | { kind: 'accepted'; tagId: number; nombre: string }
  | { kind: 'rejected'; dialogType: 'error' | 'success'; message: string; closeAfterMs: number };

function rejected(message: string): TagMatch {
  return { kind: 'rejected', dialogType: 'error', message, closeAfterMs: ERROR_DIALOG_MS };
}

/** Judges a scanned text against the round's posts and the scan order. */
export function matchScannedTag(
  text: string,
  ronda: Ronda,
  checkpoints: readonly Checkpoint[],
): TagMatch {
  const tags = Array.isArray(ronda.tags) ? ronda.tags : [];
  // Exact comparison: case counts and nothing is trimmed.
  const tag = tags.find((t) => t.codigo === text && t.disponible === true);
  if (!tag) {
    // Reached only when no available tag has this code, so a closed duplicate never hides an open
    // one.
    if (tags.some((t) => t.codigo === text)) {
      return rejected(`Tag "${text}" no está disponible en este horario (instalación cerrada).`);
    }
    return rejected(`Tag no reconocido: "${text}". Este tag no pertenece a esta ronda.`);
  }

  const entry = checkpoints.find((checkpoint) => checkpoint.id === tag.id);
  if (entry?.escaneado) {
    return {
      kind: 'rejected',
      dialogType: 'success',
      message: `"${entry.nombre}" ya fue registrado anteriormente.`,
      closeAfterMs: ALREADY_READ_DIALOG_MS,
    };
  }

  // Comes after the already-read check, so a repeated scan is told it was read, not that another
  // post is first. With no next checkpoint the order is not enforced.
  const next = nextCheckpoint(checkpoints);
  if (next && next.id !== tag.id) {
    return rejected(`Debe escanear primero: "${next.nombre}" (Orden: ${next.orden})`);
  }

  return {
    kind: 'accepted',
    tagId: tag.id,
    nombre: entry?.nombre || tag.descripcion || tag.codigo,
  };
}
