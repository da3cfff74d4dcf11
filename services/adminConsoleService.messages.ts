/*
 * Builds, for each console operation, an ordered table of rows that turns a failed request into a
 * text. A row pairs a condition on the failure with the message to draw from it, and the helpers
 * combine rows into tables. The row that matches anything closes each table, so specific rows must
 * stand before it.
 */
import {
  allOf,
  always,
  answered,
  bodyHasFirstText,
  bodyHasText,
  firstOf,
  fixed,
  textOf,
  type MessageRow,
  type MessageTable,
} from './failureMessages';

export type AdminConsoleOperation =
  | 'getServicio'
  | 'updateServicio'
  | 'updateUser'
  | 'unlockUser'
  | 'copyHorarios'
  | 'getOrganizacion'
  | 'updateOrganizacion'
  | 'uploadLogo'
  | 'deleteLogo'
  | 'getMarca';

/**
 * Condition and message share the key, so the text is drawn from a member the condition has found.
 */
const textRow = (key: string): MessageRow => ({
  failure: `answered, body has a ${key} text`,
  when: allOf(answered, bodyHasText(key)),
  message: textOf(key),
});

const fieldRow = (key: string): MessageRow => ({
  failure: `answered, body has ${key}`,
  when: allOf(answered, bodyHasFirstText(key)),
  message: firstOf(key),
});

/**
 * Doesn't require an answer, so it also covers a request that got none.
 */
const otherwise = (text: string): MessageRow => ({
  failure: 'otherwise',
  when: always,
  message: fixed(text),
});

const detailOr = (text: string): MessageTable => [textRow('detail'), otherwise(text)];
/**
 * For example, updateServicio gets three rows: nombre, then detail from the tail, then the fixed
 * text.
 */
const fieldsOr = (keys: string[], text: string, tail: MessageRow[] = []): MessageTable => [
  ...keys.map(fieldRow),
  ...tail,
  otherwise(text),
];

/** Why a console request failed, in the words the administrator sees. */
export const ADMIN_CONSOLE_FAILURES: Record<AdminConsoleOperation, MessageTable> = {
  getServicio: detailOr('Error al obtener el servicio'),
  updateServicio: fieldsOr(['nombre'], 'Error al actualizar servicio', [textRow('detail')]),
  // The server names each refused member and repeats the first one as `error`.
  updateUser: fieldsOr(
    ['username', 'email', 'nombre_completo', 'telefono', 'password', 'rol', 'servicios_ids'],
    'Error al actualizar usuario',
    [textRow('error'), textRow('detail')],
  ),
  unlockUser: [textRow('error'), textRow('detail'), otherwise('Error al desbloquear usuario')],
  copyHorarios: fieldsOr(
    ['destino_usuario_id', 'origen_usuario_id', 'non_field_errors'],
    'Error al copiar horarios',
    [textRow('detail')],
  ),
  getOrganizacion: detailOr('Error al obtener la organización'),
  updateOrganizacion: fieldsOr(['nombre', 'zona_horaria'], 'Error al guardar la organización', [
    fieldRow('non_field_errors'),
    textRow('detail'),
  ]),
  uploadLogo: fieldsOr(['logo'], 'Error al guardar el logo', [textRow('detail')]),
  deleteLogo: detailOr('Error al eliminar el logo'),
  getMarca: detailOr('Error al obtener la organización'),
};
