import apiClient from './api.config';
import { pickMessage } from './failureMessages';
import type { Failure } from './failureKind';
import { classifyFailure } from './requestError';
import { ServiceError } from './serviceError';
import { SUPERVISION_MESSAGES, type SupervisionOperation } from './supervisionService.messages';
import type {
  ChangeLogFilter,
  ChangeLogPage,
  ComplianceReport,
  ExceptionsReply,
  ExceptionsReport,
  ExportedFile,
  FilterOptions,
  Formato,
  Informe,
  ReportFilter,
  RondasReport,
  RondaTimeline,
  SupervisionBoard,
} from './supervisionService.types';

export type * from './supervisionService.types';

export const SUPERVISION_ENDPOINTS = {
  SUPERVISION: '/api/admin/supervision/',
  CUMPLIMIENTO: '/api/admin/reportes/cumplimiento/',
  RONDAS: '/api/admin/reportes/rondas/',
  EXCEPCIONES: '/api/admin/reportes/excepciones/',
  EXPORTAR: '/api/admin/reportes/exportar/',
  REGISTRO: '/api/admin/registro/',
  SERVICIOS: '/api/admin/servicios/',
  RONDAS_ADMIN: '/api/admin/rondas/',
  USUARIOS: '/api/admin/usuarios/',
} as const;

const MIME_TYPES: Record<Formato, string> = { csv: 'text/csv', pdf: 'application/pdf' };

/** The filter as query members; "all" and a blank range (the server's today) are left out. */
export function filterParams(filter: ReportFilter): Record<string, string | number> {
  return {
    ...(filter.desde === '' ? {} : { desde: filter.desde }),
    ...(filter.hasta === '' ? {} : { hasta: filter.hasta }),
    ...(filter.servicioId === null ? {} : { servicio_id: filter.servicioId }),
    ...(filter.usuarioId === null ? {} : { usuario_id: filter.usuarioId }),
  };
}

function changeLogParams(filter: ChangeLogFilter): Record<string, string | number> {
  return {
    ...(filter.desde === '' ? {} : { desde: filter.desde }),
    ...(filter.hasta === '' ? {} : { hasta: filter.hasta }),
    ...(filter.usuarioId === null ? {} : { usuario_id: filter.usuarioId }),
    ...(filter.tipo === null ? {} : { tipo: filter.tipo }),
  };
}

function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

// A refused download still carries a JSON body, as bytes.
function decodedFailure(error: unknown): Failure {
  const failure = classifyFailure(error);
  if (failure.status === undefined) return failure;
  const bytes = asBytes(failure.data);
  if (!bytes) return failure;
  try {
    return { ...failure, data: JSON.parse(new TextDecoder().decode(bytes)) as unknown };
  } catch {
    return { ...failure, data: null };
  }
}

function toServiceError(operation: SupervisionOperation, error: unknown): ServiceError {
  const failure = decodedFailure(error);
  const message = pickMessage(SUPERVISION_MESSAGES[operation], failure);
  const details =
    failure.status !== undefined ? failure.data : error instanceof Error ? error.message : error;
  console.error(`❌ Error in ${operation}:`, message, details);
  return new ServiceError(message, details, failure.kind);
}

async function fetchJson<T>(
  operation: SupervisionOperation,
  path: string,
  params?: Record<string, string | number>,
): Promise<T> {
  console.log(`📋 ${operation}...`, params ?? '');
  try {
    const { data } = await apiClient.get<T>(path, params ? { params } : undefined);
    console.log(`✅ ${operation} done`);
    return data;
  } catch (error) {
    throw toServiceError(operation, error);
  }
}

const paging = (page: number, pageSize: number) => ({ page, page_size: pageSize });

/** The administrators' view of rounds walked and missed; every failure is a `ServiceError`. */
export const supervisionService = {
  getBoard(): Promise<SupervisionBoard> {
    return fetchJson('getBoard', SUPERVISION_ENDPOINTS.SUPERVISION);
  },

  async getFilterOptions(): Promise<FilterOptions> {
    const [servicios, usuarios] = await Promise.all([
      fetchJson<{ id: number; nombre: string }[]>(
        'getFilterOptions',
        SUPERVISION_ENDPOINTS.SERVICIOS,
      ),
      fetchJson<{ id: number; username: string; rol: string }[]>(
        'getFilterOptions',
        SUPERVISION_ENDPOINTS.USUARIOS,
      ),
    ]);
    return {
      servicios: servicios.map(({ id, nombre }) => ({ id, nombre })),
      guardias: usuarios
        .filter((u) => u.rol !== 'administrador')
        .map(({ id, username }) => ({ id, username })),
      usuarios: usuarios.map(({ id, username }) => ({ id, username })),
    };
  },

  getCompliance(filter: ReportFilter, page = 1, pageSize = 100): Promise<ComplianceReport> {
    return fetchJson('getCompliance', SUPERVISION_ENDPOINTS.CUMPLIMIENTO, {
      ...filterParams(filter),
      ...paging(page, pageSize),
    });
  },

  getRondas(filter: ReportFilter, page = 1, pageSize = 50): Promise<RondasReport> {
    return fetchJson('getRondas', SUPERVISION_ENDPOINTS.RONDAS, {
      ...filterParams(filter),
      ...paging(page, pageSize),
    });
  },

  getRondaTimeline(id: number): Promise<RondaTimeline> {
    return fetchJson('getRondaTimeline', `${SUPERVISION_ENDPOINTS.RONDAS}${id}/`);
  },

  /** Per post, and the alerts by kind and service; a server without alerts answers none. */
  async getExceptions(filter: ReportFilter): Promise<ExceptionsReport> {
    const body = await fetchJson<ExceptionsReply>(
      'getExceptions',
      SUPERVISION_ENDPOINTS.EXCEPCIONES,
      filterParams(filter),
    );
    return { results: body.results, alertas: body.alertas ?? [] };
  },

  /** Ends a round its guard cannot finish; answers the round as its timeline shows it. */
  async finalizarRonda(id: number, motivo: string): Promise<RondaTimeline> {
    console.log('🛑 Ending round', id);
    try {
      const { data } = await apiClient.post<RondaTimeline>(
        `${SUPERVISION_ENDPOINTS.RONDAS_ADMIN}${id}/finalizar/`,
        { motivo },
      );
      console.log('✅ Round ended', id);
      return data;
    } catch (error) {
      throw toServiceError('finalizarRonda', error);
    }
  },

  /** A page of the change log, newest first. */
  getChangeLog(filter: ChangeLogFilter, page = 1, pageSize = 50): Promise<ChangeLogPage> {
    return fetchJson('getChangeLog', SUPERVISION_ENDPOINTS.REGISTRO, {
      ...changeLogParams(filter),
      ...paging(page, pageSize),
    });
  },

  /** The whole filtered change log as a CSV file. */
  async exportChangeLog(filter: ChangeLogFilter): Promise<ExportedFile> {
    console.log('📤 Exporting change log');
    try {
      const { data } = await apiClient.get<unknown>(SUPERVISION_ENDPOINTS.REGISTRO, {
        params: { ...changeLogParams(filter), formato: 'csv' },
        responseType: 'arraybuffer',
      });
      const bytes = asBytes(data);
      if (!bytes) throw new Error('The export came back without a file');
      console.log('✅ Change log exported:', bytes.byteLength, 'bytes');
      const range = filter.desde || filter.hasta ? `-${filter.desde}_${filter.hasta}` : '';
      return { name: `registro-de-cambios${range}.csv`, mimeType: MIME_TYPES.csv, bytes };
    } catch (error) {
      throw toServiceError('exportChangeLog', error);
    }
  },

  /** The report as a file, fetched with the session's token. */
  async exportReport(
    informe: Informe,
    formato: Formato,
    filter: ReportFilter,
    /** Members only some reports read (the incident report's own filters). */
    extra: Record<string, string | number> = {},
  ): Promise<ExportedFile> {
    console.log('📤 Exporting report:', informe, formato);
    try {
      const { data } = await apiClient.get<unknown>(SUPERVISION_ENDPOINTS.EXPORTAR, {
        params: { informe, formato, ...filterParams(filter), ...extra },
        responseType: 'arraybuffer',
      });
      const bytes = asBytes(data);
      if (!bytes) throw new Error('The export came back without a file');
      console.log('✅ Report exported:', bytes.byteLength, 'bytes');
      return {
        name: `reporte-${informe}-${filter.desde}_${filter.hasta}.${formato}`,
        mimeType: MIME_TYPES[formato],
        bytes,
      };
    } catch (error) {
      throw toServiceError('exportReport', error);
    }
  },
};
