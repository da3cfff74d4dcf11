import { location } from '@/devices/location';
import apiClient from '@/services/api.config';
import { novedadError } from '@/services/novedadService';
import type { NovedadPosicion } from '@/services/novedadService.types';
import { outbox } from '@/services/outbox/outbox';
import type { PendingNovedad } from '@/services/outbox/outboxTypes';
import { lugarActual, rondaActual } from '@/services/rondaActual';

import { misNovedadesStore } from './misNovedadesStore';
import { preparePanic } from './prepareNovedad';

/** The phone's position is taken if it comes this soon; the alert never waits for it. */
export const POSITION_WAIT_MS = 10_000;

export const posicionPath = (id: number) => `/api/novedades/${id}/posicion/`;

/** Gives the panic its position: in the outbox while it waits, else to the server by its id. */
async function attachPosition(panic: PendingNovedad): Promise<void> {
  const position = await location.getCurrentPosition({ timeoutMs: POSITION_WAIT_MS });
  if (!position) {
    console.log('ℹ️ Panic sent without a position');
    return;
  }
  const posicion: NovedadPosicion = {
    latitud: position.latitude,
    longitud: position.longitude,
    precision_m: position.accuracy,
  };
  if (await outbox.updateNovedad(panic.key, { posicion })) return;
  const id = misNovedadesStore.idOf(panic.key);
  if (id === undefined) return;
  try {
    await apiClient.post(posicionPath(id), posicion);
    console.log('✅ Panic position sent:', id);
  } catch (error) {
    novedadError('sendNovedad', error);
  }
}

export const panicService = {
  /**
   * Queues the panic ahead of everything else and sends it at once, with the open round and
   * post; the position follows if the phone gives one within 10 s. Rejects only when the
   * panic could not be kept on the phone.
   */
  async send(now: Date = new Date()): Promise<PendingNovedad> {
    const panic = preparePanic(lugarActual(rondaActual.get()), now);
    console.log('🚨 Panic:', panic.key);
    await outbox.enqueue(panic);
    void attachPosition(panic);
    return panic;
  },
};
