/*
 * Holds the Spanish texts for failed round operations, as one ordered table per operation. The
 * rounds service picks a table by operation name and takes the text of the first row that fits, so
 * narrow rows must stand above broad ones. In `createRonda`, for example, the server's own `error`
 * text for a 400 is tried before the fixed text for 400, and other answers come after both.
 */
import type { MessageTable } from './failureMessages';
import {
  SERVER_ERROR,
  answeredRow,
  firstTextRow,
  noReplyRow,
  otherwiseRow,
  statusRow,
} from './failureRows';

/**
 * These names are the keys of the table record, so a name added here without a table does not
 * compile. Paged history and `sendTagReading` have no name of their own and use
 * `getHistorialRondas` and `registerTagReading`.
 */
export type RondaOperation =
  | 'getHistorialRondas'
  | 'getActiveRonda'
  | 'createRonda'
  | 'finishRonda'
  | 'registerTagReading'
  | 'getRondaById';

const RONDA_NOT_FOUND = 'Ronda no encontrada';

/** The first row that applies gives the message; every table ends with a catch-all. */
export const RONDA_MESSAGES: Record<RondaOperation, MessageTable> = {
  getHistorialRondas: [
    statusRow('No autorizado. Por favor inicia sesión nuevamente', 401),
    statusRow(SERVER_ERROR, 500),
    firstTextRow('error'),
    answeredRow('Error al cargar el historial de rondas'),
    noReplyRow(),
    otherwiseRow('Error al cargar el historial de rondas'),
  ],
  // A 404 is no failure here: it means no open round.
  getActiveRonda: [otherwiseRow('Error al obtener la ronda activa')],
  createRonda: [
    firstTextRow('error', 400),
    statusRow('Error al crear la ronda', 400),
    statusRow('No autorizado', 401),
    answeredRow('Error al crear la ronda'),
    noReplyRow(),
    otherwiseRow('Error al crear la ronda'),
  ],
  finishRonda: [
    statusRow(RONDA_NOT_FOUND, 404),
    statusRow('No tienes permiso para finalizar esta ronda', 403),
    firstTextRow('error', 400),
    otherwiseRow('Error al finalizar la ronda'),
  ],
  registerTagReading: [
    firstTextRow('tag_id', 400),
    firstTextRow('non_field_errors', 400),
    firstTextRow('error', 400),
    statusRow('Error al registrar la lectura del tag', 400),
    statusRow('No tienes permiso para registrar lecturas en esta ronda', 403),
    statusRow(RONDA_NOT_FOUND, 404),
    answeredRow('Error al registrar la lectura del tag'),
    noReplyRow(),
    otherwiseRow('Error al registrar la lectura del tag'),
  ],
  getRondaById: [
    statusRow(RONDA_NOT_FOUND, 404),
    statusRow('No tienes permiso para acceder a esta ronda', 403),
    statusRow('No autorizado', 401),
    otherwiseRow('Error al obtener la ronda'),
  ],
};
