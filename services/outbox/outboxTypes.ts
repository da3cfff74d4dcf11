import type { Gravedad, NovedadPosicion } from '@/services/novedadService.types';
import type { LecturaPosicion, MetodoLectura } from '@/services/rondaService.types';

/** One reading that waits in the outbox, with everything needed to send it later. */
export interface PendingReading {
  /** Made once for this reading: every send of it carries the same key. */
  key: string;
  rondaId: number;
  tagId: number;
  /** The post's name, for the messages shown to the guard. */
  nombre: string;
  comentario?: string;
  /** The app's own reduced copy of the photo. */
  fotoUri?: string;
  /** The phone's time of the scan, ISO 8601. */
  horaDispositivo: string;
  /** Absent in readings stored before positions were taken, and when none came in time. */
  posicion?: LecturaPosicion;
  /** Absent means an NFC reading. */
  metodo?: MetodoLectura;
  qr?: string;
  /** The tag's serial number; absent in readings stored before it was kept, and by QR. */
  serial?: string;
  /** Sends that got no usable answer so far. */
  attempts: number;
  /** Of those, answers that said "try later" (5xx, 429): a few are retried, then it is refused. */
  transientRefusals?: number;
}

/** A reading the server refused when it finally arrived; shown to the guard once. */
export interface RejectedReading extends PendingReading {
  message: string;
}

/** An incident or a panic that waits in the outbox; a panic goes before everything else. */
export interface PendingNovedad {
  key: string;
  panico: boolean;
  categoriaId?: number;
  /** The category's name, for the guard's list while it waits. */
  categoria?: string;
  gravedad?: Gravedad;
  texto?: string;
  /** The app's own reduced copies of the photos. */
  fotoUris: string[];
  rondaId?: number;
  tagId?: number;
  /** The post's name, for the guard's list while it waits. */
  puesto?: string;
  posicion?: NovedadPosicion;
  /** When the guard sent it, ISO 8601. */
  horaDispositivo: string;
  attempts: number;
  transientRefusals?: number;
}

export interface RejectedNovedad extends PendingNovedad {
  message: string;
}

/** The stored form's version: 1 held readings only (and no version member). */
export const OUTBOX_VERSION = 2;

export interface OutboxContents {
  version: typeof OUTBOX_VERSION;
  /** In the order the readings were taken. */
  pending: PendingReading[];
  rejected: RejectedReading[];
  /** In the order they were written; panics are sent first whatever their place. */
  novedades: PendingNovedad[];
  novedadesRechazadas: RejectedNovedad[];
}

export const EMPTY_OUTBOX: OutboxContents = {
  version: OUTBOX_VERSION,
  pending: [],
  rejected: [],
  novedades: [],
  novedadesRechazadas: [],
};
