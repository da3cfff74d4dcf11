/*
 * Drives the registration screen through the real route table, with a scripted peer answering in
 * place of the server. A test scripts the answer it needs, opens "/register", fills fields by
 * their Spanish labels and submits. It then checks what was sent, through the peer's recorded
 * requests, and what the user sees, on screen or in the fake alert dialog. The answer has to be
 * scripted before the form is submitted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

// The real route table: nobody is logged in, so "/register" stays open.
const routes = 'routes';
let peer: ScriptedPeer;

/**
 * A function rather than a stored list, because both the peer and its requests change: it reads
 * the peer of the running test at the moment of the call.
 */
const registrations = () => peer.requests.filter((r) => r.path === '/api/register/');

async function openRegister() {
  renderRouter(routes, { initialUrl: '/register' });
  // The router renders asynchronously, so the helper returns only once the submit button exists
  // and the fields can be looked up.
  await screen.findByRole('button', { name: 'Crear cuenta' });
}

function fill(fields: Record<string, string>) {
  // Touches only the fields named, so a later call can correct one field and leave the rest as
  // typed.
  for (const [heading, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(heading), text);
  }
}

/**
 * Spaces and capitals let the tests tell typed text from sent text: the organisation goes out as
 * 'Telvan Seguridad' and the e-mail in lower case, while ' secreto ' keeps both its spaces.
 */
const VALID = {
  'Nombre de organización': '  Telvan Seguridad ',
  'Nombre de usuario': 'ab ',
  'Correo electrónico': 'Ana.Lopez@Telvan.MX',
  Contraseña: ' secreto ',
  'Confirmar contraseña': ' secreto ',
};

async function submit() {
  // The async act lets the promises started by the press settle, so callers can assert on the
  // outcome straight away.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
  });
}

beforeEach(() => {
  peer = beginRouteTest();
});
afterEach(() => endRouteTest(peer));

describe('RegisterScreen', () => {
  test('a broken rule shows its message and sends nothing', async () => {
    await openRegister();
    // The trailing space alone breaks the rule, since validation sees the e-mail before it is
    // trimmed.
    fill({ ...VALID, 'Correo electrónico': 'ana@telvan.mx ' });
    await submit();
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'Por favor ingrese un correo electrónico válido',
    });
    expect(registrations()).toHaveLength(0);
  });

  test('sends the cleaned record and, as administrator, names that role; then goes to login', async () => {
    peer.on('POST /api/register/', { status: 201, body: { username: 'ab', message: 'ok' } });
    await openRegister();
    fill(VALID);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Quiero ser administrador' }));
    await submit();

    // Comparing the whole list proves that exactly one request went out and that the confirmation
    // is not part of it.
    expect(registrations().map((r) => r.body)).toEqual([
      {
        organizacion_nombre: 'Telvan Seguridad',
        username: 'ab',
        email: 'ana.lopez@telvan.mx',
        password: ' secreto ',
        is_admin: true,
      },
    ]);
    expect(await screen.findByText('¡Cuenta creada!')).toBeTruthy();
    expect(
      screen.getByText(
        'Tu cuenta ha sido creada exitosamente.\n\n' +
          'Se te asignará el rol de administrador cuando tu cuenta sea activada. ' +
          'Un administrador debe activar tu cuenta antes de que puedas iniciar sesión.\n\n' +
          'Comunícate con el equipo de Telvan para que activen tu cuenta.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ir a Iniciar Sesión' }));
    expect(await screen.findByText('¿No tienes cuenta?')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  test('without the check box the success text names the user role', async () => {
    // An empty body is enough: the success dialog takes the role from the form, not from the
    // answer.
    peer.on('POST /api/register/', { status: 201, body: {} });
    await openRegister();
    fill(VALID);
    await submit();
    expect(
      await screen.findByText(
        /Se te asignará el rol de usuario cuando tu cuenta sea activada\. Un/,
      ),
    ).toBeTruthy();
    expect(registrations()[0].body).toMatchObject({ is_admin: false });
  });

  test('each eye toggle shows and hides its own field', async () => {
    await openRegister();
    const hidden = (heading: string) => screen.getByLabelText(heading).props.secureTextEntry;
    expect([hidden('Contraseña'), hidden('Confirmar contraseña')]).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    // The pairs read password first, confirmation second; one press may change only its own half.
    expect([hidden('Contraseña'), hidden('Confirmar contraseña')]).toEqual([false, true]);
    fireEvent.press(screen.getByLabelText('Mostrar confirmación'));
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect([hidden('Contraseña'), hidden('Confirmar contraseña')]).toEqual([true, false]);
  });

  test('shows only the spinner while the request runs', async () => {
    // The answer never comes, so the form stays in its busy state while the assertions run.
    peer.on('POST /api/register/', { hang: true });
    await openRegister();
    fill(VALID);
    await submit();
    expect(screen.getByText('Creando cuenta...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Crear cuenta' })).toBeNull();
  });

  test('a refused registration shows the server message and keeps what was typed', async () => {
    peer.on('POST /api/register/', {
      status: 400,
      body: { email: ['Ya existe un usuario con este correo electrónico.'] },
    });
    await openRegister();
    fill(VALID);
    await submit();
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'Ya existe un usuario con este correo electrónico.',
    });
    // The field still holds the capitals that were typed, not the lower-cased copy that was sent.
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('Ana.Lopez@Telvan.MX');
    expect(screen.getByLabelText('Contraseña').props.value).toBe(' secreto ');
  });

  test('Enter sends the filled-in form from any field, and moves on while one is empty', async () => {
    peer.on('POST /api/register/', { hang: true });
    await openRegister();
    fill({ ...VALID, 'Nombre de usuario': '' });
    await act(async () => {
      fireEvent(screen.getByLabelText('Confirmar contraseña'), 'submitEditing');
    });
    expect(registrations()).toHaveLength(0);
    // No dialog either: with a field empty, Enter does not even reach validation, which would have
    // shown an alert.
    expect(alertDialogFake.dialogs).toHaveLength(0);

    fill({ 'Nombre de usuario': 'ab ' });
    // With the gap filled, Enter in the very first field submits too, not just in the last one.
    await act(async () => {
      fireEvent(screen.getByLabelText('Nombre de organización'), 'submitEditing');
    });
    expect(registrations()).toHaveLength(1);
    expect(screen.getByText('Creando cuenta...')).toBeTruthy();
  });
});
