// The seriousness of an incident: its stored values and how they are named. The app imports
// this module as it is, so it imports nothing.

export const GRAVEDADES = ['baja', 'media', 'alta', 'critica'] as const;
export type Gravedad = (typeof GRAVEDADES)[number];

export const GRAVEDAD_TEXTOS: Readonly<Record<Gravedad, string>> = {
  baja: 'Baja',
  media: 'Media',
  alta: 'Alta',
  critica: 'Crítica',
};

export const isGravedad = (value: string): value is Gravedad =>
  (GRAVEDADES as readonly string[]).includes(value);

/** The level's name; a value that is no level is shown as it came. */
export const gravedadTexto = (value: string): string =>
  isGravedad(value) ? GRAVEDAD_TEXTOS[value] : value;
