import type { CierreAdmin } from '@/server/src/lib/cierreText';

/** One post (checkpoint) of a round. */
export interface TagRonda {
  id: number;
  /** The text stored on the physical tag; matched exactly. */
  codigo: string;
  /** Display name; may be empty, then `codigo` is shown. */
  descripcion: string;
  /** Place in the required scan order, ascending. */
  orden: number;
  /** Open at this hour under the post's own schedule. */
  disponible: boolean;
  /** Already read in this round. */
  escaneado: boolean;
  /** Closed all through the round (so far): never one of its posts, so never missed. */
  cerrado?: boolean;
  /** On a finished round `codigo` and `descripcion` are those the post was read under; these are
   * today's, where they differ (else null). */
  codigo_actual?: string | null;
  descripcion_actual?: string | null;
}

/** One registered reading of a post. */
/** Where the phone was when a reading was taken, as sent with it. */
export interface LecturaPosicion {
  lat: number;
  lon: number;
  /** Radius of the uncertainty in metres, when the phone gave one. */
  precision_m: number | null;
}

/** How a post was read: its NFC tag, or its printed code as a backup. */
export type MetodoLectura = 'nfc' | 'qr';

export interface Lectura {
  id?: number;
  /** `id` of the `TagRonda` that was read. */
  tag: number;
  /** ISO 8601 timestamp. */
  hora_lectura: string;
  /** The guard's report text, when one was written. */
  comentario?: string | null;
  /** Where the reading's photo is served (with the session), when one was taken. */
  foto_url?: string | null;
  /** Missing from servers that know only NFC readings. */
  metodo?: MetodoLectura;
  lat?: number | null;
  lon?: number | null;
  precision_m?: number | null;
  /** Marked by the server: no position came, or it lies beyond the post's reach. */
  sin_ubicacion?: boolean;
  lejos_del_puesto?: boolean;
  distancia_m?: number | null;
  /** The tag read is not the one enrolled for the post (a copy). */
  serial_distinto?: boolean;
}

/** One patrol round of the logged-in user; an administrator may have ended it (`CierreAdmin`). */
export interface Ronda extends CierreAdmin {
  id: number;
  /** ISO 8601 timestamp of the start. */
  hora_inicio: string;
  /** null while the round is open. */
  hora_finalizacion: string | null;
  /** The round's date; fallback when `hora_inicio` is empty. */
  fecha: string;
  /** Seconds elapsed in the round. */
  tiempo_transcurrido: number;
  /** Every post of the round, available at this hour or not (an empty list when the server sent none). */
  tags: TagRonda[];
  lecturas?: Lectura[];
}

/** One entry of the logged-in user's round schedule. */
export interface HorarioRonda {
  id: number;
  /** 0 Monday … 6 Sunday. */
  dia_semana: number;
  /** "HH:MM", 24-hour clock. */
  hora_formateada: string;
}

/** A finished round as a page of the history lists it; its posts and readings come with the round. */
export type RondaResumen = Pick<
  Ronda,
  | 'id'
  | 'hora_inicio'
  | 'hora_finalizacion'
  | 'fecha'
  | 'tiempo_transcurrido'
  | 'finalizada_por'
  | 'motivo_finalizacion'
>;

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
