import { randomId } from '@/devices/randomId';
import type { Gravedad } from '@/services/novedadService.types';
import { keptPhoto } from '@/services/outbox/prepareReading';
import type { PendingNovedad } from '@/services/outbox/outboxTypes';
import type { Lugar } from '@/services/rondaActual';

export interface WrittenNovedad {
  categoriaId: number;
  categoria: string;
  gravedad: Gravedad;
  texto: string;
  /** The pictures as the picker gave them; each is reduced and kept by the app. */
  photoUris: string[];
  lugar: Lugar | null;
  writtenAt: Date;
}

function lugarFields(lugar: Lugar | null): Partial<PendingNovedad> {
  if (!lugar) return {};
  return {
    rondaId: lugar.rondaId,
    ...(lugar.tagId === undefined ? {} : { tagId: lugar.tagId }),
    ...(lugar.puesto === undefined ? {} : { puesto: lugar.puesto }),
  };
}

/** An incident ready to wait in the outbox, with its key made once. */
export async function prepareNovedad(written: WrittenNovedad): Promise<PendingNovedad> {
  const fotoUris: string[] = [];
  for (const uri of written.photoUris) fotoUris.push(await keptPhoto(uri));
  const texto = written.texto.trim();
  return {
    key: randomId.uuid(),
    panico: false,
    categoriaId: written.categoriaId,
    categoria: written.categoria,
    gravedad: written.gravedad,
    ...(texto ? { texto } : {}),
    fotoUris,
    ...lugarFields(written.lugar),
    horaDispositivo: written.writtenAt.toISOString(),
    attempts: 0,
  };
}

/** A panic: nothing to write, sent at once; the position follows if it comes in time. */
export function preparePanic(lugar: Lugar | null, at: Date): PendingNovedad {
  return {
    key: randomId.uuid(),
    panico: true,
    gravedad: 'critica',
    fotoUris: [],
    ...lugarFields(lugar),
    horaDispositivo: at.toISOString(),
    attempts: 0,
  };
}
