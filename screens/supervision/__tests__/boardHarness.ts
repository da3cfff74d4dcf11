import { act } from '@testing-library/react-native';

import { signedIn } from '@/test/support/adminRoute';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

// The supervision board's screen tests: an administrator signed in, fake timers, a board with
// nothing on it and the mail preference off, unless a test scripts its own.

export const RESUMEN = 'GET /api/admin/alertas/resumen/';
export const ALERT_LIST = 'GET /api/admin/alertas/';

/** An open alert of a round not started, as the server lists it. */
export const anAlerta = (over: Record<string, unknown> = {}) => ({
  id: 11,
  tipo: 'ronda_no_iniciada',
  tipo_texto: 'Ronda no iniciada',
  severidad: 'alta',
  color: 'rojo',
  prioridad: 40,
  persistente: false,
  estado: 'abierta',
  estado_texto: 'Abierta',
  usuario_id: 2,
  usuario: 'guardia1',
  servicio_id: 1,
  servicio: 'Edificio Central',
  ronda_id: null,
  lectura_id: null,
  programada_en: '2026-03-04T19:00:00.000Z',
  programada_local: '2026-03-04 13:00:00',
  ocurrida_en: '2026-03-04T19:10:00.000Z',
  ocurrida_local: '2026-03-04 13:10:00',
  minutos_retraso: 12,
  detalle: null,
  creada_en: '2026-03-04T19:11:00.000Z',
  creada_local: '2026-03-04 13:11:00',
  atendida_en: null,
  atendida_local: null,
  atendida_por_id: null,
  atendida_por: null,
  comentario: null,
  minutos_para_atender: null,
  ...over,
});

/** The summary and the list the alert poll reads, with an ETag that follows both. */
export function serveAlerts(
  peer: ScriptedPeer,
  alerts: object[],
  ultima: number | null,
  etag = `W/"${ultima}-${alerts.length}"`,
): void {
  peer.on(RESUMEN, {
    body: { total_abiertas: alerts.length, ultima_id: ultima, por_tipo: [] },
    headers: { etag },
  });
  peer.on(ALERT_LIST, { body: { count: alerts.length, page: 1, page_size: 100, results: alerts } });
}

export async function tick(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export function beginBoardTest(): ScriptedPeer {
  jest.useFakeTimers();
  const peer = beginRouteTest();
  signedIn(peer, 'administrador');
  peer.on('GET /api/admin/supervision/', {
    body: {
      generado_en: '2026-03-04T19:11:00.000Z',
      fecha: '2026-03-04',
      umbral_sin_lectura_minutos: 20,
      total_abiertas: 0,
      abiertas: [],
      total_no_iniciadas: 0,
      no_iniciadas: [],
    },
  });
  peer.on('GET /api/admin/alertas/preferencias/', {
    body: { recibir_correo: false, email: 'jefa@demo.com' },
  });
  return peer;
}

export function endBoardTest(peer: ScriptedPeer): void {
  endRouteTest(peer);
  jest.useRealTimers();
}
