/*
 * Runs the change log screen in the real route table as a signed-in administrator, with a scripted
 * peer in the server's place. The tests work from both ends: they press chips and buttons or type
 * dates, then compare the queries the peer recorded with what the screen shows. Requests follow a
 * press asynchronously, hence the waiting around most checks. The exported file is caught by the
 * file share fake.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { fileShareFake } from '@/devices/fileShare/fake';
import { signedIn } from '@/test/support/adminRoute';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

const LOG = '/api/admin/registro/';
let peer: ScriptedPeer;

/**
 * The id doubles as the minute of the local time, so entry 2 reads 12:02. With a value before and
 * null after, its card has an "Antes" line only.
 */
const entry = (id: number, tipo: string, tipo_texto: string, sujeto: string) => ({
  id,
  creado_en: '2026-03-09T18:00:00.000Z',
  creado_en_local: `2026-03-09 12:0${id}:00`,
  usuario_id: 1,
  usuario: 'jefa',
  tipo,
  tipo_texto,
  sujeto_tipo: 'usuario',
  sujeto_id: 2,
  sujeto,
  antes: { horarios: [{ id: 4, dia_semana: 0, hora: '08:00' }] },
  despues: null,
});

const TIPOS = [
  { clave: 'horario.eliminado', nombre: 'Horario eliminado' },
  { clave: 'usuario.activado', nombre: 'Cuenta activada' },
];

/**
 * The count defaults to the number of results, which means nothing more to load; a larger count
 * makes the screen offer another page.
 */
const page = (results: object[], count = results.length, number = 1) => ({
  count,
  page: number,
  page_size: 50,
  results,
  tipos: TIPOS,
});

/**
 * Holds the queries in the order they were made, so the last one belongs to the latest filter.
 */
const queries = () => peer.requests.filter((r) => r.path === LOG).map((r) => r.query);

beforeEach(() => {
  peer = beginRouteTest();
  signedIn(peer, 'administrador');
  peer.on('GET /api/admin/servicios/', { body: [] });
  // Feeds the user chips; the administrator is in the list so that she can be chosen as an author.
  peer.on('GET /api/admin/usuarios/', {
    body: [
      { id: 1, username: 'jefa', rol: 'administrador' },
      { id: 2, username: 'guardia1', rol: 'guardia' },
    ],
  });
});
afterEach(() => endRouteTest(peer));

describe('RegistroScreen', () => {
  it('lists changes newest first with who made them and what was before, and filters by kind and user', async () => {
    peer.on(`GET ${LOG}`, {
      body: page([entry(2, 'horario.eliminado', 'Horario eliminado', 'guardia1')]),
    });
    renderRouter('routes', { initialUrl: '/registro' });
    expect(await screen.findByLabelText('Horario eliminado: guardia1')).toBeTruthy();
    expect(screen.getByText('guardia1 · por jefa')).toBeTruthy();
    expect(screen.getByText(/^Antes: horarios: /)).toBeTruthy();
    // An exact match: filters that are not set are left out of the query rather than sent empty.
    expect(queries()[0]).toEqual({ page: '1', page_size: '50' });

    fireEvent.press(screen.getByRole('button', { name: 'Cuenta activada' }));
    await waitFor(() => expect(queries().at(-1)).toMatchObject({ tipo: 'usuario.activado' }));
    // Administrators are authors too.
    fireEvent.press(screen.getByRole('button', { name: 'jefa' }));
    // The kind chosen before is still there, because a new chip is merged into the current filter.
    await waitFor(() =>
      expect(queries().at(-1)).toMatchObject({ tipo: 'usuario.activado', usuario_id: '1' }),
    );
    // Typing alone changes only the draft; the query with the dates follows the press on
    // "Aplicar".
    fireEvent.changeText(screen.getByLabelText('Desde'), '2026-03-01');
    fireEvent.changeText(screen.getByLabelText('Hasta'), '2026-03-09');
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
    await waitFor(() =>
      expect(queries().at(-1)).toMatchObject({ desde: '2026-03-01', hasta: '2026-03-09' }),
    );
  });

  it('refuses a malformed date before asking the server', async () => {
    peer.on(`GET ${LOG}`, { body: page([]) });
    renderRouter('routes', { initialUrl: '/registro' });
    expect(await screen.findByText('No hay cambios con este filtro.')).toBeTruthy();
    // Taken after the first load has finished, so any further request must come from the press
    // below.
    const asked = queries().length;
    // It has the right shape, but February has no 30th, so the date check refuses it.
    fireEvent.changeText(screen.getByLabelText('Desde'), '2026-02-30');
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
    expect(
      await screen.findByText('La fecha "Desde" debe tener la forma AAAA-MM-DD.'),
    ).toBeTruthy();
    expect(queries()).toHaveLength(asked);
  });

  it('loads the next page on demand and exports the filtered log as CSV', async () => {
    // The export uses the same path, so the CSV case is told apart first. Both pages report a
    // count of 2 but carry one entry each: after the first, 1 of 2 is loaded and the button shows.
    peer.on(`GET ${LOG}`, (request) =>
      request.query.formato === 'csv'
        ? { body: new TextEncoder().encode('\ufeffFecha;Usuario\r\n') }
        : request.query.page === '2'
          ? { body: page([entry(1, 'usuario.activado', 'Cuenta activada', 'nuevo')], 2, 2) }
          : { body: page([entry(2, 'horario.eliminado', 'Horario eliminado', 'guardia1')], 2) },
    );
    renderRouter('routes', { initialUrl: '/registro' });
    // The total comes from the server's count, not from the single entry loaded so far.
    expect(await screen.findByText('2 cambios')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Cargar más' }));
    expect(await screen.findByLabelText('Cuenta activada: nuevo')).toBeTruthy();
    // The first page's entry must still be there: the second page is added to it, not put in its
    // place.
    expect(screen.getByLabelText('Horario eliminado: guardia1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV' }));
    await waitFor(() => expect(fileShareFake.shared).toHaveLength(1));
    expect(fileShareFake.shared[0]?.name).toBe('registro-de-cambios.csv');
  });
});
