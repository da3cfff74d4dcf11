import type { MessageTable } from './failureMessages';
import {
  SERVER_ERROR,
  answeredRow,
  namedRow,
  noReplyRow,
  otherwiseRow,
  statusRow,
  textRow,
} from './failureRows';

/** Shown when a login fails for no reason the user can act on; screens use it as their fallback. */
export const LOGIN_FAILED = 'Error al iniciar sesión';
/** The same for a registration. */
export const REGISTER_FAILED = 'Error al crear la cuenta';

/** Why a login failed, in the words the user sees; the first matching row wins. */
export const LOGIN_FAILURES: MessageTable = [
  namedRow('non_field_errors', 400, 401),
  statusRow('Correo electrónico o contraseña incorrectos', 400, 401),
  statusRow(SERVER_ERROR, 500),
  textRow('detail'),
  textRow('message'),
  answeredRow(LOGIN_FAILED),
  noReplyRow(
    'No se pudo conectar con el servidor. Verifique su conexión a internet y que el servidor esté accesible.',
  ),
  // Never sent, or a storage failure.
  otherwiseRow(LOGIN_FAILED),
];

/** Why a registration failed; the per-field texts come first. */
export const REGISTER_FAILURES: MessageTable = [
  ...['username', 'email', 'password', 'non_field_errors'].map((key) => namedRow(key, 400)),
  statusRow(REGISTER_FAILED, 400),
  statusRow(SERVER_ERROR, 500),
  textRow('detail'),
  answeredRow(REGISTER_FAILED),
  noReplyRow('No se pudo conectar con el servidor. Verifique su conexión a internet.'),
  otherwiseRow(REGISTER_FAILED),
];
