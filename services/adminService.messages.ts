import type { MessageRow, MessageTable } from './failureMessages';
import { firstTextRow, otherwiseRow, textRow } from './failureRows';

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

// Any other failure (no answer, a time-out, a reply without the record) gives the fixed text.
const detailOr = (text: string): MessageTable => [textRow('detail'), otherwiseRow(text)];
/** The fields' rows in order, then `tail`, then the fixed text. */
const fieldsOr = (keys: string[], text: string, tail: MessageRow[] = []): MessageTable => [
  ...keys.map((key) => firstTextRow(key)),
  ...tail,
  otherwiseRow(text),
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
    otherwiseRow('Error al cambiar estado del usuario'),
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
    otherwiseRow('No se pudo obtener la hoja de códigos QR'),
  ],
  deleteTag: detailOr('Error al eliminar puesto'),
  getHorariosTags: detailOr('Error al obtener horarios'),
  createHorarioTag: fieldsOr(['dia_semana', 'hora_hasta'], 'Error al crear horario'),
  deleteHorarioTag: detailOr('Error al eliminar horario'),
  createBulkHorarioTags: [
    firstTextRow('variantes'),
    textRow('detail'),
    otherwiseRow('Error al crear horarios'),
  ],
  getServicio: detailOr('Error al obtener el servicio'),
  updateServicio: fieldsOr(['nombre'], 'Error al actualizar servicio', [textRow('detail')]),
  // The server names each refused member and repeats the first one as `error`.
  updateUser: fieldsOr(
    ['username', 'email', 'nombre_completo', 'telefono', 'password', 'rol', 'servicios_ids'],
    'Error al actualizar usuario',
    [textRow('error'), textRow('detail')],
  ),
  unlockUser: [textRow('error'), textRow('detail'), otherwiseRow('Error al desbloquear usuario')],
  copyHorarios: fieldsOr(
    ['destino_usuario_id', 'origen_usuario_id', 'non_field_errors'],
    'Error al copiar horarios',
    [textRow('detail')],
  ),
  getOrganizacion: detailOr('Error al obtener la organización'),
  updateOrganizacion: fieldsOr(['nombre', 'zona_horaria'], 'Error al guardar la organización', [
    firstTextRow('non_field_errors'),
    textRow('detail'),
  ]),
  uploadLogo: fieldsOr(['logo'], 'Error al guardar el logo', [textRow('detail')]),
  deleteLogo: detailOr('Error al eliminar el logo'),
  getMarca: detailOr('Error al obtener la organización'),
};
