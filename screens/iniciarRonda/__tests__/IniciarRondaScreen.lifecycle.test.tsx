/*
 * Follows the screen through the life of a round: starting it, taking up one that is already open,
 * finishing, closing, and the end of the session. Failing replies and devices are mixed in to show
 * that the screen stays usable after each. The user is set before each test and the alert is ended
 * after it, because the alert service is shared by the whole file. Most tests look only at what is
 * displayed and which requests were made.
 */
import { fireEvent, renderHook, screen } from '@testing-library/react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { nfcFake } from '@/devices/nfc/fake';
import { alertService } from '@/services/alertService';
import type { SessionUser } from '@/services/authService.types';
import { mockNfcService } from '@/services/nfcService';

import IniciarRondaScreen from '../IniciarRondaScreen';
import { useIniciarRondaStore } from '../useIniciarRondaStore';
import { useClock } from '../useClock';
import { useRondaRestore } from '../useRondaRestore';
import { useSessionUser } from '../useSessionUser';
import type { RondaBackend } from './rondaBackend';
import { POSTS, RONDA_ID } from './rondaBackend';
import { aLectura } from '@/test/support/wireFixtures';
import {
  advance,
  cardColor,
  endAlertingTest,
  GREEN,
  GUARD,
  hold,
  present,
  renderScreen,
  startScreenTest,
} from './screenHarness';

/**
 * Starts empty and is filled before each test, since the session test sets it back to null.
 */
const mockSession: { user: SessionUser | null } = { user: null };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

let backend: RondaBackend;

beforeEach(() => {
  mockSession.user = GUARD;
  backend = startScreenTest();
});

afterEach(() => endAlertingTest(backend.peer));

describe('starting a round', () => {
  test('a release at 1.4 s does nothing; at 1.5 s the round starts while still pressed', async () => {
    await renderScreen();
    await hold('INICIAR RONDIN', 1400);
    expect(backend.requests('POST /api/rondas/')).toHaveLength(0);
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();

    const button = screen.getByRole('button', { name: /^INICIAR RONDIN/ });
    // Only the press is sent, never a release, so the request seen at 1500 ms can only come from
    // the hold timer.
    fireEvent(button, 'pressIn');
    await advance(1500);
    expect(backend.requests('POST /api/rondas/')).toHaveLength(1);
    expect(await screen.findByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG')).toBeTruthy();
    expect(screen.getByText('Oficina')).toBeTruthy();
  });

  test('a start while the alert sounds stops it before the round is created', async () => {
    const order: string[] = [];
    await renderScreen();
    // Not awaited: the clock is moved on by hand afterwards to let the alert get going.
    void alertService.startAlert();
    await advance(1000);
    expect(alertService.isActive()).toBe(true);
    const stop = jest.spyOn(alertService, 'stopAlert');
    // Replaces the real stop with one that notes its turn. The backend handler below does the
    // same, so one list shows which came first.
    stop.mockImplementation(async () => void order.push('stopAlert'));
    backend.peer.on('POST /api/rondas/', () => {
      order.push('createRonda');
      return { status: 201, body: backend.openRonda() };
    });
    await hold('INICIAR RONDIN');
    expect(order).toEqual(['stopAlert', 'createRonda']);
  });

  test('a failed start shows the server message and stays on the start view', async () => {
    backend.peer.on('POST /api/rondas/', { status: 400, body: { error: 'Sin servicio asignado' } });
    await renderScreen();
    await hold('INICIAR RONDIN');
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'Sin servicio asignado',
    });
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  });

  test('an unreachable server gives the service message and the screen stays usable', async () => {
    backend.peer.on('POST /api/rondas/', { networkError: true });
    await renderScreen();
    await hold('INICIAR RONDIN');
    expect(alertDialogFake.last()?.message).toBe('No se pudo conectar con el servidor');
    // The busy view must be gone again, otherwise the guard could not make another attempt.
    expect(screen.queryByText('Cargando...')).toBeNull();
  });
});

describe('an open round at creation', () => {
  test('is shown with its checkpoints, the read ones done', async () => {
    // Post 11 is marked read here and also gets a reading below, which supplies the time shown on
    // its card.
    const tags = POSTS.map((t) => (t.id === 11 ? { ...t, escaneado: true } : t));
    backend.openRonda(tags, {
      tiempo_transcurrido: 125,
      lecturas: [
        aLectura({ tag: 11, hora_lectura: new Date(2026, 5, 1, 11, 58, 7).toISOString() }),
      ],
    });
    await renderScreen();
    expect(screen.getByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG')).toBeTruthy();
    // The time was built from local parts, turned into ISO and shown in local time again, so this
    // holds in whatever time zone the test runs.
    expect(screen.getByText('11:58:07')).toBeTruthy();
    expect(screen.getByText('Bodega')).toBeTruthy();
    // Unavailable posts never enter the list.
    expect(screen.queryByText('Azotea')).toBeNull();
  });

  test('its elapsed seconds continue from tiempo_transcurrido', async () => {
    backend.openRonda(POSTS, { tiempo_transcurrido: 125 });
    // Runs just the hooks that seed, restore and tick the state, so the seconds can be read as a
    // number without the screen around them.
    const { result } = renderHook(() => {
      const [state, store] = useIniciarRondaStore(null);
      useSessionUser(store, GUARD);
      useRondaRestore(store, state);
      useClock(store, () => {});
      return state;
    });
    await advance();
    // The count starts at the server's 125 and not at 0; three seconds later it must be 128.
    expect(result.current.elapsedSeconds).toBe(125);
    await advance(3000);
    expect(result.current.elapsedSeconds).toBe(128);
  });

  test('a failed check is shown nowhere and leaves the start view', async () => {
    backend.peer.on('GET /api/rondas/', { status: 500, body: {} });
    await renderScreen();
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
    // The guard did not ask for this check, so its failure must not open a dialog.
    expect(alertDialogFake.dialogs).toHaveLength(0);
  });
});

// With no available posts the checkpoint list is empty, and a test for "all read" on an empty list
// would be true at once. The 30 seconds without a PATCH show that such a round is not finished by
// itself.
test('a round whose posts are all unavailable shows the no-posts view and no CERRAR', async () => {
  backend.openRonda(POSTS.map((t) => ({ ...t, disponible: false })));
  await renderScreen();
  expect(screen.getByText('No hay tags configurados para tu servicio.')).toBeTruthy();
  expect(screen.getByText('Contacta al administrador para configurar los tags.')).toBeTruthy();
  await advance(30000);
  expect(screen.queryByRole('button', { name: 'CERRAR' })).toBeNull();
  expect(backend.requests(`PATCH /api/rondas/${RONDA_ID}/`)).toHaveLength(0);
});

describe('finishing', () => {
  // Leaves PATIO, id 13, as the only available post still to read, so a single scan completes the
  // round. The unavailable post stays unread and must not count.
  const lastPostPending = () =>
    POSTS.map((t) => (t.id === 13 || t.disponible === false ? t : { ...t, escaneado: true }));

  test('a failed finish keeps the list green without CERRAR, shows the error and retries at the next poll', async () => {
    backend.openRonda(lastPostPending());
    backend.peer.on(`PATCH /api/rondas/${RONDA_ID}/`, {
      status: 400,
      body: { error: 'Faltan lecturas' },
    });
    await renderScreen();
    await present('PATIO');
    await hold('NO');

    expect(backend.requests(`PATCH /api/rondas/${RONDA_ID}/`)).toHaveLength(1);
    expect(screen.getByText('Error al escanear')).toBeTruthy();
    expect(screen.getByText('Faltan lecturas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'CERRAR' })).toBeNull();
    expect(screen.queryByText('RONDIN CONCLUIDO')).toBeNull();
    // The readings themselves were accepted, so the cards stay green although the round is still
    // open on the server.
    expect(['1 Oficina', '2 Bodega', '3 PATIO'].map(cardColor)).toEqual(Array(3).fill(GREEN));
    // The error stays until dismissed, not for a scan result's 3 s.
    await advance(5000);
    expect(screen.getByText('Faltan lecturas')).toBeTruthy();

    // The new handler also writes the finish time into the backend's round, so later reads of that
    // round agree with this reply.
    backend.peer.on(`PATCH /api/rondas/${RONDA_ID}/`, () => {
      backend.ronda!.hora_finalizacion = new Date().toISOString();
      return { body: backend.ronda };
    });
    await advance(5000);
    // Two in total: the failed one and one retry, made without the guard doing anything.
    expect(backend.requests(`PATCH /api/rondas/${RONDA_ID}/`)).toHaveLength(2);
    expect(screen.getByText('RONDIN CONCLUIDO')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CERRAR' })).toBeTruthy();
  });

  test('CERRAR on a finished round does not finish it again and returns to the start view', async () => {
    backend.openRonda(lastPostPending());
    await renderScreen();
    await present('PATIO');
    await hold('NO');
    expect(screen.getByText('RONDIN CONCLUIDO')).toBeTruthy();
    expect(backend.requests(`PATCH /api/rondas/${RONDA_ID}/`)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'CERRAR' }));
    await advance();
    expect(backend.requests(`PATCH /api/rondas/${RONDA_ID}/`)).toHaveLength(1);
    // Closing reads the round from the server instead of finishing it a second time.
    expect(backend.requests(`GET /api/rondas/${RONDA_ID}/`).length).toBeGreaterThan(0);
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  });

  test('a failed close keeps the completed view and CERRAR can be tapped again', async () => {
    backend.openRonda(lastPostPending());
    await renderScreen();
    await present('PATIO');
    await hold('NO');
    // Placed only after the finish, so the failure hits the read that CERRAR makes.
    backend.peer.on(`GET /api/rondas/${RONDA_ID}/`, { networkError: true });

    fireEvent.press(screen.getByRole('button', { name: 'CERRAR' }));
    await advance();
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'Error al obtener la ronda',
    });
    expect(screen.getByText('RONDIN CONCLUIDO')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CERRAR' })).toBeTruthy();
  });
});

test('the end of the session empties the screen and stops the alert', async () => {
  backend.openRonda();
  const view = await renderScreen();
  expect(screen.getByText('Oficina')).toBeTruthy();
  void alertService.startAlert();
  await advance(1000);
  // The spy only watches here and lets the real stop run, which is why the alert can be checked as
  // inactive below.
  const stop = jest.spyOn(alertService, 'stopAlert');

  mockSession.user = null;
  // Changing the mocked session does not tell React anything, so the screen has to be rendered
  // again to see that the user is gone.
  view.rerender(<IniciarRondaScreen />);
  await advance();
  expect(stop).toHaveBeenCalled();
  expect(alertService.isActive()).toBe(false);
  expect(screen.queryByText('Oficina')).toBeNull();
  expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  expect(screen.getByText('--:--')).toBeTruthy();
});

describe('failing devices and replies', () => {
  test('a reader that fails to start or to read leaves the round usable', async () => {
    // Both failures are set before rendering, so the screen meets them while it starts the reader.
    nfcFake.fail('isSupported', new Error('NFC service down'));
    nfcFake.fail('watchTags', new Error('reader busy'));
    backend.openRonda();
    await renderScreen();
    nfcFake.readError(new Error('tag lost'));
    // The scan comes through the NFC service's own simulation, as the reader of the fake device
    // has failed to start.
    mockNfcService.simulateScan('OFICINA');
    await advance();
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('NFC scan error:', expect.any(Error));
  });

  test.each([
    ['a text body for the open round', 'GET /api/rondas/', { body: 'oops' }],
    ['a schedule that is not a list', 'GET /api/horarios-ronda/', { body: { horarios: 1 } }],
    ['a hanging schedule fetch', 'GET /api/horarios-ronda/', { hang: true }],
  ])('%s leaves the start view usable', async (_label, route, reply) => {
    backend.peer.on(route, reply);
    await renderScreen();
    // Long enough to show that the start view does not depend on the schedule: even the request
    // that never settles leaves the placeholder time and a working start button.
    await advance(20000);
    expect(screen.getByText('--:--')).toBeTruthy();
    await hold('INICIAR RONDIN');
    expect(screen.getByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG')).toBeTruthy();
  });
});
