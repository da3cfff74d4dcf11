import apiClient from './api.config';
import type { NovedadFiltro, NovedadesPage } from './novedadAdminService.types';
import { novedadError } from './novedadService';
import type { NovedadOperation } from './novedadService.messages';
import type { Categoria, Novedad } from './novedadService.types';
import { filterParams } from './supervisionService';
import type { ReportFilter } from './supervisionService.types';

export type * from './novedadAdminService.types';

export const NOVEDAD_ADMIN_ENDPOINTS = {
  NOVEDADES: '/api/admin/novedades/',
  PENDIENTES: '/api/admin/novedades/pendientes/',
  CATEGORIAS: '/api/admin/novedades/categorias/',
  EVENTOS: '/api/admin/novedades/eventos/',
  atender: (id: number) => `/api/admin/novedades/${id}/atender/`,
  categoria: (id: number) => `/api/admin/novedades/categorias/${id}/`,
} as const;

/** The incident-only filters as query members. */
export function novedadParams(filtro: NovedadFiltro): Record<string, string | number> {
  return {
    ...(filtro.categoriaId === null ? {} : { categoria_id: filtro.categoriaId }),
    ...(filtro.gravedad === null ? {} : { gravedad: filtro.gravedad }),
    ...(filtro.tipo === 'todas' ? {} : { panico: filtro.tipo === 'panico' ? 'true' : 'false' }),
    ...(filtro.estado === 'todos' ? {} : { estado: filtro.estado }),
  };
}

async function call<T>(operation: NovedadOperation, run: () => Promise<{ data: T }>): Promise<T> {
  console.log(`📋 ${operation}...`);
  try {
    return (await run()).data;
  } catch (error) {
    throw novedadError(operation, error);
  }
}

/** The supervisors' side of the incident book; every failure is a `ServiceError`. */
export const novedadAdminService = {
  /** A page of the range's incidents, newest first (panics nobody attended first by urgency). */
  getNovedades(
    filter: ReportFilter,
    filtro: NovedadFiltro,
    page = 1,
    pageSize = 50,
    orden: 'hora' | 'urgencia' = 'hora',
  ): Promise<NovedadesPage> {
    return call('getNovedades', () =>
      apiClient.get<NovedadesPage>(NOVEDAD_ADMIN_ENDPOINTS.NOVEDADES, {
        params: {
          ...filterParams(filter),
          ...novedadParams(filtro),
          page,
          page_size: pageSize,
          orden,
        },
      }),
    );
  },

  /** What waits for a supervisor, whatever its date, panics first. */
  getPendientes(): Promise<Novedad[]> {
    return call('getPendientes', () =>
      apiClient.get<Novedad[]>(NOVEDAD_ADMIN_ENDPOINTS.PENDIENTES),
    );
  },

  /** Marks it seen: the guard is told who saw (or, for a panic, received) it. */
  atender(id: number): Promise<Novedad> {
    return call('atender', () => apiClient.post<Novedad>(NOVEDAD_ADMIN_ENDPOINTS.atender(id)));
  },

  /** Every category of the organisation, those switched off included. */
  getCategorias(): Promise<Categoria[]> {
    return call('getCategoriasAdmin', () =>
      apiClient.get<Categoria[]>(NOVEDAD_ADMIN_ENDPOINTS.CATEGORIAS),
    );
  },

  addCategoria(nombre: string): Promise<Categoria> {
    return call('addCategoria', () =>
      apiClient.post<Categoria>(NOVEDAD_ADMIN_ENDPOINTS.CATEGORIAS, { nombre }),
    );
  },

  /** Renames it or switches it on or off; one switched off is no longer offered to guards. */
  updateCategoria(id: number, changes: { nombre?: string; activa?: boolean }): Promise<Categoria> {
    return call('updateCategoria', () =>
      apiClient.patch<Categoria>(NOVEDAD_ADMIN_ENDPOINTS.categoria(id), changes),
    );
  },
};
