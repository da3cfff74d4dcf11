/*
 * Exercises the supervision screen through its routes: the first load, polling, failure and retry,
 * ending a round, and who may enter. Small builders make the server's answers, and a test changes
 * the board by scripting the same endpoint again before the next poll, press or refresh. Signing
 * in is left to each test, because some need an administrator and one needs a guard. Timers are
 * fake, so a poll comes when a test advances the clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { signedIn } from '@/test/support/adminRoute';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

import { SUPERVISION_POLL_MS } from '../usePolledBoard';
import { tick } from './boardHarness';

/**
 * Answers are keyed by method and path; scripting this key again replaces the earlier answer,
 * which is how a test moves the board on.
 */
const BOARD = 'GET /api/admin/supervision/';
let peer: ScriptedPeer;

/**
 * By default the round has 1 of 5 posts read and a last reading 4 minutes ago; a test overrides
 * only the fields it is about.
 */
const openRound = (over: Record<string, unknown> = {}) => ({
  id: 7,
  usuario_id: 2,
  usuario: 'guardia1',
  servicio_id: 1,
  servicio: 'Edificio Central',
  hora_inicio: '2026-03-04T17:55:00.000Z',
  hora_inicio_local: '2026-03-04 11:55:00',
  puestos_leidos: 1,
  puestos_total: 5,
  siguiente_puesto: { tag_id: 2, codigo: 'RECEPCION', descripcion: 'Recepción', orden: 2 },
  ultima_lectura: '2026-03-04T17:56:00.000Z',
  minutos_sin_lectura: 4,
  sin_actividad: false,
  ...over,
});

/**
 * The totals are taken from the arrays, so headings and rows cannot disagree. There is no
 * finalizadas_admin here, which also covers the screen's fallback for an answer without it.
 */
const board = (abiertas: object[], noIniciadas: object[] = []) => ({
  generado_en: '2026-03-04T18:00:00.000Z',
  fecha: '2026-03-04',
  umbral_sin_lectura_minutos: 20,
  total_abiertas: abiertas.length,
  abiertas,
  total_no_iniciadas: noIniciadas.length,
  no_iniciadas: noIniciadas,
});

/**
 * The 60 minutes overdue are what the row is expected to print as "vencida hace 1 h".
 */
const missed = {
  usuario_id: 3,
  usuario: 'guardia2',
  servicio_id: 2,
  servicio: 'Almacén Norte',
  fecha: '2026-03-04',
  hora: '11:00',
  minutos_vencida: 60,
};

const boardRequests = () =>
  peer.requests.filter((r) => r.path === '/api/admin/supervision/').length;

// Fake timers are installed before the route test begins, so timers started from then on are under
// the test's control; teardown runs in the reverse order.
beforeEach(() => {
  jest.useFakeTimers();
  peer = beginRouteTest();
});
afterEach(() => {
  endRouteTest(peer);
  jest.useRealTimers();
});

describe('SupervisionScreen', () => {
  it('shows each open round with its progress and next post, and today’s rounds not started', async () => {
    signedIn(peer, 'administrador');
    peer.on(BOARD, {
      body: board(
        [
          openRound(),
          openRound({
            id: 8,
            usuario: 'ana',
            sin_actividad: true,
            minutos_sin_lectura: 75,
            ultima_lectura: null,
            siguiente_puesto: null,
          }),
        ],
        [missed],
      ),
    });
    renderRouter('routes', { initialUrl: '/supervision' });
    expect(await screen.findByText('Rondas en curso (2)')).toBeTruthy();
    expect(screen.getByLabelText('Ronda de guardia1')).toBeTruthy();
    // Both rounds keep the default counts, so the same progress text must appear once for each.
    expect(screen.getAllByText('Puestos leídos: 1 / 5')).toHaveLength(2);
    expect(screen.getByText('Siguiente: Recepción')).toBeTruthy();
    expect(screen.getByText('Última lectura hace 4 min')).toBeTruthy();
    expect(
      screen.getByText('Sin actividad · Sin lecturas desde el inicio (1 h 15 min)'),
    ).toBeTruthy();
    expect(screen.getByText('Todos los puestos leídos')).toBeTruthy();
    expect(screen.getByText('No iniciadas hoy (1)')).toBeTruthy();
    expect(screen.getByLabelText('guardia2 11:00 No iniciada')).toBeTruthy();
    expect(screen.getByText('Almacén Norte · vencida hace 1 h')).toBeTruthy();
  });

  it('says so in Spanish when nothing is under way or missed', async () => {
    signedIn(peer, 'administrador');
    peer.on(BOARD, { body: board([]) });
    renderRouter('routes', { initialUrl: '/supervision' });
    expect(await screen.findByText('No hay rondas en curso en este momento.')).toBeTruthy();
    expect(screen.getByText('Ninguna ronda de hoy quedó sin iniciar.')).toBeTruthy();
  });

  it('polls every 10 s; a failed poll keeps the rows and says they are not fresh', async () => {
    signedIn(peer, 'administrador');
    peer.on(BOARD, { body: board([openRound()]) });
    renderRouter('routes', { initialUrl: '/supervision' });
    await screen.findByText('Rondas en curso (1)');
    // Counted from here because the opening may make more than one request; what matters is that
    // one interval adds exactly one.
    const first = boardRequests();
    peer.on(BOARD, { networkError: true });
    await tick(SUPERVISION_POLL_MS);
    expect(boardRequests()).toBe(first + 1);
    expect(
      await screen.findByText(
        'No se pudo conectar con el servidor. Se muestran los últimos datos.',
      ),
    ).toBeTruthy();
    // The row from the last good answer must survive the failure, next to the note that it is not
    // fresh.
    expect(screen.getByLabelText('Ronda de guardia1')).toBeTruthy();
    // Two posts read instead of one tells the new answer from the kept row, and the note must go
    // once a poll succeeds.
    peer.on(BOARD, { body: board([openRound({ puestos_leidos: 2 })]) });
    await tick(SUPERVISION_POLL_MS);
    expect(await screen.findByText('Puestos leídos: 2 / 5')).toBeTruthy();
    expect(screen.queryByText(/Se muestran los últimos datos/)).toBeNull();
  });

  it('offers a retry when the first load fails', async () => {
    signedIn(peer, 'administrador');
    // No board has been loaded yet, so the error takes the whole screen with a retry button
    // instead of a banner over rows.
    peer.on(BOARD, { status: 500, body: {} });
    renderRouter('routes', { initialUrl: '/supervision' });
    expect(await screen.findByText('Error al cargar la supervisión')).toBeTruthy();
    // The good answer has to be in place before the press, since the retry reads the board again.
    peer.on(BOARD, { body: board([]) });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Rondas en curso (0)')).toBeTruthy();
  });

  describe('ending a round its guard cannot finish', () => {
    const END = 'POST /api/admin/rondas/7/finalizar/';
    const ended = {
      id: 7,
      usuario_id: 2,
      usuario: 'guardia1',
      servicio_id: 1,
      servicio: 'Edificio Central',
      hora_inicio_local: '2026-03-04 11:55:00',
      hora_finalizacion_local: '2026-03-04 12:10:00',
      finalizada_por: 'admin',
      motivo_finalizacion: 'El teléfono no tiene NFC',
    };
    // The only POST expected is the one that ends the round, so filtering by method is enough.
    const endRequests = () => peer.requests.filter((r) => r.method === 'POST');

    // Leaves the app with the dialog open for round 7, so callers script the END answer
    // afterwards. The 11:55 in its heading is the time part of hora_inicio_local.
    async function openDialog() {
      signedIn(peer, 'administrador');
      peer.on(BOARD, { body: board([openRound()]) });
      renderRouter('routes', { initialUrl: '/supervision' });
      fireEvent.press(await screen.findByRole('button', { name: 'Finalizar ronda de guardia1' }));
      expect(
        await screen.findByText('Ronda de guardia1 · Edificio Central · Inicio 11:55'),
      ).toBeTruthy();
    }

    it('asks for a reason, sends it trimmed, and the board then lists the round as ended', async () => {
      await openDialog();
      peer.on(END, { body: {} });
      fireEvent.changeText(screen.getByLabelText('Motivo'), '  El teléfono no tiene NFC ');
      // Swapped after the dialog opens and before confirming, so the refresh that follows finds
      // round 7 gone from the open list and present among the ended ones.
      peer.on(BOARD, { body: { ...board([]), finalizadas_admin: [ended] } });
      fireEvent.press(screen.getByRole('button', { name: 'Finalizar ronda' }));
      expect(
        await screen.findByText('Finalizada por admin: El teléfono no tiene NFC'),
      ).toBeTruthy();
      // Comparing the whole list checks two things: a single request was sent, and its reason had
      // lost the outer spaces.
      expect(endRequests().map((r) => r.body)).toEqual([{ motivo: 'El teléfono no tiene NFC' }]);
      expect(screen.getByText('Finalizadas por un administrador (1)')).toBeTruthy();
      expect(screen.getByText('Rondas en curso (0)')).toBeTruthy();
      expect(screen.queryByLabelText('Motivo')).toBeNull();
    });

    // Three spaces are empty once trimmed, and 501 characters is the first length past the limit
    // of 500, so each case sits just on the refused side.
    it.each([
      ['blank', '   ', 'Escribe el motivo para finalizar la ronda.'],
      ['too long', 'x'.repeat(501), 'El motivo admite hasta 500 caracteres.'],
    ])('refuses a %s reason before any request', async (_what, text, message) => {
      await openDialog();
      fireEvent.changeText(screen.getByLabelText('Motivo'), text);
      fireEvent.press(screen.getByRole('button', { name: 'Finalizar ronda' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(endRequests()).toHaveLength(0);
    });

    it('keeps the dialog and the reason typed when the server refuses', async () => {
      await openDialog();
      // A 409 with a detail stands for a round already ended elsewhere; the server's own words
      // must reach the dialog.
      peer.on(END, { status: 409, body: { detail: 'La ronda ya estaba finalizada.' } });
      fireEvent.changeText(screen.getByLabelText('Motivo'), 'Sin NFC');
      fireEvent.press(screen.getByRole('button', { name: 'Finalizar ronda' }));
      expect(await screen.findByText('La ronda ya estaba finalizada.')).toBeTruthy();
      expect(screen.getByLabelText('Motivo').props.value).toBe('Sin NFC');
    });
  });

  // Both administrator routes are tried, and besides the redirect no administrator endpoint may be
  // called, not even by a poll that starts before the guard is sent away.
  it.each(['/supervision', '/reportes'])(
    'sends a guard who opens %s to the start-round screen',
    async (url) => {
      signedIn(peer, 'guardia');
      renderRouter('routes', { initialUrl: url });
      expect(await screen.findByText('INICIAR RONDIN')).toBeTruthy();
      expect(screen).toHavePathname('/iniciar-ronda');
      expect(peer.requests.some((r) => r.path.startsWith('/api/admin/'))).toBe(false);
    },
  );

  it('shows the two drawer buttons to administrators only', async () => {
    signedIn(peer, 'administrador');
    peer.on(BOARD, { body: board([]) });
    renderRouter('routes', { initialUrl: '/supervision' });
    await screen.findByText('Rondas en curso (0)');
    // The panel is hidden from screen readers until the menu button opens it.
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    // The name has no count because this test scripts no open alerts; with some, it would read
    // like "Supervisión, 2 alertas abiertas".
    expect(screen.getByRole('button', { name: 'Supervisión' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reportes' }));
    expect(screen).toHavePathname('/reportes');
  });
});
