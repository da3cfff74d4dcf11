import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { notificationsFake } from '@/devices/notifications/fake';
import { ALERT_POLL_MS } from '@/shell/alerts/useAlertWatch';
import { signedIn } from '@/test/support/adminRoute';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

let peer: ScriptedPeer;

const alerta = (over: Record<string, unknown>) => ({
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
  programada_en: null,
  programada_local: null,
  ocurrida_en: '2026-03-04T19:10:00.000Z',
  ocurrida_local: '2026-03-04 13:10:00',
  minutos_retraso: null,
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
const PANICO = alerta({
  id: 20,
  tipo: 'panico',
  tipo_texto: 'Pánico',
  severidad: 'critica',
  prioridad: 100,
  persistente: true,
  detalle: 'Pánico · Gravedad Crítica',
});

const novedad = (over: Record<string, unknown>) => ({
  id: 5,
  panico: false,
  categoria_id: 1,
  categoria: 'Acceso no autorizado',
  gravedad: 'alta',
  texto: 'Reja abierta',
  usuario_id: 2,
  usuario: 'guardia1',
  ronda_id: null,
  tag_id: null,
  puesto: 'Recepción',
  servicio_id: 1,
  servicio: 'Edificio Central',
  posicion: null,
  hora: '2026-03-04T19:05:00.000Z',
  hora_dispositivo: null,
  fotos: [{ id: 3, url: '/api/novedades/fotos/3/' }],
  estado: 'enviada',
  atendida_en: null,
  atendida_por: null,
  cancelada_en: null,
  motivo_cancelacion: null,
  ...over,
});

function serveAlerts(alerts: object[], ultima: number) {
  peer.on('GET /api/admin/alertas/resumen/', {
    body: { total_abiertas: alerts.length, ultima_id: ultima, por_tipo: [] },
    headers: { etag: `W/"${ultima}-${alerts.length}"` },
  });
  peer.on('GET /api/admin/alertas/', {
    body: { count: alerts.length, page: 1, page_size: 100, results: alerts },
  });
}

async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  peer = beginRouteTest();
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
  peer.on('GET /api/novedades/fotos/3/', { body: new Uint8Array([0xff, 0xd8, 0xff]) });
});
afterEach(() => {
  endRouteTest(peer);
  jest.useRealTimers();
});

describe('incidents and panics on the supervision board', () => {
  it('puts a new panic on top of the alerts with a notification that stays', async () => {
    notificationsFake.setPermission('granted');
    serveAlerts([alerta({})], 11);
    peer.on('GET /api/admin/novedades/pendientes/', { body: [] });
    renderRouter('routes', { initialUrl: '/supervision' });
    expect(await screen.findByText('Alertas abiertas (1)')).toBeTruthy();

    serveAlerts([alerta({}), PANICO], 20);
    await tick(ALERT_POLL_MS);
    expect(await screen.findByText('Alertas abiertas (2)')).toBeTruthy();
    const cards = screen.getAllByLabelText(/^Alerta /);
    expect(cards[0]?.props.accessibilityLabel).toMatch(/^Alerta Pánico: guardia1/);
    const shown = notificationsFake.state.scheduledHistory.at(-1);
    expect(shown?.content).toMatchObject({ title: '🚨 Pánico', sticky: true });

    // Attended by another administrator: the notice that stayed goes with it, the other stays.
    serveAlerts([alerta({})], 20);
    await tick(ALERT_POLL_MS);
    expect(await screen.findByText('Alertas abiertas (1)')).toBeTruthy();
    await waitFor(() => expect(notificationsFake.state.dismissed).toEqual([shown?.id]));
  });

  it('lists what waits on the Novedades tab, panics first, and marks one received', async () => {
    serveAlerts([PANICO], 20);
    peer.on('GET /api/admin/novedades/pendientes/', {
      body: [novedad({ id: 6, panico: true, categoria: null, texto: '', fotos: [] }), novedad({})],
    });
    renderRouter('routes', { initialUrl: '/supervision' });
    fireEvent.press(await screen.findByRole('button', { name: 'Novedades (2)' }));
    expect(await screen.findByText('Novedades pendientes (2)')).toBeTruthy();
    const cards = screen.getAllByLabelText(/^(Pánico|Novedad:.*) de guardia1$/);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Pánico de guardia1',
      'Novedad: Acceso no autorizado de guardia1',
    ]);
    expect(screen.getByText('Reja abierta')).toBeTruthy();
    expect(screen.getByLabelText('Foto 1 de la novedad')).toBeTruthy();

    peer.on('POST /api/admin/novedades/6/atender/', {
      body: novedad({ id: 6, panico: true, estado: 'atendida', atendida_por: 'admin' }),
    });
    serveAlerts([], 20);
    peer.on('GET /api/admin/novedades/pendientes/', { body: [novedad({})] });
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como recibida' }));
    expect(await screen.findByText('Novedades pendientes (1)')).toBeTruthy();
    expect(peer.requests.some((r) => r.path === '/api/admin/novedades/6/atender/')).toBe(true);
    // The alert summary is asked again at once, so the panic's alert leaves the top.
    await waitFor(() => expect(screen.queryByText('Alertas abiertas (1)')).toBeNull());
  });
});
