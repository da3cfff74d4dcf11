/*
 * Checks how the round screen recovers when its picture of the round is out of date or a request
 * is refused: no session yet, a round started or a post read on another device, a finish the
 * server rejects, and a return from another screen. The usual trick is to render first and change
 * the backend afterwards, so that screen and server disagree until the next request. Refusals are
 * made by overriding one route on the fake peer, while the other routes keep answering from the
 * backend's round. The tests then expect the server's own message and, where the state changed
 * elsewhere, the fresh round.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { nfcFake } from '@/devices/nfc/fake';
import NFCReaderScreen from '@/screens/nfcReader/NFCReaderScreen';
import type { SessionUser } from '@/services/authService.types';

import IniciarRondaScreen from '../IniciarRondaScreen';
import type { RondaBackend } from './rondaBackend';
import { RONDA_ID } from './rondaBackend';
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
 * Starts without a user; the setup before each test signs the guard in, which also undoes the test
 * that signs out.
 */
const mockSession: { user: SessionUser | null } = { user: null };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

const UPLOAD = `POST /api/rondas/${RONDA_ID}/lecturas/`;
const FINISH = `PATCH /api/rondas/${RONDA_ID}/`;
const ALREADY_READ = 'Este tag ya fue registrado en esta ronda.';

let backend: RondaBackend;

beforeEach(() => {
  mockSession.user = GUARD;
  backend = startScreenTest();
});

afterEach(() => endAlertingTest(backend.peer));

describe('requests that need a session', () => {
  test('the open-round check waits for a signed-in user, then takes the round', async () => {
    mockSession.user = null;
    backend.openRonda();
    const view = await renderScreen();
    // Twenty seconds pass without a user, and not one request of any kind may have left, so the
    // check is held back rather than failing and retrying.
    await advance(20000);
    expect(backend.peer.requests).toHaveLength(0);
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();

    mockSession.user = GUARD;
    // The mocked session is a plain object, so changing it does not make React render; the
    // rerender lets the screen call useAuth again and see the guard.
    view.rerender(<IniciarRondaScreen />);
    await advance();
    expect(backend.requests('GET /api/rondas/')).toHaveLength(1);
    expect(screen.getByText('Oficina')).toBeTruthy();
  });
});

test('a start lost to another device shows the refusal and then the round open there', async () => {
  // Rendered while the backend has no round, which is why the start button is there to be held.
  await renderScreen();
  expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  // Started on the other phone after this screen looked.
  backend.openRonda();
  // Only the start request is refused. The lookup of open rounds still answers from the backend,
  // and that is where the screen finds the round started elsewhere.
  backend.peer.on('POST /api/rondas/', {
    status: 400,
    body: { error: 'Ya tienes una ronda activa. Finalízala antes de iniciar otra.' },
  });
  await hold('INICIAR RONDIN');
  expect(alertDialogFake.last()).toMatchObject({
    title: 'Error',
    message: 'Ya tienes una ronda activa. Finalízala antes de iniciar otra.',
  });
  expect(screen.getByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG')).toBeTruthy();
  expect(screen.getByText('Oficina')).toBeTruthy();
});

describe('a post registered meanwhile from another phone or tab', () => {
  /** The other tab reads OFICINA after this one showed the round. */
  async function readElsewhereThenHere(): Promise<void> {
    // The order matters: the round is opened and shown before the post is marked as read. This
    // screen therefore still takes Oficina for pending, accepts the tag, and learns of the other
    // reading only when the upload is answered with 400.
    backend.openRonda();
    await renderScreen();
    backend.ronda!.tags[0].escaneado = true;
    backend.peer.on(UPLOAD, { status: 400, body: { non_field_errors: [ALREADY_READ] } });
    await present('OFICINA');
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
  }

  test('NO takes the fresh round and closes the flow with the server message', async () => {
    await readElsewhereThenHere();
    await hold('NO');
    expect(alertDialogFake.last()).toMatchObject({ title: 'Error', message: ALREADY_READ });
    expect(screen.queryByText('REGISTRADO CON EXITO')).toBeNull();
    // The upload was refused, so the green cannot come from this phone's reading; it comes from
    // the flag set on the backend's round, which shows that the round was fetched again.
    expect(cardColor('1 Oficina')).toBe(GREEN);
    // The scan goes on with the next post.
    await present('BODEGA');
    expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
  });

  test('CARGAR REPORTE does the same with the report overlay', async () => {
    await readElsewhereThenHere();
    // SI leads to the report text instead of an upload, so here the refusal arrives only after
    // CARGAR REPORTE is held.
    await hold('SI');
    fireEvent.changeText(screen.getByPlaceholderText('Escriba su reporte aquí...'), 'Nada');
    await hold('CARGAR REPORTE');
    expect(alertDialogFake.last()).toMatchObject({ title: 'Error', message: ALREADY_READ });
    expect(screen.queryByText('REDACTE SU REPORTE')).toBeNull();
    expect(cardColor('1 Oficina')).toBe(GREEN);
  });
});

describe('an open round without posts', () => {
  test('can be finished by a hold, which closes it', async () => {
    backend.openRonda([]);
    await renderScreen();
    expect(screen.getByText('No hay tags configurados para tu servicio.')).toBeTruthy();
    // A hold of 1,400 ms is too short and must send nothing; the same button held for the helper's
    // default time finishes the round.
    await hold('FINALIZAR RONDIN', 1400);
    expect(backend.requests(FINISH)).toHaveLength(0);
    await hold('FINALIZAR RONDIN');
    expect(backend.requests(FINISH)).toHaveLength(1);
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
  });

  test('a refused finish shows the server message and keeps the view', async () => {
    backend.openRonda([]);
    // Overrides only the finish request, so the round stays open on the backend and the screen has
    // to keep showing it.
    backend.peer.on(FINISH, { status: 400, body: { error: 'No se puede finalizar' } });
    await renderScreen();
    await hold('FINALIZAR RONDIN');
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'No se puede finalizar',
    });
    expect(screen.getByText('No hay tags configurados para tu servicio.')).toBeTruthy();
  });
});

test('back from the NFC reader screen the scan is armed again at once', async () => {
  backend.openRonda();
  // A real router is needed, because the case depends on navigation. The stack keeps the round
  // screen mounted under the pushed one, so coming back does not mount it anew and the scan must
  // be armed again by other means.
  renderRouter(
    {
      _layout: () => <Stack />,
      'iniciar-ronda': IniciarRondaScreen,
      'nfc-reader': NFCReaderScreen,
    },
    { initialUrl: '/iniciar-ronda' },
  );
  await advance();
  // Establishes that the scan was armed before leaving, so the same check after coming back tells
  // something about the return.
  expect(nfcFake.watching).toBe(true);

  await act(async () => router.push('/nfc-reader'));
  expect(await screen.findByText('Lector NFC Arduino')).toBeTruthy();
  await act(async () => router.back());
  await advance();
  // Well before the next poll would restart it.
  expect(nfcFake.watching).toBe(true);
  // Goes beyond the fake's flag: a tag presented now must reach the round screen and be accepted
  // there.
  await present('OFICINA');
  expect(screen.getByText('REGISTRADO CON EXITO')).toBeTruthy();
});
