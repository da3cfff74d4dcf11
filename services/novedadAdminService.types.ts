import type { Gravedad, Novedad } from './novedadService.types';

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

export interface Conteo {
  clave: string;
  total: number;
}

export interface FalsasAlarmas {
  nombre: string;
  panicos: number;
  falsas: number;
}

export interface NovedadResumen {
  total: number;
  pendientes: number;
  panicos: number;
  falsas_alarmas: number;
  /** 0–100, null without panics. */
  tasa_falsas_alarmas: number | null;
  por_categoria: Conteo[];
  por_gravedad: Conteo[];
  por_servicio: Conteo[];
  falsas_por_guardia: FalsasAlarmas[];
  falsas_por_servicio: FalsasAlarmas[];
}

export interface NovedadesPage {
  resultados: Novedad[];
  total: number;
  page: number;
  page_size: number;
  resumen: NovedadResumen;
}
