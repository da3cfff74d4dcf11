/*
 * Runs the app's routes at /admin against a scripted peer that answers HTTP requests and records
 * them, then checks what the screen shows and what was sent. Each test starts with a new peer and
 * default lists, may replace replies, opens the panel, and presses buttons by their accessible
 * names. A reply registered later for the same route takes the place of the earlier one. Native
 * alerts go to alertDialogFake, where tests read the last dialog and press its buttons.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { PeerReply, ScriptedPeer } from '@/test/support/scriptedPeer';

/**
 * Serves both as the signed-in user of /api/me/ and, spread below, as the first entry of the user
 * list.
 */
const ADMIN = { id: 1, username: 'jefa', rol: 'administrador' };
/**
 * The two names differ just in case, so a comparison that ignored case would give both services
 * the same guards.
 */
const SERVICIOS = [
  { id: 1, nombre: 'Norte', activo: true },
  { id: 2, nombre: 'norte', activo: false },
];
/**
 * Norte is named by jefa, an administrator, and by ana, an inactive guard. The expected count of 1
 * shows that the role decides and that inactive guards still count. beto has no service at all.
 */
const USUARIOS = [
  { ...ADMIN, email: 'jefa@x.co', is_active: true, servicios_nombres: ['Norte'] },
  {
    id: 3,
    username: 'ana',
    email: 'ana@x.co',
    rol: 'guardia',
    is_active: false,
    servicios_nombres: ['Norte'],
  },
  { id: 7, username: 'beto', rol: 'guardia', is_active: true, servicios_nombres: [] },
];
/**
 * dia_semana runs from 0 for Monday to 6 for Sunday: days 0 and 6 are expected as "L, D" and day 2
 * as "Mi".
 */
const horario = (id: number, usuario_id: number | null, dia_semana: number, hora: string) => ({
  id,
  usuario_id,
  dia_semana,
  hora_formateada: hora,
});
/**
 * Deliberately unsorted. User 12 is not in USUARIOS, row 25 has no user, and ana's rows 21 to 23
 * are out of day and time order with Sunday twice. The rows hold four values of usuario_id (12, 3,
 * 7 and null), yet the heading is expected to say 3 and two groups are drawn.
 */
const HORARIOS = [
  horario(20, 12, 0, '08:00'),
  horario(21, 3, 6, '20:00'),
  horario(22, 3, 0, '08:00'),
  horario(23, 3, 6, '14:00'),
  horario(24, 7, 2, '09:00'),
  horario(25, null, 1, '10:00'),
];

/**
 * Replaced before each test. The helpers below read it when called, so they work inside tests and
 * hooks but not while a describe block is being collected.
 */
let peer: ScriptedPeer;

/**
 * Registers all four list routes at once, with defaults for those not given. Calling it again also
 * resets lists a test had set by hand, so single overrides with peer.on belong after it.
 */
function serve(
  lists: Partial<Record<'servicios' | 'usuarios' | 'horarios' | 'tags', PeerReply>> = {},
) {
  peer.on('GET /api/admin/servicios/', lists.servicios ?? { body: SERVICIOS });
  peer.on('GET /api/admin/usuarios/', lists.usuarios ?? { body: USUARIOS });
  peer.on('GET /api/admin/horarios/', lists.horarios ?? { body: HORARIOS });
  peer.on('GET /api/admin/tags/', lists.tags ?? { body: [] });
}

/**
 * Stores the token and scripts the session check; this must happen before the router renders,
 * since the app looks for a session at start-up. Passing `reply` lets a test hold back the answer.
 */
function signIn(user: object = ADMIN, reply?: () => Promise<PeerReply>) {
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', reply ?? { body: { user, servicios: [] } });
}

/**
 * Replies for the first load must be registered before this call. The loading view lacks the
 * awaited heading, so once this returns the sections can be pressed.
 */
async function openPanel() {
  signIn();
  renderRouter('routes', { initialUrl: '/admin' });
  expect(await screen.findByText('Panel de Administración')).toBeTruthy();
}

/**
 * A string must equal the whole accessible name, so 'Agregar' does not match 'Agregar Puesto'; a
 * regular expression may match a part. getByRole throws on no match or several.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Compares the path exactly and keeps the order of arrival, so index 0 is the first such request.
 */
const sent = (method: string, path: string) =>
  peer.requests.filter((r) => r.method === method && r.path === path);

// The peer has to exist before serve() registers its routes on it.
beforeEach(() => {
  peer = beginRouteTest();
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
  serve();
});
afterEach(() => endRouteTest(peer));

describe('role guard', () => {
  test('a guard who opens the admin address is sent to the start-round screen', async () => {
    // openPanel is not used here, because it would wait for a heading that a guard never gets to
    // see.
    signIn({ id: 3, username: 'ana', rol: 'guardia' });
    renderRouter('routes', { initialUrl: '/admin' });
    expect(await screen.findByText('INICIAR RONDIN')).toBeTruthy();
    expect(screen).toHavePathname('/iniciar-ronda');
  });

  test('an administrator whose session is being restored stays', async () => {
    // The start-up check asks twice; both wait until the test answers.
    const waiting: ((reply: PeerReply) => void)[] = [];
    // Keeps the answer for a check that arrives after the release. Without it the second request
    // would join `waiting` after the list had been worked through and never resolve.
    let released: PeerReply | undefined;
    const answer = (reply: PeerReply) => {
      released = reply;
      waiting.forEach((resolve) => resolve(reply));
    };
    signIn(ADMIN, () =>
      released ? Promise.resolve(released) : new Promise((resolve) => waiting.push(resolve)),
    );
    renderRouter('routes', { initialUrl: '/admin' });
    // Waits until the session check is really under way, so that the missing heading below
    // describes an undecided session and not an app that has yet to start.
    await waitFor(() => expect(sent('GET', '/api/me/')).toHaveLength(1));
    expect(screen.queryByText('Panel de Administración')).toBeNull();
    await act(async () => answer({ body: { user: ADMIN, servicios: [] } }));
    expect(await screen.findByText('Panel de Administración')).toBeTruthy();
    expect(screen).toHavePathname('/admin');
  });
});

describe('lists', () => {
  test('services count only guards of the exact name, with the plural word', async () => {
    await openPanel();
    press('Servicios, 2');
    // The word stays plural even for 1. This is Norte with ana; 'norte' gets 0.
    expect(screen.getByText('1 usuarios')).toBeTruthy();
    expect(screen.getByText('0 usuarios')).toBeTruthy();
    // The drawer shows the signed-in administrator's name too; unfolding must not add it.
    const jefa = screen.queryAllByText('jefa').length;
    fireEvent.press(screen.getByText('Norte'));
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.queryAllByText('jefa')).toHaveLength(jefa);
  });

  test('users show their role line', async () => {
    await openPanel();
    press('Usuarios, 3');
    // jefa belongs to Norte too, but an administrator's line leaves the service out.
    expect(screen.getByText('👑 Admin')).toBeTruthy();
    expect(screen.getByText('👤 Usuario • Norte')).toBeTruthy();
    expect(screen.getByText('👤 Usuario • Sin servicio')).toBeTruthy();
  });

  test('round times are grouped by user in ascending id; a missing user counts but shows nothing', async () => {
    await openPanel();
    press('Ravevuvu Activos, 3');
    // Read in drawing order: ana (id 3) comes before beto (id 7), although the first row of the
    // list belongs to user 12.
    const names = screen.getAllByText(/^(ana|beto)$/).map((n) => n.props.children);
    expect(names).toEqual(['ana', 'beto']);
    // From ana's rows: days 6, 0, 6 become Monday and Sunday without the repeat, and 20:00, 08:00,
    // 14:00 shrink to the earliest and latest time.
    expect(screen.getByText('Norte • L, D • 08:00 - 20:00')).toBeTruthy();
    // A single time is shown without a range, and a dash stands in for the missing service.
    expect(screen.getByText('— • Mi • 09:00')).toBeTruthy();
    // Counts rows, not days: the two Sunday rows count separately.
    expect(screen.getByText('📅 3 alertas programadas')).toBeTruthy();
  });

  test('a failed list applies nothing and shows its message', async () => {
    // Three of the four lists still succeed. The services count of 0 below shows that even the
    // lists that did arrive are not applied.
    serve({ tags: { status: 403, body: { detail: 'Sin permiso para puestos' } } });
    await openPanel();
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error',
      message: 'Sin permiso para puestos',
    });
    expect(screen.getByRole('button', { name: 'Servicios, 0' })).toBeTruthy();
  });
});

describe('actions on the lists', () => {
  test('cancelling the activation sends nothing; confirming activates and reloads', async () => {
    peer.on('PATCH /api/admin/usuarios/3/', { body: { message: 'ok' } });
    await openPanel();
    press('Usuarios, 3');
    press('Inactivo: ana');
    expect(alertDialogFake.last()?.title).toBe('Activar Usuario');
    act(() => alertDialogFake.press('Cancelar'));
    expect(sent('PATCH', '/api/admin/usuarios/3/')).toHaveLength(0);

    // The cancelled dialog is gone, so the question has to be raised again before it can be
    // confirmed.
    press('Inactivo: ana');
    // Opening the panel has already loaded the users, so the reload is proved by growth over this
    // count and not by a fixed number.
    const loads = sent('GET', '/api/admin/usuarios/').length;
    await act(async () => alertDialogFake.press('Activar'));
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe('Éxito'));
    expect(alertDialogFake.last()?.message).toBe('Usuario activado correctamente.');
    expect(sent('PATCH', '/api/admin/usuarios/3/')[0].body).toEqual({ is_active: true });
    expect(sent('GET', '/api/admin/usuarios/').length).toBeGreaterThan(loads);
  });

  test('a group is deleted one by one, past a failure, silently', async () => {
    // Row 20 belongs to user 12. It has a reply, but the list of paths below shows that it must
    // not be requested when ana's group goes.
    peer.on('DELETE /api/admin/horarios/20/', { status: 204 });
    peer.on('DELETE /api/admin/horarios/21/', { status: 204 });
    // The failure sits in the middle, so a loop that stopped at the first error would never reach
    // row 23.
    peer.on('DELETE /api/admin/horarios/22/', { status: 500, body: { detail: 'x' } });
    peer.on('DELETE /api/admin/horarios/23/', { status: 204 });
    await openPanel();
    press('Ravevuvu Activos, 3');
    press('Eliminar alertas programadas de ana');
    expect(alertDialogFake.last()?.message).toMatch(
      /^¿Eliminar las 3 alertas programadas de ana\?/,
    );
    // Taken while the confirmation is already open; the same count at the end means that neither a
    // success nor an error message followed.
    const dialogs = alertDialogFake.dialogs.length;
    await act(async () => alertDialogFake.press('Eliminar'));
    await waitFor(() => expect(sent('DELETE', '/api/admin/horarios/23/')).toHaveLength(1));
    const order = peer.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
    expect(order).toEqual([
      '/api/admin/horarios/21/',
      '/api/admin/horarios/22/',
      '/api/admin/horarios/23/',
    ]);
    expect(alertDialogFake.dialogs).toHaveLength(dialogs);
  });
});

describe('create dialogs and the wizard', () => {
  test("the wizard keeps the keyboard's height plus 40 free below its content", async () => {
    await openPanel();
    press(/Nuevo Rondín/);
    // A function, because the props must be read afresh after each keyboard event: 0 + 40, then
    // 300 + 40, then 40 again.
    const space = () =>
      StyleSheet.flatten(screen.getByTestId('wizard-content').props.contentContainerStyle)
        .paddingBottom;
    expect(space()).toBe(40);
    // React Native's Keyboard module gets its events through this emitter, so emitting here acts
    // as the keyboard opening. act lets the new height render before it is read.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(space()).toBe(340);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(space()).toBe(40);
  });

  test('a service name is sent trimmed; a server complaint keeps the dialog open', async () => {
    // The complaint comes under the field's name and not under `detail`; the dialog is expected to
    // show its text alone.
    peer.on('POST /api/admin/servicios/', {
      status: 400,
      body: { nombre: ['Ya existe un servicio con este nombre.'] },
    });
    await openPanel();
    press('Servicios, 2');
    press('Crear Servicio');
    fireEvent.changeText(screen.getByLabelText('Nombre del servicio'), '  Sur  ');
    await act(async () => press('Crear'));
    await waitFor(() =>
      expect(alertDialogFake.last()?.message).toBe('Ya existe un servicio con este nombre.'),
    );
    // Trimming applies to what is sent. The field keeps the spaces as typed, so the user can go on
    // from the same text.
    expect(sent('POST', '/api/admin/servicios/')[0].body).toEqual({ nombre: 'Sur' });
    expect(screen.getByLabelText('Nombre del servicio').props.value).toBe('  Sur  ');
  });

  test('"Agregar Puesto" pressed twice while its request runs creates one post', async () => {
    // Gets its real value when the request reaches the peer, so answer() has no effect before the
    // waitFor below has passed.
    let answer: (reply: PeerReply) => void = () => {};
    // This post holds orden 1, which makes the new one expect orden 2.
    peer.on('GET /api/admin/tags/', {
      body: [{ id: 1, codigo: 'X', orden: 1, disponible_24h: true }],
    });
    peer.on('POST /api/admin/tags/', () => new Promise((resolve) => (answer = resolve)));
    await openPanel();
    press(/Nuevo Rondín/);
    press('Norte');
    press('ana');
    press('Siguiente');
    fireEvent.changeText(screen.getByLabelText('Nombre del puesto'), ' PUERTA ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Disponible 24 horas' }));
    press('Agregar Puesto');
    await waitFor(() => expect(sent('POST', '/api/admin/tags/')).toHaveLength(1));
    // The first request is still unanswered here. The button keeps its name meanwhile, so the
    // second press finds it and must have no effect.
    press('Agregar Puesto');
    await act(async () =>
      answer({
        status: 201,
        body: { tag: { id: 9, codigo: 'PUERTA', orden: 2, disponible_24h: true } },
      }),
    );
    expect(await screen.findByText('1 puesto configurado')).toBeTruthy();
    // Counted again after the answer, so a second request that was merely delayed would show as
    // well.
    const posts = sent('POST', '/api/admin/tags/');
    expect(posts).toHaveLength(1);
    // ' PUERTA ' is sent trimmed, and 1 is the id of the chosen service Norte.
    expect(posts[0].body).toEqual({
      codigo: 'PUERTA',
      orden: 2,
      servicio_id_write: 1,
      disponible_24h: true,
    });
  });

  test('step 1\'s "Crear Servicio" pressed twice while its request runs creates one service', async () => {
    let answer: (reply: PeerReply) => void = () => {};
    peer.on('POST /api/admin/servicios/', () => new Promise((resolve) => (answer = resolve)));
    await openPanel();
    press(/Nuevo Rondín/);
    press('+ Nuevo');
    fireEvent.changeText(screen.getByLabelText('Nombre del servicio'), ' Sur ');
    press('Crear Servicio');
    await waitFor(() => expect(sent('POST', '/api/admin/servicios/')).toHaveLength(1));
    press('Crear Servicio');
    await act(async () =>
      answer({ status: 201, body: { servicio: { id: 5, nombre: 'Sur', activo: true } } }),
    );
    expect(await screen.findByText('Usuario')).toBeTruthy();
    expect(sent('POST', '/api/admin/servicios/')).toHaveLength(1);
    // The list route still answers without Sur, so this button can come only from the service in
    // the POST's reply.
    expect(screen.getByRole('button', { name: 'Sur' })).toBeTruthy();
  });

  test('a plan whose requests partly failed says what was not stored, and reloads', async () => {
    peer.on('POST /api/admin/tags/', {
      status: 201,
      body: { tag: { id: 9, codigo: 'PUERTA', orden: 1, disponible_24h: true } },
    });
    // Each time is sent in a request of its own, so the reply can depend on `hora`: 08:00 is
    // stored and 09:00 refused, which gives "1 de 2" in the message.
    peer.on('POST /api/admin/horarios/bulk/', (r) =>
      (r.body as { hora: string }).hora === '09:00'
        ? { status: 400, body: { non_field_errors: ['El guardia ya tiene ese horario'] } }
        : { status: 201, body: { message: 'ok' } },
    );
    peer.on('PATCH /api/admin/tags/9/', { body: { tag: {} } });
    await openPanel();
    press(/Nuevo Rondín/);
    press('Norte');
    press('ana');
    press('Siguiente');
    press('Horarios específicos');
    for (const time of ['08:00', '09:00']) {
      fireEvent.changeText(screen.getByLabelText('Hora del rondín'), time);
      press('Agregar');
    }
    fireEvent.changeText(screen.getByLabelText('Nombre del puesto'), 'PUERTA');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Disponible 24 horas' }));
    press('Agregar Puesto');
    expect(await screen.findByText('1 puesto configurado')).toBeTruthy();
    press('Continuar');
    expect(screen.getByText('Horario: 08:00, 09:00')).toBeTruthy();
    const loads = sent('GET', '/api/admin/horarios/').length;
    await act(async () => press('Crear Rondín'));
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe('Atención'));
    expect(alertDialogFake.last()?.message).toContain('• Horarios de ronda: 1 de 2');
    expect(alertDialogFake.last()?.message).toContain('Motivo: El guardia ya tiene ese horario');
    // The refused time does not hold up the rest: the post still gets its own request.
    expect(sent('PATCH', '/api/admin/tags/9/')[0].body).toEqual({ disponible_24h: true });
    await waitFor(() => expect(sent('GET', '/api/admin/horarios/').length).toBeGreaterThan(loads));
    // The wizard closes after a partial failure too, so the plan cannot be sent again from the
    // same screen.
    expect(screen.queryByText('Paso 3 de 3')).toBeNull();
  });

  test('times are checked as they are typed, with the server’s rule and message, before any request', async () => {
    await openPanel();
    press(/Nuevo Rondín/);
    press('Norte');
    press('ana');
    press('Siguiente');
    press('Horarios específicos');
    const field = () => screen.getByLabelText('Hora del rondín');
    const addButton = () => screen.getByRole('button', { name: 'Agregar' });
    // Hours past 23, minutes past 59, missing leading zeros, plain text and a missing colon are
    // each refused.
    for (const bad of ['24:00', '7:5', 'abc', '12:60', '23:60', '0800']) {
      fireEvent.changeText(field(), bad);
      expect(screen.getByText('Hora inválida, use HH:MM')).toBeTruthy();
      expect(addButton()).toBeDisabled();
      // Submitting from the keyboard goes round the disabled button, so the handler has to refuse
      // the time by itself.
      fireEvent(field(), 'submitEditing');
      // queryByText does not look at a field's value, so a match would mean that the time had been
      // added to the list.
      expect(screen.queryByText(bad)).toBeNull();
    }
    // The last and the first minute of the day are the outer limits that must still pass.
    for (const good of ['23:59', '00:00']) {
      fireEvent.changeText(field(), good);
      expect(screen.queryByText('Hora inválida, use HH:MM')).toBeNull();
      press('Agregar');
      expect(screen.getByText(good)).toBeTruthy();
    }

    // A window limit in the variant dialog, the same way.
    press('Agregar Variante');
    // Picks all days, leaving the bad time as the one reason for the disabled button.
    press('Todos');
    fireEvent.changeText(screen.getByLabelText('Hora fin'), '24:00');
    expect(screen.getByText('Hora fin: Hora inválida, use HH:MM')).toBeTruthy();
    // The form for round times behind the dialog has an 'Agregar' too. The dialog is drawn after
    // the wizard, so its button is the last match.
    const confirm = screen.getAllByRole('button', { name: 'Agregar' }).at(-1);
    expect(confirm).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Hora fin'), '23:59');
    expect(screen.queryByText('Hora fin: Hora inválida, use HH:MM')).toBeNull();
    // Everything so far was settled on the device: no request other than a GET has gone out.
    expect(peer.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });
});

describe('posts created without a plan', () => {
  // The wording for a single post; with more, the question names their number.
  const QUESTION_ONE = '¿Eliminar el puesto creado sin completar el rondín?';

  /** Step 2 of a plan for ana at Norte with the given 24-hour posts added (tags 9, 10, …). */
  async function postsAdded(names: string[]) {
    // The ids are known ahead: posts are numbered from 9 in order of creation, so two names need
    // DELETE replies for 9 and 10.
    names.forEach((codigo, i) =>
      peer.on(`DELETE /api/admin/tags/${9 + i}/`, { status: 204, body: '' }),
    );
    let next = 9;
    // Sends back the fields it was given plus an id. The id comes after the spread, so it wins
    // over one in the body.
    peer.on('POST /api/admin/tags/', (r) => ({
      status: 201,
      body: { tag: { ...(r.body as object), id: next++ } },
    }));
    await openPanel();
    press(/Nuevo Rondín/);
    press('Norte');
    press('ana');
    press('Siguiente');
    for (const [i, codigo] of names.entries()) {
      // After the first post the form is replaced by a question, and this answer brings it back.
      if (i > 0) press('Sí, agregar otro');
      fireEvent.changeText(screen.getByLabelText('Nombre del puesto'), codigo);
      fireEvent.press(screen.getByRole('checkbox', { name: 'Disponible 24 horas' }));
      press('Agregar Puesto');
      // Waits for the new total before going on, since a post joins the list only once its request
      // is answered.
      await screen.findByText(i === 0 ? '1 puesto configurado' : `${i + 1} puestos configurados`);
    }
  }
  const deletes = () => peer.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

  test('closing the wizard asks; "Eliminar" deletes every post it created', async () => {
    await postsAdded(['PUERTA', 'PATIO']);
    press('Cerrar');
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Puestos sin rondín',
      message: '¿Eliminar los 2 puestos creados sin completar el rondín?',
    });
    // The choice to keep comes first, and both choices close the wizard.
    expect(alertDialogFake.last()?.buttons.map((b) => b.text)).toEqual(['Conservar', 'Eliminar']);
    await act(async () => alertDialogFake.press('Eliminar'));
    await waitFor(() => expect(deletes()).toEqual(['/api/admin/tags/9/', '/api/admin/tags/10/']));
    expect(screen.queryByText('Paso 2 de 3')).toBeNull();
  });

  test('"Conservar" closes the wizard and deletes nothing', async () => {
    await postsAdded(['PUERTA']);
    press('Cerrar');
    expect(alertDialogFake.last()?.message).toBe(QUESTION_ONE);
    await act(async () => alertDialogFake.press('Conservar'));
    expect(screen.queryByText('Paso 2 de 3')).toBeNull();
    expect(deletes()).toEqual([]);
  });

  test('taking a post off the list asks for that post; a created plan asks nothing', async () => {
    await postsAdded(['PUERTA', 'PATIO']);
    press('Quitar puesto PUERTA');
    expect(alertDialogFake.last()?.message).toBe(QUESTION_ONE);
    await act(async () => alertDialogFake.press('Eliminar'));
    await waitFor(() => expect(deletes()).toEqual(['/api/admin/tags/9/']));
    // Just post 9 goes, from the server and from the list; post 10 stays in the plan and is used
    // below.
    expect(screen.queryByText('PUERTA')).toBeNull();
    expect(screen.getByText('1 puesto configurado')).toBeTruthy();

    peer.on('POST /api/admin/horarios/bulk/', { status: 201, body: { message: 'ok' } });
    peer.on('PATCH /api/admin/tags/10/', { body: { tag: {} } });
    press('Continuar');
    await act(async () => press('Crear Rondín'));
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe('Éxito'));
    expect(screen.queryByText('Paso 3 de 3')).toBeNull();
    // The one question counted is that for PUERTA. PATIO was also created here, but its plan was
    // completed, so closing raised no second one.
    expect(alertDialogFake.dialogs.filter((d) => d.title === 'Puestos sin rondín')).toHaveLength(1);
  });
});

describe('existing posts of the service', () => {
  // Three cases: a 24-hour post and a post with windows in service 1, and one in service 2 that
  // the plan for Norte must not offer.
  const TAGS = [
    { id: 4, codigo: 'CASETA', orden: 1, disponible_24h: true, servicio_id: 1 },
    { id: 5, codigo: 'PATIO', orden: 2, disponible_24h: false, servicio_id: 1 },
    { id: 6, codigo: 'OTRO', orden: 1, disponible_24h: true, servicio_id: 2 },
  ];
  // Monday to Friday with the same hours past midnight. Equal days are expected to merge into one
  // variant, "L, Ma, Mi, J, V 22:00 - 06:00".
  const WINDOWS = [0, 1, 2, 3, 4].map((dia_semana) => ({
    tag_id: 5,
    dia_semana,
    hora_desde: '22:00',
    hora_hasta: '06:00',
  }));

  test('join the plan as they are; an edited one has its windows replaced; no post is created', async () => {
    serve({ tags: { body: TAGS } });
    peer.on('GET /api/admin/horarios-tag/', { body: WINDOWS });
    peer.on('POST /api/admin/horarios/bulk/', { status: 201, body: { message: 'ok' } });
    peer.on('POST /api/admin/horarios-tag/bulk/', { status: 201, body: { horarios: [] } });
    peer.on('PATCH /api/admin/tags/5/', { body: { tag: {} } });
    await openPanel();
    press(/Nuevo Rondín/);
    press('Norte');
    press('ana');
    press('Siguiente');
    expect(screen.getByText('Puestos del servicio')).toBeTruthy();
    expect(screen.getByText('Escribe un nombre o selecciona un puesto')).toBeTruthy();
    // Awaited because the windows arrive by a request of their own, after the step is already on
    // screen.
    expect(await screen.findByText('L, Ma, Mi, J, V 22:00 - 06:00')).toBeTruthy();
    expect(screen.getByText('24h')).toBeTruthy();
    // Another service's post is not offered.
    expect(screen.queryByText('OTRO')).toBeNull();

    press('Agregar CASETA al rondín');
    expect(screen.getByText('1 puesto configurado')).toBeTruthy();
    press('Sí, agregar otro');
    // A post that is in the plan leaves the list of offers, so it cannot be added twice.
    expect(screen.queryByRole('button', { name: 'Agregar CASETA al rondín' })).toBeNull();
    press('Editar horarios de PATIO');
    expect(screen.getByText('Horarios de PATIO')).toBeTruthy();
    // A variant is named after its days. Removing this one leaves PATIO without windows until the
    // new one is added.
    press('Quitar variante L, Ma, Mi, J, V');
    press('Agregar Variante');
    press('Todos');
    fireEvent.changeText(screen.getByLabelText('Hora inicio'), '08:00');
    fireEvent.changeText(screen.getByLabelText('Hora fin'), '09:00');
    // The cast is for the type checker alone, as .at() may return undefined.
    fireEvent.press(screen.getAllByRole('button', { name: 'Agregar' }).at(-1) as never);
    press('Agregar con estos horarios');
    expect(screen.getByText('2 puestos configurados')).toBeTruthy();
    press('Continuar');
    await act(async () => press('Crear Rondín'));
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe('Éxito'));

    expect(sent('POST', '/api/admin/tags/')).toHaveLength(0);
    // CASETA was added without edits, so nothing about it is sent.
    expect(sent('PATCH', '/api/admin/tags/4/')).toHaveLength(0);
    const windows = sent('POST', '/api/admin/horarios-tag/bulk/');
    // One request carries the full new set with replace_existing, so the five weekday windows give
    // way to a single variant for all seven days. CASETA, open around the clock, sends no windows.
    expect(windows.map((r) => r.body)).toEqual([
      {
        tag_id: 5,
        replace_existing: true,
        variantes: [
          {
            nombre: 'L, Ma, Mi, J, V, S, D',
            dias: [0, 1, 2, 3, 4, 5, 6],
            hora_desde: '08:00',
            hora_hasta: '09:00',
          },
        ],
      },
    ]);
    expect(sent('PATCH', '/api/admin/tags/5/')[0].body).toEqual({ disponible_24h: false });
    // Closing after the plan asks nothing: no post of it was created here.
    expect(alertDialogFake.dialogs.filter((d) => d.title === 'Puestos sin rondín')).toHaveLength(0);
  });
});
