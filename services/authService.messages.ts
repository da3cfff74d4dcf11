import {
  allOf,
  always,
  answered,
  answeredWith,
  bodyHas,
  bodyHasText,
  firstOf,
  fixed,
  textOf,
  unanswered,
  type MessageRow,
  type MessageTable,
} from './failureMessages';

const SERVER_ERROR = 'Error del servidor. Intente más tarde';
/** Shown when a login fails for no reason the user can act on; screens use it as their fallback. */
export const LOGIN_FAILED = 'Error al iniciar sesión';
/** The same for a registration. */
export const REGISTER_FAILED = 'Error al crear la cuenta';

/** Why a login failed, in the words the user sees; the first matching row wins. */
export const LOGIN_FAILURES: MessageTable = [
  {
    failure: 'answered 400 or 401, body has non_field_errors',
    when: allOf(answeredWith(400, 401), bodyHas('non_field_errors')),
    message: firstOf('non_field_errors'),
  },
  {
    failure: 'answered 400 or 401, otherwise',
    when: answeredWith(400, 401),
    message: fixed('Correo electrónico o contraseña incorrectos'),
  },
  { failure: 'answered 500', when: answeredWith(500), message: fixed(SERVER_ERROR) },
  {
    failure: 'answered, body has a detail',
    when: allOf(answered, bodyHasText('detail')),
    message: textOf('detail'),
  },
  {
    failure: 'answered, body has a message',
    when: allOf(answered, bodyHasText('message')),
    message: textOf('message'),
  },
  { failure: 'answered, otherwise', when: answered, message: fixed(LOGIN_FAILED) },
  {
    failure: 'sent, no answer',
    when: unanswered,
    message: fixed(
      'No se pudo conectar con el servidor. Verifique su conexión a internet y que el servidor esté accesible.',
    ),
  },
  { failure: 'never sent, or a storage failure', when: always, message: fixed(LOGIN_FAILED) },
];

/** Why a registration failed; the per-field texts come first. */
export const REGISTER_FAILURES: MessageTable = [
  ...['username', 'email', 'password', 'non_field_errors'].map((key): MessageRow => ({
    failure: `answered 400, body has ${key}`,
    when: allOf(answeredWith(400), bodyHas(key)),
    message: firstOf(key),
  })),
  { failure: 'answered 400, otherwise', when: answeredWith(400), message: fixed(REGISTER_FAILED) },
  { failure: 'answered 500', when: answeredWith(500), message: fixed(SERVER_ERROR) },
  {
    failure: 'answered, body has a detail',
    when: allOf(answered, bodyHasText('detail')),
    message: textOf('detail'),
  },
  { failure: 'answered, otherwise', when: answered, message: fixed(REGISTER_FAILED) },
  {
    failure: 'sent, no answer',
    when: unanswered,
    message: fixed('No se pudo conectar con el servidor. Verifique su conexión a internet.'),
  },
  { failure: 'never sent', when: always, message: fixed(REGISTER_FAILED) },
];
