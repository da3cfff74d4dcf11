export type Gravedad = 'baja' | 'media' | 'alta' | 'critica';

export const GRAVEDADES: readonly { value: Gravedad; label: string }[] = [
  { value: 'baja', label: 'Baja' },
  { value: 'media', label: 'Media' },
  { value: 'alta', label: 'Alta' },
  { value: 'critica', label: 'Crítica' },
];

export const gravedadLabel = (value: Gravedad): string =>
  GRAVEDADES.find((g) => g.value === value)?.label ?? value;

export interface Categoria {
  id: number;
  nombre: string;
  activa: boolean;
}

export interface NovedadPosicion {
  latitud: number;
  longitud: number;
  precision_m: number | null;
}

/** An incident or panic as the server keeps it. */
export interface Novedad {
  id: number;
  panico: boolean;
  categoria_id: number | null;
  categoria: string | null;
  gravedad: Gravedad;
  texto: string;
  usuario_id: number;
  usuario: string;
  ronda_id: number | null;
  tag_id: number | null;
  puesto: string | null;
  servicio_id: number | null;
  servicio: string | null;
  posicion: NovedadPosicion | null;
  hora: string;
  hora_dispositivo: string | null;
  fotos: { id: number; url: string }[];
  estado: 'enviada' | 'atendida' | 'cancelada';
  atendida_en: string | null;
  atendida_por: string | null;
  cancelada_en: string | null;
  motivo_cancelacion: string | null;
}

export interface NovedadAjustes {
  panico_silencioso: boolean;
}
