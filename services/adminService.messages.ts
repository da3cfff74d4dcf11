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

export type AdminOperation =
  | 'getServicios'
  | 'createServicio'
  | 'getUsers'
  | 'createUser'
  | 'toggleUserStatus'
  | 'getHorarios'
  | 'createHorario'
  | 'createBulkHorarios'
  | 'deleteHorario'
  | 'getTags'
  | 'reorderTags'
  | 'updateTag'
  | 'createTag'
  | 'getQrSheet'
  | 'deleteTag'
  | 'getHorariosTags'
  | 'createHorarioTag'
  | 'deleteHorarioTag'
  | 'createBulkHorarioTags';

/** The console's own operations (organisation, one service or user, copies of round times). */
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

const textRow = (key: string): MessageRow => ({
  failure: `answered, body has a ${key} text`,
  when: allOf(answered, bodyHasText(key)),
  message: textOf(key),
});

/** The first entry of a field's list of complaints, or the field's text. */
const fieldRow = (key: string): MessageRow => ({
  failure: `answered, body has ${key}`,
  when: allOf(answered, bodyHasFirstText(key)),
  message: firstOf(key),
});

// Any other failure (no answer, a time-out, a reply without the record) gives the fixed text.
const otherwise = (text: string): MessageRow => ({
  failure: 'otherwise',
  when: always,
  message: fixed(text),
});

const detailOr = (text: string): MessageTable => [textRow('detail'), otherwise(text)];
/** The fields' rows in order, then `tail`, then the fixed text. */
const fieldsOr = (keys: string[], text: string, tail: MessageRow[] = []): MessageTable => [
  ...keys.map(fieldRow),
  ...tail,
  otherwise(text),
];

/** Why an administration request failed, in the words the administrator sees. */
export const ADMIN_FAILURES: Record<AdminOperation | AdminConsoleOperation, MessageTable> = {
  getServicios: detailOr('Error al obtener servicios'),
  createServicio: fieldsOr(['nombre'], 'Error al crear servicio'),
  getUsers: detailOr('Error al obtener usuarios'),
  createUser: fieldsOr(['username', 'email', 'password'], 'Error al crear usuario'),
  toggleUserStatus: [
    textRow('message'),
    textRow('error'),
    otherwise('Error al cambiar estado del usuario'),
  ],
  getHorarios: detailOr('Error al obtener horarios'),
  createHorario: fieldsOr(['non_field_errors'], 'Error al crear horario'),
  // A time text the server refuses names `hora`; it comes after the members read first.
  createBulkHorarios: fieldsOr(
    ['non_field_errors', 'dias_semana', 'frecuencia_minutos', 'hora'],
    'Error al crear horarios',
  ),
  deleteHorario: detailOr('Error al eliminar horario'),
  getTags: detailOr('Error al obtener puestos'),
  reorderTags: detailOr('Error al reordenar puestos'),
  updateTag: detailOr('Error al actualizar puesto'),
  createTag: fieldsOr(['codigo', 'orden'], 'Error al crear puesto'),
  getQrSheet: [
    textRow('detail'),
    textRow('error'),
    otherwise('No se pudo obtener la hoja de códigos QR'),
  ],
  deleteTag: detailOr('Error al eliminar puesto'),
  getHorariosTags: detailOr('Error al obtener horarios'),
  createHorarioTag: fieldsOr(['dia_semana', 'hora_hasta'], 'Error al crear horario'),
  deleteHorarioTag: detailOr('Error al eliminar horario'),
  createBulkHorarioTags: [
    fieldRow('variantes'),
    textRow('detail'),
    otherwise('Error al crear horarios'),
  ],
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
