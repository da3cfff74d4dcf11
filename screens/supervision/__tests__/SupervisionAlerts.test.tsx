/*
 * Runs the alert flow through the real routes against a scripted server: listing, attending,
 * notifying, conditional polling and the e-mail preference. Each test scripts the summary and the
 * list together, renders a route, then scripts the next answers before the press or timer step
 * that makes the app read again. Fake timers drive the polls, so time moves only through tick or
 * the testing library's own waiting. The notifications fake records what would have been shown on
 * the phone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { notificationsFake } from '@/devices/notifications/fake';
import { ALERT_POLL_MS } from '@/shell/alerts/useAlertWatch';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

import {
  RESUMEN,
  anAlerta as alerta,
  beginBoardTest,
  endBoardTest,
  serveAlerts,
  tick,
} from './boardHarness';

let peer: ScriptedPeer;

/**
 * Reads peer when called, so it reaches the one made for the current test. With etag left
 * undefined the harness builds one from the last id and the count, as in W/"11-1".
 */
const serve = (alerts: object[], ultima: number | null, etag?: string) =>
  serveAlerts(peer, alerts, ultima, etag);

beforeEach(() => {
  peer = beginBoardTest();
});
afterEach(() => endBoardTest(peer));

/** The drawer's panel, hidden from screen readers until the menu button opens it. */
const openPanel = () => fireEvent.press(screen.getByRole('button', { name: 'Menú' }));

describe('alerts on the supervision board', () => {
  it('puts open alerts on top, the highest kind first, and attends one with a comment', async () => {
    // The alert with priority 20 is served before the one with 40, so the expected card order
    // can't simply be the order of the answer.
    serve(
      [
        alerta({
          id: 12,
          tipo: 'ronda_sin_actividad',
          tipo_texto: 'Ronda sin actividad',
          color: 'ambar',
          prioridad: 20,
          programada_local: null,
          minutos_retraso: 25,
        }),
        alerta(),
      ],
      12,
    );
    renderRouter('routes', { initialUrl: '/supervision' });
    expect(await screen.findByText('Alertas abiertas (2)')).toBeTruthy();
    const cards = screen.getAllByLabelText(/^Alerta /);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Alerta Ronda no iniciada: guardia1 · Edificio Central · programada 13:00 · 12 min de retraso',
      'Alerta Ronda sin actividad: guardia1 · Edificio Central · 25 min de retraso',
    ]);
    openPanel();
    expect(screen.getByRole('button', { name: 'Supervisión, 2 alertas abiertas' })).toBeTruthy();

    // Echoes the comment from the request, so the attended alert carries what the app really sent.
    peer.on('PATCH /api/admin/alertas/11/', (request) => ({
      body: alerta({
        estado: 'atendida',
        comentario: (request.body as { comentario: string }).comentario,
      }),
    }));
    fireEvent.press(
      screen.getByRole('button', { name: 'Atender alerta Ronda no iniciada de guardia1' }),
    );
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), ' Llamé al guardia ');
    // Scripted before confirming, so reads that follow the PATCH find one alert. The last id stays
    // 12 but the count drops, taking the tag from W/"12-2" to W/"12-1".
    serve([alerta({ id: 12, tipo_texto: 'Ronda sin actividad', prioridad: 20 })], 12);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Alertas abiertas (1)')).toBeTruthy();
    const patch = peer.requests.find((r) => r.method === 'PATCH');
    // The text was typed with a space at each end; the request must carry it trimmed.
    expect(patch?.body).toEqual({ comentario: 'Llamé al guardia' });
    expect(
      await screen.findByRole('button', { name: 'Supervisión, 1 alerta abierta' }),
    ).toBeTruthy();
  });

  it('keeps the dialog and the comment when attending fails, with the server’s reason', async () => {
    serve([alerta()], 11);
    renderRouter('routes', { initialUrl: '/supervision' });
    await screen.findByText('Alertas abiertas (1)');
    peer.on('PATCH /api/admin/alertas/11/', {
      status: 409,
      body: { detail: 'Esta alerta ya fue atendida por ana.' },
    });
    fireEvent.press(screen.getByRole('button', { name: /^Atender alerta/ }));
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), 'Revisado');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Esta alerta ya fue atendida por ana.')).toBeTruthy();
    // The refusal must not cost the user the text: the field is still on screen and still holds
    // it.
    expect(screen.getByLabelText('Comentario (opcional)').props.value).toBe('Revisado');
  });

  it('notifies each alert that arrives after the app opened, and its notification opens it', async () => {
    // Granted before rendering, so the app finds the permission already in place when it starts.
    notificationsFake.state.permission = 'granted';
    serve([alerta({ id: 10 })], 10);
    renderRouter('routes', { initialUrl: '/historial' });
    // Zero-length ticks let requests and the renders they cause settle without bringing the next
    // poll any nearer.
    await tick(0);
    await tick(0);
    // Alert 10 was already open when the app started, so it sets the starting point and isn't
    // announced.
    expect(notificationsFake.state.shown).toHaveLength(0);

    serve([alerta({ id: 11, usuario: 'ana' }), alerta({ id: 10 })], 11);
    await tick(ALERT_POLL_MS);
    await tick(0);
    // Both 10 and 11 are in the new list, yet only the one above the earlier last id, 10, may be
    // notified.
    expect(notificationsFake.state.shown.map((n) => [n.content.title, n.content.data])).toEqual([
      ['🚨 Ronda no iniciada', { alertaId: 11 }],
    ]);
    expect(notificationsFake.state.shown[0]?.content.body).toBe(
      'ana · Edificio Central · programada 13:00 · 12 min de retraso',
    );
    // Nothing new: nothing notified again.
    await tick(ALERT_POLL_MS);
    expect(notificationsFake.state.shown).toHaveLength(1);

    // The press leads to navigation and state changes, so it is wrapped in act to let them finish
    // before the checks.
    await act(async () => {
      notificationsFake.press(notificationsFake.state.shown[0]!);
    });
    expect(await screen.findByText('Alertas abiertas (2)')).toBeTruthy();
    expect(screen).toHavePathname('/supervision');
  });

  it('asks the summary with the validator it holds and counts a 304 as unchanged', async () => {
    serve([alerta()], 11, 'W/"v1"');
    renderRouter('routes', { initialUrl: '/historial' });
    await tick(0);
    // Only a request carrying the tag from the first answer gets the 304; both header spellings
    // are accepted, and anything else gets a 500.
    peer.on(RESUMEN, (request) =>
      request.headers['If-None-Match'] === 'W/"v1"' || request.headers['if-none-match'] === 'W/"v1"'
        ? { status: 304 }
        : { status: 500, body: {} },
    );
    await tick(ALERT_POLL_MS);
    // An empty async act lets promises left over from the poll settle before the drawer is read.
    await act(async () => {});
    openPanel();
    expect(screen.getByRole('button', { name: 'Supervisión, 1 alerta abierta' })).toBeTruthy();
  });

  it('saves the administrator’s choice of alert e-mail', async () => {
    serve([], null);
    peer.on('PATCH /api/admin/alertas/preferencias/', {
      body: { recibir_correo: true, email: 'jefa@demo.com' },
    });
    renderRouter('routes', { initialUrl: '/supervision' });
    const toggle = await screen.findByRole('switch', { name: 'Recibir alertas por correo' });
    // The switch's own event is fired directly, with the new value as its argument.
    fireEvent(toggle, 'valueChange', true);
    await tick(0);
    expect(peer.requests.find((r) => r.method === 'PATCH')?.body).toEqual({ recibir_correo: true });
    expect(screen.getByRole('switch', { name: 'Recibir alertas por correo' }).props.value).toBe(
      true,
    );
    expect(
      within(screen.getByText('No hay alertas abiertas.').parent!).getByText(
        'No hay alertas abiertas.',
      ),
    ).toBeTruthy();
  });
});
