import type { Gravedad } from '@/server/src/wire/novedades';

/** Incidents and panics as the server keeps them. */
export type {
  Categoria,
  Gravedad,
  Novedad,
  NovedadAjustes,
  NovedadPosicion,
} from '@/server/src/wire/novedades';

export const GRAVEDADES: readonly { value: Gravedad; label: string }[] = [
  { value: 'baja', label: 'Baja' },
  { value: 'media', label: 'Media' },
  { value: 'alta', label: 'Alta' },
  { value: 'critica', label: 'Crítica' },
];

export const gravedadLabel = (value: Gravedad): string =>
  GRAVEDADES.find((g) => g.value === value)?.label ?? value;
