import type { Gravedad } from './novedadService.types';

/** The supervisors' list and report of incidents, as the server sends them. */
export type {
  Conteo,
  FalsasAlarmas,
  NovedadesPage,
  NovedadResumen,
} from '@/server/src/wire/novedades';

export type NovedadTipo = 'todas' | 'panico' | 'novedad';
export type NovedadEstadoFiltro = 'todos' | 'pendiente' | 'atendida' | 'cancelada';

/** What only the incident report filters by; "all" is left out of the request. */
export interface NovedadFiltro {
  categoriaId: number | null;
  gravedad: Gravedad | null;
  tipo: NovedadTipo;
  estado: NovedadEstadoFiltro;
}

export const NOVEDAD_FILTRO_VACIO: NovedadFiltro = {
  categoriaId: null,
  gravedad: null,
  tipo: 'todas',
  estado: 'todos',
};
