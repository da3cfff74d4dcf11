/*
 * Runs the real route table in expo-router's test renderer, with a scripted server and fake
 * devices in place of the outside world. A test first sets the stored token, the server's answers
 * and any device state, then renders, since the app reads them as it starts. Most tests then open
 * the panel, because a closed one is hidden from role queries. The last table calls `headerFor`
 * directly and renders nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { batteryOptimizationFake } from '@/devices/batteryOptimization/fake';
import { keyValueStoreFake } from '@/devices/keyValueStore/fake';
import { networkStateFake } from '@/devices/networkState/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { GENERIC_INSTRUCTIONS } from '@/services/keepAliveService.texts';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

import { headerFor } from '../drawerRoutes';

// The real route table: drawer layout, panel and top bar around the real screens.
const routes = 'routes';
/**
 * Replaced before each test, so helpers that use it work only inside a running test.
 */
let peer: ScriptedPeer;

/**
 * Skips the login form: a stored token plus a scripted `/api/me/` answer makes the app start
 * signed in. Call it before rendering. The id 1 matters to the outbox test, whose storage key ends
 * in it.
 */
function logIn(rol: string) {
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: { id: 1, username: 'ana', rol }, servicios: [] } });
}

/**
 * Answers the names found in this list's order, not the screen's, so comparing the result proves
 * which buttons exist but not how they are arranged. A button missing from the list goes
 * unnoticed, which is why "Lector NFC" is checked separately. Two buttons with the same name would
 * make `queryByRole` throw.
 */
const routeButtons = () =>
  [
    'Pánico',
    'Iniciar ronda',
    'Historial',
    'Novedades',
    'Administración',
    'Supervisión',
    'Reportes',
  ].filter((name) => screen.queryByRole('button', { name }) !== null);

/** Opens the panel with the top bar's menu button: closed, it is hidden from screen readers. */
async function openPanel() {
  fireEvent.press(await screen.findByRole('button', { name: 'Menú' }));
}

/** The app at `initialUrl` with the drawer's panel open. */
async function renderWithPanel(initialUrl: string) {
  renderRouter(routes, { initialUrl });
  await openPanel();
}

// Answers for the start screen's needs: no schedules, and a 404 for rounds. Tests that visit the
// history script `GET /api/rondas/` again with an empty list.
beforeEach(() => {
  peer = beginRouteTest();
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
});
afterEach(() => endRouteTest(peer));

describe('drawer panel', () => {
  // The second row pins that the role is compared with its exact case: "Administrador" gets the
  // ordinary badge and four buttons, and only "administrador" gets all seven.
  test.each([
    ['guardia', 'Usuario', ['Pánico', 'Iniciar ronda', 'Historial', 'Novedades']],
    ['Administrador', 'Usuario', ['Pánico', 'Iniciar ronda', 'Historial', 'Novedades']],
    [
      'administrador',
      'Administrador',
      [
        'Pánico',
        'Iniciar ronda',
        'Historial',
        'Novedades',
        'Administración',
        'Supervisión',
        'Reportes',
      ],
    ],
  ])('role %s: badge "%s" and buttons %j', async (rol, badge, buttons) => {
    logIn(rol);
    await renderWithPanel('/');
    // The badge appears only once the user is known, so waiting for it keeps the button check from
    // running before the role has taken effect.
    expect(await screen.findByText(badge)).toBeTruthy();
    expect(routeButtons()).toEqual(buttons);
    expect(screen.queryByRole('button', { name: 'Lector NFC' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mantener app activa' })).toBeTruthy();
  });

  test("shows the signed-in user's name above the role", async () => {
    logIn('guardia');
    await renderWithPanel('/');
    expect(await screen.findByText('Usuario')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'ana' })).toBeTruthy();
  });

  test('"Mantener app activa" shows the guidance for keeping the app running', async () => {
    logIn('guardia');
    await renderWithPanel('/');
    expect(await screen.findByText('Usuario')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Mantener app activa' }));
    });
    // Until a dialog has been shown, `last()?.title` is undefined, so the comparison merely fails
    // and `waitFor` tries again.
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe(GENERIC_INSTRUCTIONS.title));
  });

  test('where no battery optimiser can stop the app, "Mantener app activa" is not offered', async () => {
    // Set before rendering, so the panel is drawn with the optimiser already absent.
    batteryOptimizationFake.setPresent(false);
    logIn('guardia');
    await renderWithPanel('/');
    expect(await screen.findByText('Usuario')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mantener app activa' })).toBeNull();
  });

  test('no role badge while no user is known', async () => {
    secureStoreFake.entries.set('auth_token', 'tok');
    // The request never gets its answer, which holds the app in the state where a token is stored
    // but no user is known.
    peer.on('GET /api/me/', { hang: true });
    await renderWithPanel('/');
    // Waiting for the logout button proves the panel is drawn; otherwise the two absence checks
    // could pass on an empty screen.
    expect(await screen.findByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    expect(screen.queryByText('Usuario')).toBeNull();
    expect(screen.queryByText('Administrador')).toBeNull();
  });

  test('a route button opens its screen and is shown as current', async () => {
    logIn('guardia');
    // Replaces the 404 set before each test, so the history shows its empty text and not a
    // failure.
    peer.on('GET /api/rondas/', { body: [] });
    await renderWithPanel('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Historial' }));
    expect(await screen.findByText('No hay rondas completadas aún')).toBeTruthy();
    expect(screen).toHavePathname('/historial');
    // The panel closed as it led there, and left the screen readers' view with it.
    expect(screen.queryByRole('button', { name: 'Historial' })).toBeNull();
    // Opened again because the selected state can only be read from a button that role queries can
    // see.
    await openPanel();
    expect(screen.getByRole('button', { name: 'Historial' }).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
  });
});

test('a round opened from the history keeps "Historial" lit in the panel', async () => {
  logIn('guardia');
  // A missing round is enough here: the address alone decides which panel button is lit.
  peer.on('GET /api/rondas/7/', { status: 404, body: { detail: 'No encontrado' } });
  await renderWithPanel('/historial/7');
  expect(await screen.findByText('Ronda no encontrada')).toBeTruthy();
  // The panel's buttons carry a selected state; the screen's own "Historial" back button does not.
  const selected = (name: string) =>
    screen
      .getAllByRole('button', { name })
      .map((b) => b.props.accessibilityState?.selected)
      .find((state) => state !== undefined);
  // Checking "Iniciar ronda" too shows that the highlight sits on the history alone. For
  // "Historial" the helper may meet two buttons and takes the first selected state that is
  // defined.
  expect([selected('Historial'), selected('Iniciar ronda')]).toEqual([true, false]);
});

describe('logout', () => {
  // Leaves the dialog open, so each test goes on by pressing one of its two buttons through the
  // fake.
  async function openLogoutDialog() {
    logIn('guardia');
    await renderWithPanel('/');
    await screen.findByText('Usuario');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
    const dialog = alertDialogFake.last();
    expect(dialog).toMatchObject({
      title: 'Cerrar sesión',
      message: '¿Está seguro que desea cerrar sesión?',
    });
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);
  }

  test('"Cancelar" leaves everything as it was', async () => {
    await openLogoutDialog();
    act(() => alertDialogFake.press('Cancelar'));
    expect(screen).toHavePathname('/iniciar-ronda');
    expect(screen.getByText('Usuario')).toBeTruthy();
    // Cancelling must neither call the server nor touch the stored token.
    expect(peer.requests.some((r) => r.path === '/api/logout/')).toBe(false);
    expect(secureStoreFake.entries.get('auth_token')).toBe('tok');
  });

  test('"Cerrar sesión" ends on the login screen even with the server unreachable', async () => {
    await openLogoutDialog();
    // The logout call is made to fail, to show that signing out on the phone does not depend on
    // the server's answer.
    peer.on('POST /api/logout/', { networkError: true });
    await act(async () => alertDialogFake.press('Cerrar sesión'));
    expect(await screen.findByText('¿No tienes cuenta?')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    // Reaching the login screen is not enough: a token left behind would sign the user in again at
    // the next start.
    expect(secureStoreFake.entries.has('auth_token')).toBe(false);
  });
});

describe('logout with readings that wait to be sent', () => {
  // Ends in the id that `logIn` gives the user; under another id the seeded readings would not be
  // found and the dialog would not mention them.
  const OUTBOX_KEY = '@lecturas_pendientes:id:1';
  // The tag id keeps the entries distinct: `waiting(11)` has the key "k11" and the name "Puesto
  // 11".
  const waiting = (tagId: number) => ({
    key: `k${tagId}`,
    rondaId: 5,
    tagId,
    nombre: `Puesto ${tagId}`,
    horaDispositivo: '2026-06-01T12:00:00.000Z',
    attempts: 1,
  });

  test('asks first, naming how many, and keeps them for the same user', async () => {
    // No connection: the readings cannot leave while the test looks.
    networkStateFake.set(false);
    // Kept as text, so the end of the test can compare the stored value exactly with what was put
    // in.
    const stored = JSON.stringify({ pending: [waiting(11), waiting(12)], rejected: [] });
    keyValueStoreFake.entries.set(OUTBOX_KEY, stored);
    logIn('guardia');
    // Logout succeeds here, so the readings outlive a complete sign-out and not just a failed one.
    peer.on('POST /api/logout/', { body: {} });
    await renderWithPanel('/');
    await screen.findByText('Usuario');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
    expect(alertDialogFake.last()?.message).toBe(
      'Hay 2 lecturas sin enviar. Se enviarán cuando vuelva a iniciar sesión con esta cuenta y haya conexión. ¿Está seguro que desea cerrar sesión?',
    );
    await act(async () => alertDialogFake.press('Cerrar sesión'));
    expect(await screen.findByText('¿No tienes cuenta?')).toBeTruthy();
    // The strict comparison covers every member: even a raised `attempts` count would fail it.
    expect(keyValueStoreFake.entries.get(OUTBOX_KEY)).toBe(stored);
  });
});

describe('top bar', () => {
  test('hides the brand image on the start-round screen only', async () => {
    logIn('guardia');
    peer.on('GET /api/rondas/', { body: [] });
    await renderWithPanel('/');
    expect(await screen.findByRole('heading', { name: 'Iniciar ronda' })).toBeTruthy();
    expect(screen.queryByLabelText('Logotipo')).toBeNull();

    // No need to open the panel first: it is still open from `renderWithPanel`.
    fireEvent.press(screen.getByRole('button', { name: 'Historial' }));
    expect(await screen.findByRole('heading', { name: 'Historial' })).toBeTruthy();
    expect(screen.getByLabelText('Logotipo')).toBeTruthy();
  });

  test('the menu button opens a closed drawer and closes an open one', async () => {
    logIn('guardia');
    const app = renderRouter(routes, { initialUrl: '/' });
    const menu = await screen.findByRole('button', { name: 'Menú' });
    // Searches the serialised router state, so it finds an open drawer at whatever depth the
    // navigator is nested.
    const drawerOpen = () => JSON.stringify(app.getRouterState()).includes('"status":"open"');
    const panelShown = () => screen.queryByRole('button', { name: 'Cerrar sesión' }) !== null;
    // Each step checks both the router's state and what role queries can see, so a drawer that
    // counts as closed while its panel stays exposed would fail.
    expect([drawerOpen(), panelShown()]).toEqual([false, false]);
    fireEvent.press(menu);
    expect([drawerOpen(), panelShown()]).toEqual([true, true]);
    // This press works only if the menu button stays reachable while the panel is open.
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect([drawerOpen(), panelShown()]).toEqual([false, false]);
  });

  // Names without a title of their own, "index" among them, fall back to "App". "nfc-reader" has a
  // title although the panel does not list it.
  test.each([
    ['iniciar-ronda', 'Iniciar ronda', true],
    ['historial', 'Historial', false],
    ['nfc-reader', 'Lector NFC', false],
    ['admin', 'Administración', false],
    ['index', 'App', false],
    ['cualquier-otra', 'App', false],
  ])('route %s: title "%s", brand image hidden %p', (route, title, hideLogo) => {
    expect(headerFor(route)).toEqual({ title, hideLogo });
  });
});
