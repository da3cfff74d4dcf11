import apiClient from './api.config';
import { pickMessage, type Failure } from './failureMessages';
import { NOVEDAD_MESSAGES, type NovedadOperation } from './novedadService.messages';
import type { Categoria, Novedad, NovedadAjustes } from './novedadService.types';
import { classifyFailure } from './requestError';
import { ServiceError } from './serviceError';
import { NOVEDADES_PATH, uploadNovedad, type NovedadUpload } from './upload/novedadUpload';
import { UploadFailure } from './upload/readingUpload';

export type * from './novedadService.types';
export type { NovedadUpload } from './upload/novedadUpload';

export const NOVEDAD_ENDPOINTS = {
  NOVEDADES: NOVEDADES_PATH,
  CATEGORIAS: '/api/novedades/categorias/',
  AJUSTES: '/api/novedades/ajustes/',
  cancelar: (id: number) => `/api/novedades/${id}/cancelar/`,
} as const;

/** How one send of an incident ended: stored, or a failure whose kind says what went wrong. */
export type NovedadOutcome =
  { kind: 'stored'; novedad: Novedad } | { kind: 'failed'; error: ServiceError };

function failureOf(error: unknown): { failure: Failure; details: unknown } {
  if (error instanceof UploadFailure) return { failure: error.failure, details: error.details };
  const failure = classifyFailure(error);
  const details =
    failure.status !== undefined ? failure.data : error instanceof Error ? error.message : error;
  return { failure, details };
}

/** The failure as a `ServiceError` with the message of its operation's table. */
export function novedadError(operation: NovedadOperation, error: unknown): ServiceError {
  const { failure, details } = failureOf(error);
  const message = pickMessage(NOVEDAD_MESSAGES[operation], failure);
  console.error(`❌ Error in ${operation}:`, message, details);
  return new ServiceError(message, details, failure.kind);
}

async function call<T>(operation: NovedadOperation, run: () => Promise<{ data: T }>): Promise<T> {
  try {
    return (await run()).data;
  } catch (error) {
    throw novedadError(operation, error);
  }
}

/** The guard's side of the incident book and the panic button. */
export const novedadService = {
  getCategorias(): Promise<Categoria[]> {
    return call('getCategorias', () => apiClient.get<Categoria[]>(NOVEDAD_ENDPOINTS.CATEGORIAS));
  },

  getAjustes(): Promise<NovedadAjustes> {
    return call('getAjustes', () => apiClient.get<NovedadAjustes>(NOVEDAD_ENDPOINTS.AJUSTES));
  },

  /** The guard's own incidents and panics, newest first, with what supervisors did. */
  getMisNovedades(): Promise<Novedad[]> {
    return call('getMisNovedades', () => apiClient.get<Novedad[]>(NOVEDAD_ENDPOINTS.NOVEDADES));
  },

  cancelarPanico(id: number, motivo: string): Promise<Novedad> {
    return call('cancelarPanico', () =>
      apiClient.post<Novedad>(NOVEDAD_ENDPOINTS.cancelar(id), { motivo }),
    );
  },

  /** Sends an incident and tells how it ended; never rejects. */
  async sendNovedad(upload: NovedadUpload): Promise<NovedadOutcome> {
    console.log('📝 Sending novedad:', {
      panico: upload.panico,
      fotos: upload.fotoUris.length,
      key: upload.idempotencyKey,
    });
    try {
      const novedad = await uploadNovedad(upload);
      console.log('✅ Novedad stored:', novedad.id);
      return { kind: 'stored', novedad };
    } catch (error) {
      return { kind: 'failed', error: novedadError('sendNovedad', error) };
    }
  },
};
