/*
 * Follows panics and incidents from the scripted server to the alerts on top, the phone's
 * notification and the Novedades tab. An incident and its alert come from different endpoints, so
 * the tests script both sides and change them together when something is attended. The first test
 * lets the poll discover the changes; the second makes them happen through a button on the card.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { notificationsFake } from '@/devices/notifications/fake';
import { ALERT_POLL_MS } from '@/shell/alerts/useAlertWatch';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';
import { aNovedad } from '@/test/support/wireFixtures';

import { anAlerta, beginBoardTest, endBoardTest, serveAlerts, tick } from './boardHarness';

let peer: ScriptedPeer;

// Alerts of no scheduled time: the board's summary line leaves the time out.
const alerta = (over: Record<string, unknown>) =>
  anAlerta({ programada_en: null, programada_local: null, minutos_retraso: null, ...over });
/**
 * Priority 100 against the fixture's 40 should put it first, and persistente is what the sticky
 * notification is expected to follow. Its id, 20, is above 11, so the poll sees it as new.
 */
const PANICO = alerta({
  id: 20,
  tipo: 'panico',
  tipo_texto: 'Pánico',
  severidad: 'critica',
  prioridad: 100,
  persistente: true,
  detalle: 'Pánico · Gravedad Crítica',
});

beforeEach(() => {
  peer = beginBoardTest();
  peer.on('GET /api/novedades/fotos/3/', { body: new Uint8Array([0xff, 0xd8, 0xff]) });
});
afterEach(() => endBoardTest(peer));

describe('incidents and panics on the supervision board', () => {
  it('puts a new panic on top of the alerts with a notification that stays', async () => {
    notificationsFake.setPermission('granted');
    serveAlerts(peer, [alerta({})], 11);
    peer.on('GET /api/admin/novedades/pendientes/', { body: [] });
    renderRouter('routes', { initialUrl: '/supervision' });
    expect(await screen.findByText('Alertas abiertas (1)')).toBeTruthy();

    // The panic is served second, so its place as the first card comes from the app's ordering.
    // The last id moves from 11 to 20, which marks it as an arrival.
    serveAlerts(peer, [alerta({}), PANICO], 20);
    await tick(ALERT_POLL_MS);
    expect(await screen.findByText('Alertas abiertas (2)')).toBeTruthy();
    const cards = screen.getAllByLabelText(/^Alerta /);
    expect(cards[0]?.props.accessibilityLabel).toMatch(/^Alerta Pánico: guardia1/);
    // The newest scheduled notification is kept because its id is compared later with the list of
    // dismissed ones.
    const shown = notificationsFake.state.scheduledHistory.at(-1);
    expect(shown?.content).toMatchObject({ title: '🚨 Pánico', sticky: true });

    // Attended by another administrator: the notice that stayed goes with it, the other stays.
    serveAlerts(peer, [alerta({})], 20);
    // The last id is still 20, so only the count shows the change: the default tag goes from
    // W/"20-2" to W/"20-1" and the answer counts as new.
    await tick(ALERT_POLL_MS);
    expect(await screen.findByText('Alertas abiertas (1)')).toBeTruthy();
    await waitFor(() => expect(notificationsFake.state.dismissed).toEqual([shown?.id]));
  });

  it('lists what waits on the Novedades tab, panics first, and marks one received', async () => {
    serveAlerts(peer, [PANICO], 20);
    peer.on('GET /api/admin/novedades/pendientes/', {
      body: [
        aNovedad({ id: 6, panico: true, categoria: null, texto: '', fotos: [] }),
        aNovedad({}),
      ],
    });
    renderRouter('routes', { initialUrl: '/supervision' });
    fireEvent.press(await screen.findByRole('button', { name: 'Novedades (2)' }));
    expect(await screen.findByText('Novedades pendientes (2)')).toBeTruthy();
    // The pattern accepts both label forms, since the panic has no category to name while the
    // other card reads "Novedad:" and its category.
    const cards = screen.getAllByLabelText(/^(Pánico|Novedad:.*) de guardia1$/);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Pánico de guardia1',
      'Novedad: Acceso no autorizado de guardia1',
    ]);
    expect(screen.getByText('Reja abierta')).toBeTruthy();
    expect(screen.getByLabelText('Foto 1 de la novedad')).toBeTruthy();

    peer.on('POST /api/admin/novedades/6/atender/', {
      body: aNovedad({ id: 6, panico: true, estado: 'atendida', atendida_por: 'admin' }),
    });
    // Both the alerts and the pending list are rescripted before the press, because marking the
    // panic received makes the app read each again.
    serveAlerts(peer, [], 20);
    peer.on('GET /api/admin/novedades/pendientes/', { body: [aNovedad({})] });
    // getByRole fails on more than one match, so of the two cards just one may offer a button with
    // this name.
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como recibida' }));
    expect(await screen.findByText('Novedades pendientes (1)')).toBeTruthy();
    expect(peer.requests.some((r) => r.path === '/api/admin/novedades/6/atender/')).toBe(true);
    // The alert summary is asked again at once, so the panic's alert leaves the top.
    await waitFor(() => expect(screen.queryByText('Alertas abiertas (1)')).toBeNull());
  });
});
