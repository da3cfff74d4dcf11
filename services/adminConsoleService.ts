import apiClient from './api.config';
import { ADMIN_FAILURES, type AdminConsoleOperation } from './adminService.messages';
import type {
  CopiaHorarios,
  LogoBody,
  LogoReply,
  Organizacion,
  OrganizacionAjustes,
  OrganizacionCambios,
  OrganizacionMarca,
  ServicioCambios,
  ServicioDetalle,
  UsuarioCambios,
} from './adminConsoleService.types';
import { item, recordOf, runRequest, type RequestLogs } from './adminRequest';
import { ADMIN_ENDPOINTS } from './adminService';
import type { Servicio, Usuario } from './adminService.types';

export type * from './adminConsoleService.types';

export const CONSOLE_ENDPOINTS = {
  HORARIOS_COPIAR: '/api/admin/horarios/copiar/',
  ORGANIZACION: '/api/admin/organizacion/',
  ORGANIZACION_LOGO: '/api/admin/organizacion/logo/',
  MARCA: '/api/organizacion/',
} as const;

const run = <T>(operation: AdminConsoleOperation, logs: RequestLogs<T>, send: () => Promise<T>) =>
  runRequest(ADMIN_FAILURES[operation], logs, send);

/** What the administration console edits beyond creating: services, accounts, the organisation. */
export const adminConsoleService = {
  getServicio: (id: number) =>
    run<ServicioDetalle>(
      'getServicio',
      {
        start: ['📋 Fetching servicio:', id],
        done: () => ['✅ Servicio fetched:', id],
        failed: '❌ Error fetching servicio:',
      },
      async () => (await apiClient.get<ServicioDetalle>(item(ADMIN_ENDPOINTS.SERVICIOS, id))).data,
    ),

  updateServicio: (id: number, changes: ServicioCambios) =>
    run<Servicio>(
      'updateServicio',
      {
        start: ['🔄 Updating servicio:', id, changes],
        done: (servicio) => ['✅ Servicio updated:', servicio.nombre],
        failed: '❌ Error updating servicio:',
      },
      async () =>
        recordOf<Servicio>(
          (await apiClient.patch(item(ADMIN_ENDPOINTS.SERVICIOS, id), changes)).data,
          'servicio',
        ),
    ),

  updateUser: (id: number, changes: UsuarioCambios) =>
    run<Usuario>(
      'updateUser',
      {
        start: [
          '🔄 Updating usuario:',
          id,
          changes.password === undefined ? changes : { ...changes, password: '***' },
        ],
        done: (usuario) => ['✅ Usuario updated:', usuario.username],
        failed: '❌ Error updating usuario:',
      },
      async () =>
        recordOf<Usuario>(
          (await apiClient.patch(item(ADMIN_ENDPOINTS.USUARIOS, id), changes)).data,
          'usuario',
        ),
    ),

  /** Lifts the account's login locks; resolves with the server's message. */
  unlockUser: (id: number) =>
    run<string>(
      'unlockUser',
      {
        start: ['🔓 Unlocking usuario:', id],
        done: () => ['✅ Usuario unlocked:', id],
        failed: '❌ Error unlocking usuario:',
      },
      async () => {
        const data = (
          await apiClient.post<{ message?: string }>(
            `${item(ADMIN_ENDPOINTS.USUARIOS, id)}desbloquear/`,
          )
        ).data;
        return typeof data?.message === 'string' ? data.message : 'Usuario desbloqueado.';
      },
    ),

  copyHorarios: (origenId: number, destinoId: number, reemplazar: boolean) =>
    run<CopiaHorarios>(
      'copyHorarios',
      {
        start: ['➕ Copying horarios:', origenId, destinoId, reemplazar],
        done: (reply) => ['✅ Horarios copied:', reply.creados],
        failed: '❌ Error copying horarios:',
      },
      async () =>
        (
          await apiClient.post<CopiaHorarios>(CONSOLE_ENDPOINTS.HORARIOS_COPIAR, {
            origen_usuario_id: origenId,
            destino_usuario_id: destinoId,
            reemplazar,
          })
        ).data,
    ),

  getOrganizacion: () =>
    run<OrganizacionAjustes>(
      'getOrganizacion',
      {
        start: ['📋 Fetching organizacion...'],
        done: (reply) => ['✅ Organizacion fetched:', reply.organizacion?.nombre],
        failed: '❌ Error fetching organizacion:',
      },
      async () => (await apiClient.get<OrganizacionAjustes>(CONSOLE_ENDPOINTS.ORGANIZACION)).data,
    ),

  updateOrganizacion: (changes: OrganizacionCambios) =>
    run<Organizacion>(
      'updateOrganizacion',
      {
        start: ['🔄 Updating organizacion:', changes],
        done: (org) => ['✅ Organizacion updated:', org.nombre],
        failed: '❌ Error updating organizacion:',
      },
      async () =>
        recordOf<Organizacion>(
          (await apiClient.patch(CONSOLE_ENDPOINTS.ORGANIZACION, changes)).data,
          'organizacion',
        ),
    ),

  /** `logo`: the picture in base64 (a data URL is fine). Resolves with the stored data URL. */
  uploadLogo: (logo: string) =>
    run<string>(
      'uploadLogo',
      {
        start: ['➕ Uploading logo:', `${Math.round((logo.length * 3) / 4 / 1024)} KB`],
        done: () => ['✅ Logo uploaded'],
        failed: '❌ Error uploading logo:',
      },
      async () => {
        const body: LogoBody = { logo };
        const data = (
          await apiClient.post<Partial<LogoReply> | undefined>(
            CONSOLE_ENDPOINTS.ORGANIZACION_LOGO,
            body,
          )
        ).data;
        return typeof data?.logo === 'string' ? data.logo : '';
      },
    ),

  deleteLogo: () =>
    run<void>(
      'deleteLogo',
      {
        start: ['🗑️ Deleting logo'],
        done: () => ['✅ Logo deleted'],
        failed: '❌ Error deleting logo:',
      },
      async () => {
        await apiClient.delete(CONSOLE_ENDPOINTS.ORGANIZACION_LOGO);
      },
    ),

  getMarca: () =>
    run<OrganizacionMarca>(
      'getMarca',
      {
        start: ['📋 Fetching organizacion branding...'],
        done: (marca) => ['✅ Organizacion branding fetched:', marca.nombre],
        failed: '❌ Error fetching organizacion branding:',
      },
      async () => (await apiClient.get<OrganizacionMarca>(CONSOLE_ENDPOINTS.MARCA)).data,
    ),
};
