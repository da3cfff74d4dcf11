import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { secureStoreFake } from '@/devices/secureStore/fake';
import apiClient, { API_BASE_URL } from '@/services/api.config';
import { installScriptedPeer, type ScriptedPeer } from '@/test/support/scriptedPeer';

import { resetStartApp } from '../startApp';

// The real route table, loaded from routes/.
const routes = 'routes';
let peer: ScriptedPeer;

beforeEach(() => {
  resetStartApp();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  peer = installScriptedPeer(apiClient, API_BASE_URL);
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
});
afterEach(() => {
  peer.uninstall();
  jest.restoreAllMocks();
});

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
      expect(screen).toHavePathname('/iniciar-ronda');
    },
  );

  test('without a session "/" ends on the login screen', async () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('¿No tienes cuenta?')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });
});
