/*
 * Runs the session provider, the redirects and the stored session together through small probe
 * screens in a test router. Each test sets up the fake secure store and the scripted server
 * replies, opens a URL with start, and then reads the session from the texts the probes draw. The
 * path, the number of stored keys and the captured log lines show what happened beyond the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { secureStoreFake } from '@/devices/secureStore/fake';
import { scriptedBackendForFile } from '@/test/support/scriptedBackendForFile';
import { sessionRoutes } from '@/test/support/sessionRoutes';
import type { PeerReply } from '@/test/support/scriptedPeer';

import { useAuth } from '../AuthContext';

const PASSWORD = 'pw-Üñí-123';
const TOKEN = 'tok-5a4b3c2d';
const ana = { username: 'ana', rol: 'guardia' };

/** Names the screen and whether the session is still loading. */
function ScreenName({ name }: { name: string }) {
  // isLoading covers the start-up check and a logout, so "listo" appears only when neither is
  // under way.
  const { isLoading } = useAuth();
  return <Text>{`${name}: ${isLoading ? 'cargando' : 'listo'}`}</Text>;
}

/**
 * Prints the session values as text and offers logout and refresh as buttons, so the tests can act
 * on the context without any real screen.
 */
function SessionProbe() {
  const auth = useAuth();
  return (
    <View>
      <ScreenName name="pantalla de inicio" />
      <Text>{`usuario: ${auth.user?.username ?? 'ninguno'}`}</Text>
      <Text>{`rol: ${auth.role ?? '-'}, admin: ${auth.isAdmin ? 'sí' : 'no'}`}</Text>
      <Text>{`servicios: ${auth.servicios.length}`}</Text>
      <Button title="Salir" onPress={() => void auth.logout()} />
      <Button title="Refrescar" onPress={() => void auth.refreshUser()} />
    </View>
  );
}

/**
 * A rejected login is caught and shown as "fallo: ...", which lets the tests read the message the
 * user would get.
 */
function LoginProbe() {
  const { login } = useAuth();
  const [error, setError] = useState('');
  return (
    <View>
      <ScreenName name="pantalla de login" />
      <Button
        title="Entrar"
        onPress={() =>
          login({ email: 'ana@example.com', password: PASSWORD }).catch((e: Error) =>
            setError(`fallo: ${e.message}`),
          )
        }
      />
      <Text>{error}</Text>
    </View>
  );
}

/**
 * The tests land on these three screens: login, register, and iniciar-ronda in the drawer group,
 * which shows the session.
 */
const routes = sessionRoutes({
  login: LoginProbe,
  register: () => <ScreenName name="pantalla de registro" />,
  '(tabs)/iniciar-ronda': SessionProbe,
});

const backend = scriptedBackendForFile();

/**
 * Writes two entries, the token and the user record as JSON. The key counts asserted below rest on
 * this: 2 means the stored session was kept, 0 that it was cleared.
 */
function storeSession(user: object = ana): void {
  secureStoreFake.entries.set('auth_token', TOKEN);
  secureStoreFake.entries.set('user_data', JSON.stringify(user));
}

/** Renders the route table (under fake timers) and waits for the start-up check to end. */
async function start(initialUrl: string): Promise<void> {
  // Any probe screen ending in "listo" will do, because a redirect may still follow. Tests that
  // expect one therefore wait for the text of the screen they should end on.
  renderRouter(routes, { initialUrl });
  await screen.findByText(/: listo$/);
}

describe('start-up check and redirect', () => {
  test('without a stored token the drawer group sends to /login, with no request', async () => {
    await start('/(tabs)/iniciar-ronda');
    expect(await screen.findByText('pantalla de login: listo')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    // With no token there is nothing to ask the server, so the start-up check must not call it.
    expect(backend.peer.requests).toHaveLength(0);
  });

  test.each(['/login', '/register'])(
    'a restored session is taken from %s into the drawer group',
    async (path) => {
      storeSession();
      backend.peer.on('GET /api/me/', { body: { user: ana, servicios: [{ id: 1 }, { id: 2 }] } });
      await start(path);
      expect(await screen.findByText('usuario: ana')).toBeTruthy();
      expect(screen.getByText('servicios: 2')).toBeTruthy();
      expect(screen).toHavePathname('/iniciar-ronda');
    },
  );

  test.each(['/login', '/register'])('without a session %s stays open', async (path) => {
    await start(path);
    expect(screen).toHavePathname(path);
  });

  // Both replies end on /login but differ in what they leave: a 401 clears both stored entries,
  // whereas a 500 keeps them, so a later start can try the same token again.
  test.each<[string, PeerReply, number]>([
    ['refusing the token', { status: 401, body: { detail: 'Token inválido' } }, 0],
    ['failing', { status: 500, body: {} }, 2],
  ])('with the server %s the start ends on /login', async (_label, reply, keysLeft) => {
    storeSession();
    backend.peer.on('GET /api/me/', reply);
    await start('/(tabs)/iniciar-ronda');
    expect(await screen.findByText('pantalla de login: listo')).toBeTruthy();
    expect(secureStoreFake.entries.size).toBe(keysLeft);
  });

  // Opened without a signal: the token was not refused, so the stored user stays signed in.
  test('with the server unreachable the stored user stays signed in', async () => {
    storeSession();
    backend.peer.on('GET /api/me/', { networkError: true });
    await start('/(tabs)/iniciar-ronda');
    expect(await screen.findByText('usuario: ana')).toBeTruthy();
    // The services come from the server's answer and not from the stored user record, so the count
    // is 0 here.
    expect(screen.getByText('servicios: 0')).toBeTruthy();
    expect(screen).toHavePathname('/iniciar-ronda');
    expect(secureStoreFake.entries.size).toBe(2);
  });

  // A token alone does not make a session offline, since there is no user to show.
  test('with the server unreachable and no stored user record the start ends on /login', async () => {
    secureStoreFake.entries.set('auth_token', TOKEN);
    backend.peer.on('GET /api/me/', { networkError: true });
    await start('/(tabs)/iniciar-ronda');
    expect(await screen.findByText('pantalla de login: listo')).toBeTruthy();
  });
});

describe('role', () => {
  // The role must match "administrador" exactly: a capital letter or a trailing space does not
  // give admin rights.
  test.each<[string | undefined, string]>([
    ['administrador', 'admin: sí'],
    ['Administrador', 'admin: no'],
    ['administrador ', 'admin: no'],
    ['guardia', 'admin: no'],
    [undefined, 'admin: no'],
  ])('rol %p gives %s', async (rol, shown) => {
    // For the undefined role JSON.stringify leaves the key out, so that row covers a stored user
    // without any role, shown as "-".
    const user = { username: 'ana', rol };
    storeSession(user);
    backend.peer.on('GET /api/me/', { body: { user } });
    await start('/(tabs)/iniciar-ronda');
    expect(await screen.findByText(`rol: ${rol ?? '-'}, ${shown}`)).toBeTruthy();
  });
});

describe('login', () => {
  test('the new user sets off the redirect into the drawer group; nothing secret is logged', async () => {
    backend.peer.on('POST /api/login/', {
      body: { token: TOKEN, user: ana, servicios: [{ id: 7 }] },
    });
    await start('/login');
    fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('usuario: ana')).toBeTruthy();
    expect(screen.getByText('servicios: 1')).toBeTruthy();
    expect(screen).toHavePathname('/iniciar-ronda');
    // Looks through the captured output for the password and the token; a single line with either
    // of them fails the test.
    expect(backend.output.lines().filter((l) => l.includes(PASSWORD) || l.includes(TOKEN))).toEqual(
      [],
    );
  });

  test('a refused login leaves the user logged out on /login', async () => {
    backend.peer.on('POST /api/login/', { status: 401, body: {} });
    await start('/login');
    fireEvent.press(screen.getByText('Entrar'));
    expect(
      await screen.findByText('fallo: Correo electrónico o contraseña incorrectos'),
    ).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  // Both bodies come with a success status. The second even holds a usable token, but without a
  // user it must not be stored, or the next start would find half a session.
  test.each<[string, unknown]>([
    ['a text', 'OK'],
    ['a token alone', { token: TOKEN, servicios: [] }],
  ])(
    'an accepted login without a user record (%s) is reported and leaves no session',
    async (_label, body) => {
      backend.peer.on('POST /api/login/', { body });
      // Rendered directly and not through start, because the result is needed to unmount this app
      // before the second start.
      const first = renderRouter(routes, { initialUrl: '/login' });
      await screen.findByText(/: listo$/);
      fireEvent.press(screen.getByText('Entrar'));
      expect(await screen.findByText('fallo: Error al iniciar sesión')).toBeTruthy();
      expect(screen).toHavePathname('/login');
      expect(secureStoreFake.entries.size).toBe(0);
      expect(backend.output.lines().filter((l) => l.includes(TOKEN))).toEqual([]);

      // The next start finds no session to open.
      first.unmount();
      backend.peer.reset();
      await start('/(tabs)/iniciar-ronda');
      expect(await screen.findByText('pantalla de login: listo')).toBeTruthy();
      // No request means the second start found no token, so nothing of the failed login was left
      // behind.
      expect(backend.peer.requests).toHaveLength(0);
    },
  );
});

describe('logout', () => {
  // Logging out must also work without a connection: the local session is cleared whether or not
  // the server answers.
  test.each<[string, PeerReply]>([
    ['reachable', { body: { detail: 'ok' } }],
    ['unreachable', { networkError: true }],
  ])('with the server %s ends logged out on /login', async (_label, reply) => {
    storeSession();
    backend.peer.on('GET /api/me/', { body: { user: ana } });
    backend.peer.on('POST /api/logout/', reply);
    await start('/(tabs)/iniciar-ronda');
    fireEvent.press(await screen.findByText('Salir'));
    expect(await screen.findByText('pantalla de login: listo')).toBeTruthy();
    expect(secureStoreFake.entries.size).toBe(0);
    const logout = backend.peer.requests.find((r) => r.path === '/api/logout/');
    // The logout request must still carry the token, so it has to be built before the stored one
    // is gone.
    expect(logout?.headers.Authorization).toBe(`Token ${TOKEN}`);
    expect(backend.output.lines().filter((l) => l.includes(TOKEN))).toEqual([]);
  });
});

describe('refreshUser', () => {
  test('takes the fresh user and services, and keeps the current user when it fails', async () => {
    storeSession();
    // Counts the calls to the one route: the first is the start-up check, the second a refresh
    // that brings a new name and three services, the third a refresh that fails with 500.
    let calls = 0;
    backend.peer.on('GET /api/me/', () => {
      calls += 1;
      if (calls === 1) return { body: { user: ana } };
      if (calls === 2)
        return { body: { user: { username: 'ana.m', rol: 'guardia' }, servicios: [1, 2, 3] } };
      return { status: 500, body: 'down' };
    });
    await start('/(tabs)/iniciar-ronda');
    fireEvent.press(await screen.findByText('Refrescar'));
    expect(await screen.findByText('usuario: ana.m')).toBeTruthy();
    expect(screen.getByText('servicios: 3')).toBeTruthy();
    fireEvent.press(screen.getByText('Refrescar'));
    // The failed refresh changes nothing on the screen, so the test waits for its log line;
    // checking the name at once could pass before the reply came.
    await waitFor(() => expect(backend.output.heads()).toContain('Error refreshing user:'));
    expect(screen.getByText('usuario: ana.m')).toBeTruthy();
  });
});

// The context defaults to null, which makes a missing provider fail at once with a clear message
// instead of looking like a logged-out user.
test('useAuth outside the provider throws', () => {
  function Orphan() {
    useAuth();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow('useAuth must be used within an AuthProvider');
});
