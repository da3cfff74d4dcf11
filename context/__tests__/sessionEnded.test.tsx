/*
 * Renders the login screen and a small signed-in screen under the router's test renderer and
 * follows what a 401 does to the session. A 401 on a poll made with a stored token must empty the
 * storage and lead to the login screen with a notice; a 401 on the login request itself must only
 * raise an error dialog. Answers come from a scripted backend, so each reply is set before the
 * press that triggers its request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Button, Text, View } from 'react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import LoginScreen from '@/screens/login/LoginScreen';
import apiClient from '@/services/api.config';
import { scriptedBackendForFile } from '@/test/support/scriptedBackendForFile';
import { sessionRoutes } from '@/test/support/sessionRoutes';

import { useAuth } from '../AuthContext';

const ana = { username: 'ana', rol: 'guardia' };
const NOTICE = 'Tu sesión terminó. Vuelve a iniciar sesión.';

/** A signed-in screen that polls the server on demand, as the app's screens do on a timer. */
function PollingProbe() {
  // The button swallows the poll's rejection, so whatever changes on screen after a 401 comes from
  // the session code and not from this component.
  const { user } = useAuth();
  return (
    <View>
      <Text>{`usuario: ${user?.username ?? 'ninguno'}`}</Text>
      <Button
        title="Consultar"
        onPress={() => void apiClient.get('/api/rondas/').catch(() => {})}
      />
    </View>
  );
}

const routes = sessionRoutes({
  login: LoginScreen,
  '(tabs)/iniciar-ronda': PollingProbe,
});

const backend = scriptedBackendForFile();

/**
 * Storage and the `/api/me/` answer must be ready before the render, because the start-up check
 * reads them. Waiting for the user's name makes sure that check has ended, as the name shows
 * "ninguno" while the user is null.
 */
async function signedIn(): Promise<void> {
  secureStoreFake.entries.set('auth_token', 'tok-1');
  secureStoreFake.entries.set('user_data', JSON.stringify(ana));
  backend.peer.on('GET /api/me/', { body: { user: ana } });
  renderRouter(routes, { initialUrl: '/(tabs)/iniciar-ronda' });
  expect(await screen.findByText('usuario: ana')).toBeTruthy();
}

describe('a session the server ends', () => {
  test('a 401 on a poll shows the login screen with the notice, and no error dialog', async () => {
    await signedIn();
    backend.peer.on('GET /api/rondas/', { status: 401, body: { detail: 'Usuario inactivo.' } });
    fireEvent.press(screen.getByText('Consultar'));
    // Awaited first, since the poll and its consequences are asynchronous; the checks after it
    // look once and do not wait.
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(secureStoreFake.entries.size).toBe(0);
    expect(alertDialogFake.dialogs).toHaveLength(0);
  });

  test('after the notice a new login opens the session and the notice is gone', async () => {
    await signedIn();
    backend.peer.on('GET /api/rondas/', { status: 401, body: {} });
    fireEvent.press(screen.getByText('Consultar'));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    backend.peer.on('POST /api/login/', { body: { token: 'tok-2', user: ana, servicios: [] } });
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave123');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // The name is drawn only by the probe, so finding it shows that the login led back into the
    // tabs.
    expect(await screen.findByText('usuario: ana')).toBeTruthy();
    // A login builds a new session state without `ended`, the flag behind the notice.
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('a wrong password (a 401 without a token) is no ended session', async () => {
    renderRouter(routes, { initialUrl: '/login' });
    await screen.findByText('¿No tienes cuenta?');
    backend.peer.on('POST /api/login/', { status: 401, body: {} });
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'mala');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // Waiting for the dialog proves that the 401 was handled; without it, the missing notice below
    // could just mean that the answer had not arrived yet.
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe('Error'));
    await screen.findByText('¿No tienes cuenta?');
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
