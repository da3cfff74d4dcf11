/*
 * Opens the real route table at a given address and checks which screen and pathname the user ends
 * on, with and without a session. Each test gets a new scripted peer holding the shared replies;
 * the logged-in cases add a token and a `/api/me/` reply before rendering, so start-up finds both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

// The real route table, loaded from routes/.
const routes = 'routes';
let peer: ScriptedPeer;

beforeEach(() => {
  peer = beginRouteTest();
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
});
afterEach(() => endRouteTest(peer));

describe('route table', () => {
  test.each(['/', '/(tabs)'])(
    '%s lands a logged-in guard on the start-round screen',
    async (path) => {
      secureStoreFake.entries.set('auth_token', 'tok');
      peer.on('GET /api/me/', {
        body: { user: { id: 1, username: 'ana', rol: 'guardia' }, servicios: [] },
      });
      renderRouter(routes, { initialUrl: path });
      expect(await screen.findByText('INICIAR RONDIN')).toBeTruthy();
      // A group name in parentheses is not part of the pathname, so both addresses are expected to
      // end on this one.
      expect(screen).toHavePathname('/iniciar-ronda');
    },
  );

  test('without a session "/" ends on the login screen', async () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('¿No tienes cuenta?')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });
});

describe('unknown addresses', () => {
  test.each([
    ['without a session', false],
    ['for a logged-in guard', true],
  ])('%s show the Spanish not-found page, whose button leads back', async (_label, loggedIn) => {
    if (loggedIn) {
      secureStoreFake.entries.set('auth_token', 'tok');
      peer.on('GET /api/me/', {
        body: { user: { id: 1, username: 'ana', rol: 'guardia' }, servicios: [] },
      });
    }
    renderRouter(routes, { initialUrl: '/no/existe' });
    expect(await screen.findByText('Página no encontrada')).toBeTruthy();
    // Once the stored session is known, the page still stands.
    if (loggedIn)
      await waitFor(() => expect(peer.requests.map((r) => r.path)).toContain('/api/me/'));
    // An empty async `act` lets promise callbacks that are already due run along with their state
    // updates, so a late redirect would show up in the checks below.
    await act(async () => {});
    expect(screen.getByText('Página no encontrada')).toBeTruthy();
    // The address stays as typed: the page is shown in place, not reached by a redirect.
    expect(screen).toHavePathname('/no/existe');

    // The same button ends on different screens: the start-round screen for the guard, the login
    // screen without a session.
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(
      await screen.findByText(loggedIn ? 'INICIAR RONDIN' : '¿No tienes cuenta?'),
    ).toBeTruthy();
  });

  test("the framework's route list is not offered", async () => {
    // expo-router adds `/_sitemap` by itself unless told otherwise, so this address must fall
    // through to the not-found page like an unknown one.
    renderRouter(routes, { initialUrl: '/_sitemap' });
    expect(await screen.findByText('Página no encontrada')).toBeTruthy();
  });
});
