import type { SharedFile } from '@/devices/fileShare/types';

import apiClient from './api.config';
import { ADMIN_FAILURES, type AdminOperation } from './adminService.messages';
import type {
  Horario,
  HorarioRequest,
  HorariosBulkRequest,
  HorarioTagsBulkRequest,
  HorarioTag,
  HorarioTagBody,
  MessageReply,
  NuevoUsuario,
  Servicio,
  Tag,
  TagCambios,
  TagRequest,
  TagsOrden,
  Usuario,
} from './adminService.types';
import {
  count,
  filter,
  item,
  memberOf,
  recordOf,
  runRequest,
  type RequestLogs,
} from './adminRequest';
import { RequestError } from './requestError';

export type * from './adminService.types';

export const ADMIN_ENDPOINTS = {
  SERVICIOS: '/api/admin/servicios/',
  USUARIOS: '/api/admin/usuarios/',
  HORARIOS: '/api/admin/horarios/',
  HORARIOS_BULK: '/api/admin/horarios/bulk/',
  TAGS: '/api/admin/tags/',
  HORARIOS_TAG: '/api/admin/horarios-tag/',
  HORARIOS_TAG_BULK: '/api/admin/horarios-tag/bulk/',
} as const;

/** Sends one request of the operation, with its failures mapped through the operation's table. */
function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

// A refused download still carries its JSON body, as bytes: read so its message can be shown.
function withJsonBody(error: unknown): unknown {
  if (!(error instanceof RequestError) || !error.response) return error;
  const bytes = bytesOf(error.response.data);
  if (!bytes) return error;
  try {
    const data: unknown = JSON.parse(new TextDecoder().decode(bytes));
    Object.defineProperty(error, 'response', { value: { ...error.response, data } });
  } catch {
    // Not JSON: the table's fixed text is shown.
  }
  return error;
}

const run = <T>(operation: AdminOperation, logs: RequestLogs<T>, send: () => Promise<T>) =>
  runRequest(ADMIN_FAILURES[operation], logs, send);

/** The administrator's access to services, accounts, round times, posts and their windows. */
export const adminService = {
  getServicios: () =>
    run<Servicio[]>(
      'getServicios',
      {
        start: ['📋 Fetching servicios...'],
        done: (list) => ['✅ Servicios fetched:', count(list)],
        failed: '❌ Error fetching servicios:',
      },
      async () => (await apiClient.get<Servicio[]>(ADMIN_ENDPOINTS.SERVICIOS)).data,
    ),

  createServicio: (nombre: string) =>
    run<Servicio>(
      'createServicio',
      {
        start: ['➕ Creating servicio:', nombre],
        done: (servicio) => ['✅ Servicio created:', servicio.nombre],
        failed: '❌ Error creating servicio:',
      },
      async () =>
        recordOf<Servicio>(
          (await apiClient.post(ADMIN_ENDPOINTS.SERVICIOS, { nombre })).data,
          'servicio',
        ),
    ),

  getUsers: () =>
    run<Usuario[]>(
      'getUsers',
      {
        start: ['📋 Fetching usuarios...'],
        done: (list) => ['✅ Usuarios fetched:', count(list)],
        failed: '❌ Error fetching usuarios:',
      },
      async () => (await apiClient.get<Usuario[]>(ADMIN_ENDPOINTS.USUARIOS)).data,
    ),

  createUser: (usuario: NuevoUsuario) =>
    run<Usuario>(
      'createUser',
      {
        start: ['➕ Creating usuario:', { ...usuario, password: '***' }],
        done: (created) => ['✅ Usuario created:', created.username],
        failed: '❌ Error creating usuario:',
      },
      async () =>
        recordOf<Usuario>(
          (await apiClient.post(ADMIN_ENDPOINTS.USUARIOS, usuario)).data,
          'usuario',
        ),
    ),

  toggleUserStatus: (userId: number, isActive: boolean) =>
    run<MessageReply>(
      'toggleUserStatus',
      {
        start: ['🔄 Changing usuario status:', userId, isActive],
        done: () => ['✅ Usuario status changed:', userId],
        failed: '❌ Error changing usuario status:',
      },
      async () =>
        (
          await apiClient.patch<MessageReply>(item(ADMIN_ENDPOINTS.USUARIOS, userId), {
            is_active: isActive,
          })
        ).data,
    ),

  getHorarios: (usuarioId?: number) =>
    run<Horario[]>(
      'getHorarios',
      {
        start: ['📋 Fetching horarios...'],
        done: (list) => ['✅ Horarios fetched:', count(list)],
        failed: '❌ Error fetching horarios:',
      },
      async () =>
        (await apiClient.get<Horario[]>(ADMIN_ENDPOINTS.HORARIOS, filter('usuario_id', usuarioId)))
          .data,
    ),

  createHorario: (horario: HorarioRequest) =>
    run<Horario>(
      'createHorario',
      {
        start: ['➕ Creating horario:', horario],
        done: () => ['✅ Horario created'],
        failed: '❌ Error creating horario:',
      },
      async () =>
        memberOf<Horario>(
          (await apiClient.post(ADMIN_ENDPOINTS.HORARIOS, horario)).data,
          'horario',
        ),
    ),

  createBulkHorarios: (request: HorariosBulkRequest) =>
    run<MessageReply>(
      'createBulkHorarios',
      {
        start: ['➕ Creating bulk horarios:', request],
        done: (reply) => ['✅ Bulk horarios created:', reply?.message],
        failed: '❌ Error creating bulk horarios:',
      },
      async () => (await apiClient.post<MessageReply>(ADMIN_ENDPOINTS.HORARIOS_BULK, request)).data,
    ),

  deleteHorario: (horarioId: number) =>
    run<void>(
      'deleteHorario',
      {
        start: ['🗑️ Deleting horario:', horarioId],
        done: () => ['✅ Horario deleted:', horarioId],
        failed: '❌ Error deleting horario:',
      },
      async () => {
        await apiClient.delete(item(ADMIN_ENDPOINTS.HORARIOS, horarioId));
      },
    ),

  getTags: (servicioId?: number) =>
    run<Tag[]>(
      'getTags',
      {
        start: ['📋 Fetching tags...'],
        done: (list) => ['✅ Tags fetched:', count(list)],
        failed: '❌ Error fetching tags:',
      },
      async () =>
        (await apiClient.get<Tag[]>(ADMIN_ENDPOINTS.TAGS, filter('servicio_id', servicioId))).data,
    ),

  reorderTags: (orden: TagsOrden['orden']) =>
    run<void>(
      'reorderTags',
      {
        start: ['🔄 Reordering tags...'],
        done: () => ['✅ Tags reordered'],
        failed: '❌ Error reordering tags:',
      },
      async () => {
        const body: TagsOrden = { orden };
        await apiClient.patch(ADMIN_ENDPOINTS.TAGS, body);
      },
    ),

  updateTag: (tagId: number, changes: TagCambios) =>
    run<Tag>(
      'updateTag',
      {
        start: ['🔄 Updating tag:', tagId, changes],
        done: () => ['✅ Tag updated:', tagId],
        failed: '❌ Error updating tag:',
      },
      async () =>
        memberOf<Tag>(
          (await apiClient.patch(item(ADMIN_ENDPOINTS.TAGS, tagId), changes)).data,
          'tag',
        ),
    ),

  createTag: (tag: TagRequest) =>
    run<Tag>(
      'createTag',
      {
        start: ['➕ Creating tag:', tag.codigo],
        done: (created) => ['✅ Tag created:', created.codigo],
        failed: '❌ Error creating tag:',
      },
      async () => recordOf<Tag>((await apiClient.post(ADMIN_ENDPOINTS.TAGS, tag)).data, 'tag'),
    ),

  /** The printable sheet of a service's posts' QR codes, as a PDF file. */
  getQrSheet: (servicio: { id: number; nombre: string }) =>
    run<SharedFile>(
      'getQrSheet',
      {
        start: ['📋 Fetching QR sheet:', servicio.id],
        done: (file) => ['✅ QR sheet fetched:', file.bytes.byteLength, 'bytes'],
        failed: '❌ Error fetching QR sheet:',
      },
      async () => {
        try {
          const { data } = await apiClient.get<unknown>(`${ADMIN_ENDPOINTS.TAGS}qr/`, {
            params: { servicio_id: servicio.id },
            responseType: 'arraybuffer',
          });
          const bytes = bytesOf(data);
          if (!bytes) throw new Error('The QR sheet came back without a file');
          return { name: `codigos-qr-${servicio.id}.pdf`, mimeType: 'application/pdf', bytes };
        } catch (error) {
          throw withJsonBody(error);
        }
      },
    ),

  deleteTag: (tagId: number) =>
    run<void>(
      'deleteTag',
      {
        start: ['🗑️ Deleting tag:', tagId],
        done: () => ['✅ Tag deleted:', tagId],
        failed: '❌ Error deleting tag:',
      },
      async () => {
        await apiClient.delete(item(ADMIN_ENDPOINTS.TAGS, tagId));
      },
    ),

  /** One post's windows, or every window of the organisation's posts without an id. */
  getHorariosTags: (tagId?: number) =>
    run<HorarioTag[]>(
      'getHorariosTags',
      {
        start: ['📋 Fetching horarios of tag:', tagId],
        done: (list) => ['✅ Horarios of tag fetched:', count(list)],
        failed: '❌ Error fetching horarios of tag:',
      },
      async () =>
        (await apiClient.get<HorarioTag[]>(ADMIN_ENDPOINTS.HORARIOS_TAG, filter('tag_id', tagId)))
          .data,
    ),

  createHorarioTag: (horario: HorarioTagBody) =>
    run<unknown>(
      'createHorarioTag',
      {
        start: ['➕ Creating horario of tag:', horario],
        done: () => ['✅ Horario of tag created'],
        failed: '❌ Error creating horario of tag:',
      },
      async () =>
        memberOf<unknown>(
          (await apiClient.post(ADMIN_ENDPOINTS.HORARIOS_TAG, horario)).data,
          'horario',
        ),
    ),

  deleteHorarioTag: (horarioTagId: number) =>
    run<void>(
      'deleteHorarioTag',
      {
        start: ['🗑️ Deleting horario of tag:', horarioTagId],
        done: () => ['✅ Horario of tag deleted:', horarioTagId],
        failed: '❌ Error deleting horario of tag:',
      },
      async () => {
        await apiClient.delete(item(ADMIN_ENDPOINTS.HORARIOS_TAG, horarioTagId));
      },
    ),

  createBulkHorarioTags: (request: HorarioTagsBulkRequest) =>
    run<unknown[]>(
      'createBulkHorarioTags',
      {
        start: ['➕ Creating bulk HorarioTags:', request.tag_id],
        done: (horarios) => ['✅ Bulk HorarioTags created:', count(horarios)],
        failed: '❌ Error creating bulk HorarioTags:',
      },
      async () =>
        memberOf<unknown[]>(
          (await apiClient.post(ADMIN_ENDPOINTS.HORARIOS_TAG_BULK, request)).data,
          'horarios',
        ),
    ),
};
