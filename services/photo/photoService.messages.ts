import { always, answeredWith, fixed, unanswered, type MessageTable } from '../failureMessages';

export const PHOTO_LOAD_FAILED = 'No se pudo cargar la foto';

/** Why a stored photo could not be shown; the first matching row wins. */
export const PHOTO_FAILURES: MessageTable = [
  {
    failure: 'answered 401',
    when: answeredWith(401),
    message: fixed('Tu sesión expiró. Inicia sesión nuevamente'),
  },
  {
    failure: 'answered 403',
    when: answeredWith(403),
    message: fixed('No tienes permiso para ver esta foto'),
  },
  {
    failure: 'answered 404',
    when: answeredWith(404),
    message: fixed('La foto ya no está disponible'),
  },
  {
    failure: 'sent, no answer',
    when: unanswered,
    message: fixed('No se pudo conectar con el servidor'),
  },
  { failure: 'anything else', when: always, message: fixed(PHOTO_LOAD_FAILED) },
];
