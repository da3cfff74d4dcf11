/*
 * Drives the incident-category section of the admin console through the real routes, with scripted
 * server replies and faked alert and storage devices. Each test scripts the write it needs on top
 * of the shared replies, opens the section through openCategorias, acts through accessible labels,
 * then checks both the request body and what the screen or alert shows. The peer variable links
 * these steps: beforeEach reassigns it, tests add replies to it, and sent reads back the requests
 * it recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

const ADMIN = { id: 1, username: 'jefa', rol: 'administrador' };
/**
 * One active and one inactive entry, so the list shows both label forms and the activation test
 * has something to switch on.
 */
const CATEGORIAS = [
  { id: 11, nombre: 'Acceso no autorizado', activa: true, orden: 0 },
  { id: 12, nombre: 'Otro', activa: false, orden: 1 },
];
const PATH = '/api/admin/novedades/categorias/';

let peer: ScriptedPeer;

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Matches the path exactly, so a PATCH to the path ending in 11/ is not counted among requests to
 * the list path.
 */
const sent = (method: string, path: string) =>
  peer.requests.filter((r) => r.method === method && r.path === path);

/**
 * The stored token and the /api/me/ reply must be in place before renderRouter, because the app
 * starts loading on render. Waiting for a category name at the end means callers begin with the
 * list already loaded.
 */
async function openCategorias() {
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: ADMIN, servicios: [] } });
  renderRouter('routes', { initialUrl: '/admin' });
  expect(await screen.findByText('Panel de Administración')).toBeTruthy();
  press(/^Categorías de novedades/);
  expect(await screen.findByText('Acceso no autorizado')).toBeTruthy();
}

beforeEach(() => {
  peer = beginRouteTest();
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
  peer.on('GET /api/admin/servicios/', { body: [] });
  peer.on('GET /api/admin/usuarios/', { body: [] });
  peer.on('GET /api/admin/horarios/', { body: [] });
  peer.on('GET /api/admin/tags/', { body: [] });
  peer.on(`GET ${PATH}`, { body: CATEGORIAS });
});
afterEach(() => endRouteTest(peer));

describe('incident categories', () => {
  test('lists them, a switched-off one marked, and adds one by its trimmed name', async () => {
    // The reply carries the new row with its id and order, while the request checked below carries
    // just the name.
    peer.on(`POST ${PATH}`, {
      status: 201,
      body: { id: 13, nombre: 'Ruido', activa: true, orden: 2 },
    });
    await openCategorias();
    expect(screen.getByText('Otro (desactivada)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nueva categoría'), '  Ruido ');
    // The async act lets the promise work started by the press settle before the next assertion.
    await act(async () => press('Agregar categoría'));
    await waitFor(() => expect(sent('POST', PATH)).toHaveLength(1));
    expect(sent('POST', PATH)[0]?.body).toEqual({ nombre: 'Ruido' });
    expect(await screen.findByText('Ruido')).toBeTruthy();
    expect(alertDialogFake.last()?.title).toBe('Éxito');
    // A successful add clears the field; the refusal test below checks the opposite, that the text
    // is kept.
    expect(screen.getByLabelText('Nueva categoría').props.value).toBe('');
  });

  test('an empty name is refused before sending', async () => {
    await openCategorias();
    // Three spaces trim to an empty name, so this covers blank input as well as an untouched
    // field.
    fireEvent.changeText(screen.getByLabelText('Nueva categoría'), '   ');
    await act(async () => press('Agregar categoría'));
    expect(alertDialogFake.last()?.message).toBe('El nombre de la categoría es requerido.');
    expect(sent('POST', PATH)).toHaveLength(0);
  });

  test('the server’s refusal is shown and the typed name stays', async () => {
    peer.on(`POST ${PATH}`, {
      status: 400,
      body: { nombre: ['Ya existe una categoría con ese nombre.'] },
    });
    await openCategorias();
    fireEvent.changeText(screen.getByLabelText('Nueva categoría'), 'Otro');
    await act(async () => press('Agregar categoría'));
    await waitFor(() =>
      expect(alertDialogFake.last()?.message).toBe('Ya existe una categoría con ese nombre.'),
    );
    expect(screen.getByLabelText('Nueva categoría').props.value).toBe('Otro');
  });

  test('renames one and switches another on, each in its own request', async () => {
    peer.on(`PATCH ${PATH}11/`, {
      body: { id: 11, nombre: 'Intrusión', activa: true, orden: 0 },
    });
    peer.on(`PATCH ${PATH}12/`, { body: { id: 12, nombre: 'Otro', activa: true, orden: 1 } });
    await openCategorias();
    press('Renombrar Acceso no autorizado');
    fireEvent.changeText(
      screen.getByLabelText('Nuevo nombre de Acceso no autorizado'),
      ' Intrusión ',
    );
    await act(async () => press('Guardar'));
    expect(await screen.findByText('Intrusión')).toBeTruthy();
    expect(sent('PATCH', `${PATH}11/`)[0]?.body).toEqual({ nombre: 'Intrusión' });
    await act(async () => {
      // A switch reports its new state through valueChange, so the event is fired with true
      // instead of a press.
      fireEvent(screen.getByLabelText('Categoría Otro activa'), 'valueChange', true);
    });
    // A string matches the whole text, so "Otro (desactivada)" would not satisfy this: it passes
    // once the suffix is gone.
    await waitFor(() => expect(screen.getByText('Otro')).toBeTruthy());
    // The body holds the flag alone; the name is not sent again with it.
    expect(sent('PATCH', `${PATH}12/`)[0]?.body).toEqual({ activa: true });
    expect(alertDialogFake.last()?.message).toBe('Categoría activada correctamente.');
  });
});
