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
  /** Sends that got no usable answer so far. */
  attempts: number;
  /** Of those, answers that said "try later" (5xx, 429): a few are retried, then it is refused. */
  transientRefusals?: number;
}

/** A reading the server refused when it finally arrived; shown to the guard once. */
export interface RejectedReading extends PendingReading {
  message: string;
}

export interface OutboxContents {
  /** In the order the readings were taken. */
  pending: PendingReading[];
  rejected: RejectedReading[];
}

export const EMPTY_OUTBOX: OutboxContents = { pending: [], rejected: [] };
