import { imageReducer } from '@/devices/imageReducer';
import { photoStore } from '@/devices/photoStore';
import { randomId } from '@/devices/randomId';

import type { LecturaPosicion, MetodoLectura } from '@/services/rondaService.types';

import type { PendingReading } from './outboxTypes';

export interface TakenReading {
  rondaId: number;
  tagId: number;
  nombre: string;
  comentario?: string;
  /** The picture as the picker gave it; left where it is. */
  photoUri?: string;
  /** When the tag was accepted. */
  scannedAt: Date;
  posicion?: LecturaPosicion | null;
  metodo?: MetodoLectura;
  qr?: string;
  serial?: string;
}

/** A reduced copy in the app's own storage; the original when it cannot be reduced. */
export async function keptPhoto(uri: string): Promise<string> {
  let source = uri;
  try {
    source = (await imageReducer.reduce(uri)).uri;
  } catch (error) {
    console.error('Error reducing photo, the original is sent:', error);
  }
  try {
    const kept = await photoStore.keep(source);
    if (source !== uri) await imageReducer.discard(source);
    return kept;
  } catch (error) {
    // The reading still goes now; only a later resend may find the picture gone.
    console.error('Error keeping a copy of the photo:', error);
    return source;
  }
}

/** Everything a reading needs to be sent now or later, with its key made once. */
export async function prepareReading(taken: TakenReading): Promise<PendingReading> {
  return {
    key: randomId.uuid(),
    rondaId: taken.rondaId,
    tagId: taken.tagId,
    nombre: taken.nombre,
    ...(taken.comentario ? { comentario: taken.comentario } : {}),
    ...(taken.photoUri ? { fotoUri: await keptPhoto(taken.photoUri) } : {}),
    horaDispositivo: taken.scannedAt.toISOString(),
    ...(taken.posicion ? { posicion: taken.posicion } : {}),
    ...(taken.metodo === 'qr' ? { metodo: taken.metodo, qr: taken.qr } : {}),
    ...(taken.serial ? { serial: taken.serial } : {}),
    attempts: 0,
  };
}
