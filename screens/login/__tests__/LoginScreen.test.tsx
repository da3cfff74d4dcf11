/*
 * Exercises the login screen through a router with plain-text neighbour routes, a scripted backend
 * and fake dialog and secure-store devices. A test that sends a login scripts the reply first,
 * then opens the screen, types and submits. After a failure it waits for the form's link text to
 * return, which marks the end of the busy view, before checking requests, dialogs, path or
 * captured log output.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { scriptedBackendForFile } from '@/test/support/scriptedBackendForFile';
import { sessionRoutes } from '@/test/support/sessionRoutes';
import type { PeerReply } from '@/test/support/scriptedPeer';

import LoginScreen from '../LoginScreen';

/**
 * The log checks search the captured lines for this text and for the token, so neither may occur
 * there by chance.
 */
const PASSWORD = 'clave Secreta 42';
const TOKEN = 'tok-a1b2c3d4e5';
const NO_CONNECTION =
  'No se pudo conectar con el servidor. Verifique su conexión a internet y que el servidor esté accesible.';

/**
 * The other two routes render a bare text, enough to tell which screen navigation reached.
 */
const routes = sessionRoutes({
  login: LoginScreen,
  register: () => <Text>pantalla de registro</Text>,
  '(tabs)/iniciar-ronda': () => <Text>pantalla de inicio</Text>,
});

const backend = scriptedBackendForFile();

/**
 * Waits for the link text, which the form view shows and the busy view does not, so the fields
 * exist before a test types.
 */
async function openLogin(): Promise<void> {
  renderRouter(routes, { initialUrl: '/login' });
  await screen.findByText('¿No tienes cuenta?');
}

function type(email: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

function submit(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
}

/**
 * Keeps only the login path, so other requests recorded by the peer cannot disturb the totals.
 */
const loginRequests = () => backend.peer.requests.filter((r) => r.path === '/api/login/');

describe('LoginScreen', () => {
  test.each([
    ['an empty e-mail', '', PASSWORD],
    ['an empty password', 'ana@example.com', ''],
  ])('%s shows the empty-field message and sends nothing', async (_label, email, password) => {
    await openLogin();
    type(email, password);
    submit();
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'Por favor ingrese correo y contraseña',
    });
    // handleLogin returns before calling login when a field is empty, so the list stays empty.
    expect(loginRequests()).toHaveLength(0);
  });

  test('fields holding only spaces count as filled and are sent as typed', async () => {
    // The 400 ends the attempt, which brings the form back for the wait below; only the request
    // body matters here.
    backend.peer.on('POST /api/login/', { status: 400, body: {} });
    await openLogin();
    type(' ', '  ');
    submit();
    await screen.findByText('¿No tienes cuenta?');
    expect(loginRequests()[0]?.body).toEqual({ email: ' ', password: '  ' });
  });

  test.each<[string, PeerReply, string]>([
    [
      'the server text for a wrong password',
      { status: 401, body: { non_field_errors: ['Credenciales inválidas'] } },
      'Credenciales inválidas',
    ],
    [
      'the default text for a bare 401',
      { status: 401, body: {} },
      'Correo electrónico o contraseña incorrectos',
    ],
    [
      'the fallback for an empty non_field_errors',
      { status: 400, body: { non_field_errors: [] } },
      'Error al iniciar sesión',
    ],
    [
      'the server error text',
      { status: 500, body: '<html>Internal</html>' },
      'Error del servidor. Intente más tarde',
    ],
    ['the connection text without a connection', { networkError: true }, NO_CONNECTION],
  ])('a failure shows %s and keeps the form filled', async (_label, reply, message) => {
    backend.peer.on('POST /api/login/', reply);
    await openLogin();
    type('ana@example.com', PASSWORD);
    submit();
    await screen.findByText('¿No tienes cuenta?');
    // Comparing the whole list also proves that a failure opens exactly one dialog.
    expect(alertDialogFake.dialogs).toEqual([expect.objectContaining({ title: 'Error', message })]);
    // The form was unmounted during the request, so these values show that the hook's state
    // refilled the new fields.
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@example.com');
    expect(screen.getByLabelText('Contraseña').props.value).toBe(PASSWORD);
    expect(screen).toHavePathname('/login');
  });

  test('while busy only the spinner shows; success leads into the drawer group; nothing secret is logged', async () => {
    // The handler's promise keeps the reply open until the test calls answer, which holds the
    // screen in its busy state. The empty function satisfies the type until the request arrives
    // and replaces it.
    let answer: (reply: PeerReply) => void = () => {};
    backend.peer.on(
      'POST /api/login/',
      () => new Promise<PeerReply>((resolve) => (answer = resolve)),
    );
    await openLogin();
    type('ana@example.com', PASSWORD);
    submit();
    expect(await screen.findByText('Iniciando sesión...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Iniciar sesión' })).toBeNull();
    expect(screen.queryByLabelText('Correo electrónico')).toBeNull();
    // Async act lets the state updates that follow the reply run before the next query.
    await act(async () => {
      answer({ body: { token: TOKEN, user: { username: 'ana', rol: 'guardia' }, servicios: [] } });
    });
    expect(await screen.findByText('pantalla de inicio')).toBeTruthy();
    expect(screen).toHavePathname('/iniciar-ronda');
    expect(loginRequests()).toHaveLength(1);
    expect(alertDialogFake.dialogs).toHaveLength(0);
    expect(backend.output.lines().filter((l) => l.includes(PASSWORD) || l.includes(TOKEN))).toEqual(
      [],
    );
  });

  test.each([
    ['the password field', 'Contraseña'],
    ['the e-mail field, once both are filled', 'Correo electrónico'],
  ])('Enter in %s sends the form', async (_label, field) => {
    backend.peer.on('POST /api/login/', { status: 401, body: {} });
    await openLogin();
    type('ana@example.com', PASSWORD);
    // Fires the keyboard's Enter directly at the field, bypassing the button; the single expected
    // body shows that it submits just once.
    fireEvent(screen.getByLabelText(field), 'submitEditing');
    await screen.findByText('¿No tienes cuenta?');
    expect(loginRequests().map((r) => r.body)).toEqual([
      { email: 'ana@example.com', password: PASSWORD },
    ]);
  });

  test('Enter in the e-mail field with the password still empty moves on and sends nothing', async () => {
    await openLogin();
    type('ana@example.com', '');
    // The filled flags are [true, false] here, so Enter goes to the password instead of calling
    // submit.
    fireEvent(screen.getByLabelText('Correo electrónico'), 'submitEditing');
    expect(alertDialogFake.dialogs).toHaveLength(0);
    expect(loginRequests()).toHaveLength(0);
    // Enter on the empty password itself asks for it, as the button does.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(alertDialogFake.last()).toMatchObject({
      message: 'Por favor ingrese correo y contraseña',
    });
  });

  test('a failed attempt logs nothing secret either', async () => {
    backend.peer.on('POST /api/login/', { status: 401, body: { non_field_errors: ['No'] } });
    await openLogin();
    type('ana@example.com', PASSWORD);
    submit();
    await screen.findByText('¿No tienes cuenta?');
    // Proves the error was logged at all; without this the search for the password could pass on
    // silent output.
    expect(backend.output.heads()).toContain('Login error:');
    expect(backend.output.lines().filter((l) => l.includes(PASSWORD))).toEqual([]);
  });

  test('an accepted login without a user fails, keeps no token and never logs it', async () => {
    // The reply carries a token but no user. Login has to reject it without leaving the token in
    // the secure store, and the screen shows its general failure text.
    backend.peer.on('POST /api/login/', { body: { token: TOKEN, servicios: [] } });
    await openLogin();
    type('ana@example.com', PASSWORD);
    submit();
    await screen.findByText('¿No tienes cuenta?');
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'Error al iniciar sesión',
    });
    expect(screen).toHavePathname('/login');
    expect(secureStoreFake.entries.has('auth_token')).toBe(false);
    expect(backend.output.heads()).toContain('Login error:');
    expect(backend.output.lines().filter((l) => l.includes(TOKEN))).toEqual([]);
  });

  test('the eye button shows and hides the password', async () => {
    await openLogin();
    // A function, so each check queries the field again and reads the props of the latest render.
    const password = () => screen.getByLabelText('Contraseña');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('"Crear cuenta" opens /register on top, and back returns to the login', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Crear cuenta'));
    expect(await screen.findByText('pantalla de registro')).toBeTruthy();
    expect(screen).toHavePathname('/register');
    // The registration route was pushed over the login, not put in its place, so back has an entry
    // to return to.
    act(() => router.back());
    expect(await screen.findByText('¿No tienes cuenta?')).toBeTruthy();
  });
});
