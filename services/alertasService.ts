import apiClient from './api.config';
import { ALERTAS_MESSAGES, type AlertasOperation } from './alertasService.messages';
import type {
  Alerta,
  AlertaPage,
  AlertaQuery,
  HeldResumen,
  MailPreference,
} from './alertasService.types';
import { pickMessage } from './failureMessages';
import { classifyFailure } from './requestError';
import { ServiceError } from './serviceError';

export type * from './alertasService.types';

export const ALERTAS_ENDPOINTS = {
  ALERTAS: '/api/admin/alertas/',
  RESUMEN: '/api/admin/alertas/resumen/',
  PREFERENCIAS: '/api/admin/alertas/preferencias/',
} as const;

function toServiceError(operation: AlertasOperation, error: unknown): ServiceError {
  const failure = classifyFailure(error);
  const message = pickMessage(ALERTAS_MESSAGES[operation], failure);
  const details =
    failure.status !== undefined ? failure.data : error instanceof Error ? error.message : error;
  console.error(`❌ Error in ${operation}:`, message, details);
  return new ServiceError(message, details, failure.kind);
}

async function run<T>(operation: AlertasOperation, call: () => Promise<T>): Promise<T> {
  try {
    const result = await call();
    console.log(`✅ ${operation} done`);
    return result;
  } catch (error) {
    throw toServiceError(operation, error);
  }
}

/** The administrators' alerts; every failure is a `ServiceError`. */
export const alertasService = {
  /** Open alerts by kind; with the held validator, the held summary while nothing changed. */
  getResumen(held: HeldResumen | null): Promise<HeldResumen> {
    return run('getResumen', async () => {
      const reply = await apiClient.get<HeldResumen['resumen']>(ALERTAS_ENDPOINTS.RESUMEN, {
        headers: held?.etag ? { 'If-None-Match': held.etag } : {},
        validateStatus: (status) =>
          (status >= 200 && status < 300) || (status === 304 && held !== null),
      });
      if (reply.status === 304 && held) return held;
      const etag: unknown = reply.headers.etag;
      return { resumen: reply.data, etag: typeof etag === 'string' && etag !== '' ? etag : null };
    });
  },

  getAlertas(query: AlertaQuery): Promise<AlertaPage> {
    console.log('📋 Fetching alertas...', query);
    return run('getAlertas', async () => {
      const { data } = await apiClient.get<AlertaPage>(ALERTAS_ENDPOINTS.ALERTAS, {
        params: query,
      });
      return data;
    });
  },

  /** Marks an alert attended, with the administrator's comment (may be empty). */
  atenderAlerta(id: number, comentario: string): Promise<Alerta> {
    console.log('✅ Attending alerta:', id);
    return run('atenderAlerta', async () => {
      const { data } = await apiClient.patch<Alerta>(`${ALERTAS_ENDPOINTS.ALERTAS}${id}/`, {
        comentario: comentario.trim() === '' ? null : comentario.trim(),
      });
      return data;
    });
  },

  getPreferencia(): Promise<MailPreference> {
    return run('getPreferencia', async () => {
      const { data } = await apiClient.get<MailPreference>(ALERTAS_ENDPOINTS.PREFERENCIAS);
      return data;
    });
  },

  setPreferencia(recibirCorreo: boolean): Promise<MailPreference> {
    return run('setPreferencia', async () => {
      const { data } = await apiClient.patch<MailPreference>(ALERTAS_ENDPOINTS.PREFERENCIAS, {
        recibir_correo: recibirCorreo,
      });
      return data;
    });
  },
};
