import { GRAVEDADES as LEVELS, GRAVEDAD_TEXTOS, type Gravedad } from '@/server/src/lib/gravedad';

/** Incidents and panics as the server keeps them. */
export type { Gravedad };
export type {
  Categoria,
  Novedad,
  NovedadAjustes,
  NovedadPosicion,
} from '@/server/src/wire/novedades';

/** The levels in order, as the forms and filters offer them. */
export const GRAVEDADES: readonly { value: Gravedad; label: string }[] = LEVELS.map((value) => ({
  value,
  label: GRAVEDAD_TEXTOS[value],
}));
