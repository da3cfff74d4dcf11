import type { MessageTable } from '../failureMessages';
import { noReplyRow, otherwiseRow, statusRow } from '../failureRows';

export const PHOTO_LOAD_FAILED = 'No se pudo cargar la foto';

/** Why a stored photo could not be shown; the first matching row wins. */
export const PHOTO_FAILURES: MessageTable = [
  statusRow('Tu sesión expiró. Inicia sesión nuevamente', 401),
  statusRow('No tienes permiso para ver esta foto', 403),
  statusRow('La foto ya no está disponible', 404),
  noReplyRow(),
  otherwiseRow(PHOTO_LOAD_FAILED),
];
