import type { RondaResumen } from '@/server/src/wire/rondas';

/** The guard's rounds as the server sends them. */
export type { Lectura, MetodoLectura } from '@/server/src/wire/lecturas';
export type { HorarioRonda, Ronda, RondaResumen, TagRonda } from '@/server/src/wire/rondas';

/** Where the phone was when a reading was taken, as sent with it. */
export interface LecturaPosicion {
  lat: number;
  lon: number;
  /** Radius of the uncertainty in metres, when the phone gave one. */
  precision_m: number | null;
}

/** One page of the finished rounds, newest first. */
export interface HistorialPagina {
  rondas: RondaResumen[];
  /** What to ask for to get the next, older page; null on the last page. */
  next: string | null;
  /** The page's validator, sent back to learn cheaply whether it changed. */
  etag: string | null;
}

/** The first page the history asks for. */
export const FIRST_HISTORIAL_PAGE = '1';
