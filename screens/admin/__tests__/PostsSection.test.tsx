/*
 * Checks how the admin screen lists, orders, switches off, deletes and edits the posts of each
 * service, with a scripted server behind the app's routes. The lists served at the start stay the
 * same through a test, so what a change did is judged by the request sent, the alert raised or a
 * repeated load, not by new rows. Changes that need consent pass through the alert fake: the first
 * press opens the question and a second one, on the alert's button, sends the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

const ADMIN = { id: 1, username: 'jefa', rol: 'administrador' };
const SERVICIOS = [
  { id: 1, nombre: 'Norte', activo: true },
  { id: 2, nombre: 'Sur', activo: false },
];
/**
 * `extra` is spread last so that it can override the defaults, including `servicio_id`.
 */
const tag = (id: number, codigo: string, orden: number, extra: object = {}) => ({
  id,
  codigo,
  orden,
  servicio_id: 1,
  disponible_24h: false,
  activo: true,
  ultima_lectura: null,
  ...extra,
});
// Created with high numbers, as a site set up by hand may be; shown by `orden`.
const TAGS = [
  tag(12, 'PATIO', 40),
  tag(10, 'CASETA', 10, { disponible_24h: true, ultima_lectura: '2026-03-04T18:05:00.000Z' }),
  tag(11, 'ANDEN', 20, { activo: false }),
  tag(20, 'LOBBY', 1, { servicio_id: 2, disponible_24h: true }),
];
/**
 * Days count from 0 for Monday, so PATIO's two rows are Monday and Tuesday and ANDEN's is
 * Saturday. PATIO's window ends earlier in the day than it starts, which makes it run past
 * midnight.
 */
const WINDOWS = [
  { id: 1, tag_id: 12, dia_semana: 0, hora_desde: '22:00', hora_hasta: '06:00' },
  { id: 2, tag_id: 12, dia_semana: 1, hora_desde: '22:00', hora_hasta: '06:00' },
  { id: 3, tag_id: 11, dia_semana: 5, hora_desde: '08:00', hora_hasta: '14:00' },
];

let peer: ScriptedPeer;

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const sent = (method: string, path: string) =>
  peer.requests.filter((r) => r.method === method && r.path === path);

async function openPosts() {
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: ADMIN, servicios: [] } });
  renderRouter('routes', { initialUrl: '/admin' });
  expect(await screen.findByText('Panel de Administración')).toBeTruthy();
  // The 4 counts all posts, including the inactive ANDEN and LOBBY, whose service is inactive.
  press('Puestos, 4');
  await waitFor(() => expect(sent('GET', '/api/admin/horarios-tag/')).toHaveLength(1));
}

beforeEach(() => {
  peer = beginRouteTest();
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
  peer.on('GET /api/admin/servicios/', { body: SERVICIOS });
  peer.on('GET /api/admin/usuarios/', { body: [] });
  peer.on('GET /api/admin/horarios/', { body: [] });
  peer.on('GET /api/admin/tags/', { body: TAGS });
  peer.on('GET /api/admin/horarios-tag/', { body: WINDOWS });
});
afterEach(() => endRouteTest(peer));

describe('the posts of each service', () => {
  test('are listed in walking order with their hours, last reading and state', async () => {
    await openPosts();
    // The anchors keep out longer texts that merely contain a name. Matches come in the order of
    // the rendered tree, so the list shows the order on screen.
    const names = screen.getAllByText(/^(PATIO|CASETA|ANDEN|LOBBY)$/).map((n) => n.props.children);
    // Norte's posts follow `orden` 10, 20, 40 and not the order of the reply. LOBBY comes last in
    // spite of its 1, because `orden` counts within a service.
    expect(names).toEqual(['CASETA', 'ANDEN', 'PATIO', 'LOBBY']);
    expect(screen.getByText('3 puestos')).toBeTruthy();
    expect(screen.getByText('1 puesto • servicio inactivo')).toBeTruthy();
    // Two stored windows with the same hours are drawn as one line that names both days.
    expect(screen.getByText('L, Ma 22:00 - 06:00')).toBeTruthy();
    expect(screen.getByText('S 08:00 - 14:00')).toBeTruthy();
    expect(screen.getAllByText('24 h')).toHaveLength(2);
    // The stored time is in UTC and the hour shown depends on the local time zone, so the pattern
    // leaves the hour open and fixes the date, day first, and the minutes.
    expect(screen.getByText(/^Última lectura: 04\/03 \d\d:05$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Inactivo: ANDEN' })).toBeTruthy();
    // The first post cannot go up, the service's last cannot go down.
    expect(screen.getByRole('button', { name: 'Subir CASETA' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Bajar PATIO' })).toBeDisabled();
  });

  test('a move sends the whole service numbered from its first post, in one request', async () => {
    peer.on('PATCH /api/admin/tags/', { body: { message: 'ok' } });
    await openPosts();
    // Counted before the move, so that the last check proves a fresh load of the posts after it
    // and is not met by the one from opening the screen.
    const loads = sent('GET', '/api/admin/tags/').length;
    await act(async () => press('Bajar CASETA'));
    await waitFor(() => expect(sent('PATCH', '/api/admin/tags/')).toHaveLength(1));
    // The body lists ids in their new order: 10, 11, 12 becomes 11, 10, 12. The inactive ANDEN
    // keeps its place in the list, and LOBBY's 20 stays out because it belongs to the other
    // service.
    expect(sent('PATCH', '/api/admin/tags/')[0].body).toEqual({ orden: [11, 10, 12] });
    await waitFor(() => expect(sent('GET', '/api/admin/tags/').length).toBeGreaterThan(loads));
  });

  test('switching a post off asks first, then sends it', async () => {
    peer.on('PATCH /api/admin/tags/10/', { body: { tag: { ...TAGS[1], activo: false } } });
    await openPosts();
    press('Activo: CASETA');
    // Read without waiting, so the question has to be raised by the press itself.
    expect(alertDialogFake.last()?.title).toBe('Desactivar puesto');
    act(() => alertDialogFake.press('Cancelar'));
    expect(sent('PATCH', '/api/admin/tags/10/')).toHaveLength(0);
    // Finding the button under the same name shows that cancelling left the post active on screen
    // as well.
    press('Activo: CASETA');
    await act(async () => alertDialogFake.press('Desactivar'));
    await waitFor(() => expect(sent('PATCH', '/api/admin/tags/10/')).toHaveLength(1));
    expect(sent('PATCH', '/api/admin/tags/10/')[0].body).toEqual({ activo: false });
  });

  test('a post with readings is not deleted, and the server’s reason is shown', async () => {
    const reason =
      'Este puesto tiene lecturas registradas y no se puede eliminar. Desactívalo para que deje de pedirse en las rondas.';
    peer.on('DELETE /api/admin/tags/10/', { status: 409, body: { detail: reason } });
    await openPosts();
    press('Eliminar CASETA');
    await act(async () => alertDialogFake.press('Eliminar'));
    // The alert's text is the server's `detail`, word for word. toMatchObject leaves the alert's
    // other members, such as its buttons, out of the comparison.
    await waitFor(() =>
      expect(alertDialogFake.last()).toMatchObject({
        title: 'No se puede eliminar',
        message: reason,
      }),
    );
    expect(screen.getByText('CASETA')).toBeTruthy();
  });

  test('renaming warns that the tag must be rewritten and sends the name', async () => {
    peer.on('PATCH /api/admin/tags/10/', { body: { tag: { ...TAGS[1], codigo: 'Caseta Sur' } } });
    await openPosts();
    press('Editar CASETA');
    // The blanks around the name must be gone both from the warning and from the body that is
    // sent.
    fireEvent.changeText(screen.getByLabelText('Nombre del puesto'), '  Caseta Sur ');
    expect(screen.getByText(/reescribir el tag con "Caseta Sur"/)).toBeTruthy();
    press('Guardar');
    expect(alertDialogFake.last()?.title).toBe('Renombrar puesto');
    await act(async () => alertDialogFake.press('Renombrar'));
    await waitFor(() => expect(sent('PATCH', '/api/admin/tags/10/')).toHaveLength(1));
    expect(sent('PATCH', '/api/admin/tags/10/')[0].body).toEqual({ codigo: 'Caseta Sur' });
    // Nothing about the windows changed, so none are sent.
    expect(sent('POST', '/api/admin/horarios-tag/bulk/')).toHaveLength(0);
  });

  test('new windows replace the old ones; a time that is not HH:MM is refused before sending', async () => {
    peer.on('POST /api/admin/horarios-tag/bulk/', { status: 201, body: { horarios: [] } });
    await openPosts();
    press('Editar PATIO');
    // The two windows drawn as "L, Ma" form one variant, so a single press removes both days.
    press('Quitar variante L, Ma');
    press('Agregar Variante');
    press('V');
    // Has the shape of a time but an hour beyond 23, so checking for two digits on each side would
    // not be enough.
    fireEvent.changeText(screen.getByLabelText('Hora inicio'), '25:00');
    expect(screen.getByText('Hora inicio: Hora inválida, use HH:MM')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Hora inicio'), '07:30');
    press('Agregar');
    press('Guardar');
    await waitFor(() => expect(sent('POST', '/api/admin/horarios-tag/bulk/')).toHaveLength(1));
    // The Friday button "V" becomes day 4. The end time 18:00 is not typed here; it is what the
    // form offers by itself. `replace_existing` makes the list stand for all of the post's
    // windows, so the removed variant needs no request of its own.
    expect(sent('POST', '/api/admin/horarios-tag/bulk/')[0].body).toEqual({
      tag_id: 12,
      replace_existing: true,
      variantes: [{ nombre: 'V', dias: [4], hora_desde: '07:30', hora_hasta: '18:00' }],
    });
    // The name was left alone, so the post itself is not sent.
    expect(sent('PATCH', '/api/admin/tags/12/')).toHaveLength(0);
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe('Éxito'));
  });

  test('an edit the server refuses keeps the dialog open with what was typed', async () => {
    peer.on('PATCH /api/admin/tags/10/', {
      status: 400,
      body: {
        codigo: ['Ya existe un puesto con este código en el servicio.'],
        detail: 'Ya existe un puesto con este código en el servicio.',
      },
    });
    await openPosts();
    press('Editar CASETA');
    fireEvent.changeText(screen.getByLabelText('Nombre del puesto'), 'ANDEN');
    press('Guardar');
    await act(async () => alertDialogFake.press('Renombrar'));
    await waitFor(() =>
      expect(alertDialogFake.last()?.message).toBe(
        'Ya existe un puesto con este código en el servicio.',
      ),
    );
    // The field still holds the refused name, so the administrator can correct it without typing
    // it again.
    const dialog = screen.getByLabelText('Nombre del puesto');
    expect(dialog.props.value).toBe('ANDEN');
    expect(within(screen.getByLabelText('Editar Puesto')).getByText('Guardar')).toBeTruthy();
  });
});
