import {
  allOf,
  always,
  answered,
  answeredWith,
  bodyHasFirstText,
  firstOf,
  fixed,
  unanswered,
  type MessageRow,
  type MessageTable,
} from './failureMessages';

export type RondaOperation =
  | 'getHistorialRondas'
  | 'getActiveRonda'
  | 'createRonda'
  | 'finishRonda'
  | 'registerTagReading'
  | 'getRondaById';

const NO_CONNECTION = 'No se pudo conectar con el servidor';
const RONDA_NOT_FOUND = 'Ronda no encontrada';

/** The server's own text under `key` of an answer with one of `statuses`. */
const serverText = (key: string, ...statuses: number[]): MessageRow => ({
  failure: `answered ${statuses.join(' or ') || 'with any status'}, body has a ${key} text`,
  when: statuses.length
    ? allOf(answeredWith(...statuses), bodyHasFirstText(key))
    : allOf(answered, bodyHasFirstText(key)),
  message: firstOf(key),
});
const status = (code: number, message: string): MessageRow => ({
  failure: `answered ${code}`,
  when: answeredWith(code),
  message: fixed(message),
});
const anyAnswer = (message: string): MessageRow => ({
  failure: 'answered, otherwise',
  when: answered,
  message: fixed(message),
});
const noReply: MessageRow = {
  failure: 'sent, no answer',
  when: unanswered,
  message: fixed(NO_CONNECTION),
};
const otherwise = (message: string): MessageRow => ({
  failure: 'anything else',
  when: always,
  message: fixed(message),
});

/** The first row that applies gives the message; every table ends with a catch-all. */
export const RONDA_MESSAGES: Record<RondaOperation, MessageTable> = {
  getHistorialRondas: [
    status(401, 'No autorizado. Por favor inicia sesión nuevamente'),
    status(500, 'Error del servidor. Intente más tarde'),
    serverText('error'),
    anyAnswer('Error al cargar el historial de rondas'),
    noReply,
    otherwise('Error al cargar el historial de rondas'),
  ],
  // A 404 is no failure here: it means no open round.
  getActiveRonda: [otherwise('Error al obtener la ronda activa')],
  createRonda: [
    serverText('error', 400),
    status(400, 'Error al crear la ronda'),
    status(401, 'No autorizado'),
    anyAnswer('Error al crear la ronda'),
    noReply,
    otherwise('Error al crear la ronda'),
  ],
  finishRonda: [
    status(404, RONDA_NOT_FOUND),
    status(403, 'No tienes permiso para finalizar esta ronda'),
    serverText('error', 400),
    otherwise('Error al finalizar la ronda'),
  ],
  registerTagReading: [
    serverText('tag_id', 400),
    serverText('non_field_errors', 400),
    serverText('error', 400),
    status(400, 'Error al registrar la lectura del tag'),
    status(403, 'No tienes permiso para registrar lecturas en esta ronda'),
    status(404, RONDA_NOT_FOUND),
    anyAnswer('Error al registrar la lectura del tag'),
    noReply,
    otherwise('Error al registrar la lectura del tag'),
  ],
  getRondaById: [
    status(404, RONDA_NOT_FOUND),
    status(403, 'No tienes permiso para acceder a esta ronda'),
    status(401, 'No autorizado'),
    otherwise('Error al obtener la ronda'),
  ],
};
