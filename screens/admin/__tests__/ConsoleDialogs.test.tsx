/*
 * Exercises the admin console's dialogs for services, users, guard schedules and organisation
 * settings through the real routes, against scripted server replies and faked alert, logo-picker
 * and storage devices. The shared beforeEach scripts the lists the console loads, openSection
 * signs in and opens one section by its header, and each test scripts its own writes before that.
 * Tests then check three sides of an action: what was sent, what the alert said, and what stayed
 * or changed on screen. Input that fails a local check must leave the request count at zero, while
 * a server refusal must leave the typed value in place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { logoPickerFake } from '@/devices/logoPicker/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

const ADMIN = { id: 1, username: 'jefa', rol: 'administrador' };
const SERVICIOS = [
  { id: 1, nombre: 'Norte', activo: true },
  { id: 2, nombre: 'Sur', activo: true },
];
/**
 * The rows overlap with the other fixtures: ana (3) belongs to Norte (1) and owns the schedule,
 * beto (7) has no services and serves as the copy target, and the administrator row reuses ADMIN
 * so its id matches the signed-in user.
 */
const USUARIOS = [
  { ...ADMIN, email: 'jefa@x.co', is_active: true, servicios_nombres: [], servicios_ids: [] },
  {
    id: 3,
    username: 'ana',
    email: 'ana@x.co',
    rol: 'guardia',
    is_active: true,
    nombre_completo: 'Ana Ruiz',
    telefono: null,
    servicios_nombres: ['Norte'],
    servicios_ids: [1],
  },
  { id: 7, username: 'beto', rol: 'guardia', is_active: true, servicios_nombres: [] },
];
/**
 * Builds a schedule row in the server's shape. dia_semana counts from Monday as 0, so 2 is
 * Wednesday and 4 is Friday. The time is read as hora_formateada here but sent as hora in the
 * requests checked below.
 */
const horario = (id: number, usuario_id: number, dia_semana: number, hora: string) => ({
  id,
  usuario_id,
  dia_semana,
  hora_formateada: hora,
});
/**
 * Three rows give a grid with two times, 08:00 and 20:00. At 08:00 Monday and Wednesday are set,
 * at 20:00 just Monday, so there are both filled and empty cells to press.
 */
const HORARIOS = [
  horario(21, 3, 0, '08:00'),
  horario(22, 3, 2, '08:00'),
  horario(23, 3, 0, '20:00'),
];

let peer: ScriptedPeer;

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Filters the recorded requests by exact method and path, in the order the peer holds them, so
 * index 0 is the first match.
 */
const sent = (method: string, path: string) =>
  peer.requests.filter((r) => r.method === method && r.path === path);

/**
 * The token and the /api/me/ reply must be set before rendering. A string header must equal the
 * button's whole accessible name, so 'Servicios, 2' and 'Usuarios, 3' also pin the row counts:
 * changing the length of SERVICIOS or USUARIOS means changing these headers. It does not wait for
 * the section's content, so tests whose content loads later use findBy queries afterwards.
 */
async function openSection(header: string) {
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: ADMIN, servicios: [] } });
  renderRouter('routes', { initialUrl: '/admin' });
  expect(await screen.findByText('Panel de Administración')).toBeTruthy();
  press(header);
}

beforeEach(() => {
  peer = beginRouteTest();
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
  peer.on('GET /api/admin/servicios/', { body: SERVICIOS });
  peer.on('GET /api/admin/usuarios/', { body: USUARIOS });
  peer.on('GET /api/admin/horarios/', { body: HORARIOS });
  peer.on('GET /api/admin/tags/', { body: [] });
  // The detail of service 1 adds guards and posts to the list row. One post is inactive, so both
  // label forms can be checked.
  peer.on('GET /api/admin/servicios/1/', {
    body: {
      servicio: SERVICIOS[0],
      guardias: [{ id: 3, username: 'ana', nombre_completo: 'Ana Ruiz', is_active: true }],
      puestos: [
        { id: 10, codigo: 'CASETA', orden: 1, servicio_id: 1, activo: true },
        { id: 11, codigo: 'ANDEN', orden: 2, servicio_id: 1, activo: false },
      ],
    },
  });
});
afterEach(() => endRouteTest(peer));

describe('a service', () => {
  test('shows its guards and posts, and is renamed and switched off in one request', async () => {
    peer.on('PATCH /api/admin/servicios/1/', {
      body: { servicio: { id: 1, nombre: 'Norte B', activo: false } },
    });
    await openSection('Servicios, 2');
    press('Editar Norte');
    expect(await screen.findByText('Ana Ruiz (ana)')).toBeTruthy();
    // The number in front comes from the post's orden and not its id: the post with id 10 and
    // orden 1 reads "1. CASETA".
    expect(screen.getByText('1. CASETA')).toBeTruthy();
    expect(screen.getByText('2. ANDEN — desactivado')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nombre del servicio'), '  Norte B ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Servicio activo' }));
    // The warning follows the unsaved checkbox, before any request is sent.
    expect(screen.getByText(/no admite rondas nuevas/)).toBeTruthy();
    // The list was already fetched when the console opened, so the count is taken here and
    // compared after saving. A fixed number would break if the console loaded the list a different
    // number of times.
    const loads = sent('GET', '/api/admin/servicios/').length;
    press('Guardar');
    await waitFor(() => expect(sent('PATCH', '/api/admin/servicios/1/')).toHaveLength(1));
    // Both edits travel in one body, with the name trimmed from "  Norte B ".
    expect(sent('PATCH', '/api/admin/servicios/1/')[0].body).toEqual({
      nombre: 'Norte B',
      activo: false,
    });
    await waitFor(() => expect(alertDialogFake.last()?.title).toBe('Éxito'));
    // A higher count shows that saving fetched the service list again.
    expect(sent('GET', '/api/admin/servicios/').length).toBeGreaterThan(loads);
  });

  test('an empty name or a name the server refuses keeps the dialog open', async () => {
    peer.on('PATCH /api/admin/servicios/1/', {
      status: 400,
      body: { nombre: ['Ya existe un servicio con este nombre.'] },
    });
    await openSection('Servicios, 2');
    press('Editar Norte');
    fireEvent.changeText(screen.getByLabelText('Nombre del servicio'), '   ');
    press('Guardar');
    // No wait is needed, since the blank name is refused during the press itself, before any
    // request.
    expect(alertDialogFake.last()?.message).toBe('El nombre del servicio es requerido');
    expect(sent('PATCH', '/api/admin/servicios/1/')).toHaveLength(0);
    // Continues in the same dialog, which shows that the local refusal did not close it. This name
    // passes the local check, so the scripted 400 answers it.
    fireEvent.changeText(screen.getByLabelText('Nombre del servicio'), 'Sur');
    press('Guardar');
    await waitFor(() =>
      expect(alertDialogFake.last()?.message).toBe('Ya existe un servicio con este nombre.'),
    );
    // The field can still be found and still holds the typed name, so the dialog survived the
    // server's refusal too.
    expect(screen.getByLabelText('Nombre del servicio').props.value).toBe('Sur');
  });
});

describe('a user', () => {
  test('sends only what changed, trimmed, with role and services', async () => {
    peer.on('PATCH /api/admin/usuarios/3/', { body: { usuario: USUARIOS[1] } });
    await openSection('Usuarios, 3');
    press('Editar ana');
    fireEvent.changeText(screen.getByLabelText('Teléfono'), ' +52 55 1234 5678 ');
    // Clearing a field that had a value is a change in its own right: it must be sent as an empty
    // string, not left out.
    fireEvent.changeText(screen.getByLabelText('Nombre completo'), '');
    // Pressing a service toggles its membership. ana starts with [1], so adding Sur gives [1, 2],
    // and the full list is sent, not just the added id.
    press('Sur');
    press('Guardar');
    await waitFor(() => expect(sent('PATCH', '/api/admin/usuarios/3/')).toHaveLength(1));
    // Email and role are absent because they were not touched. The phone number loses its outer
    // spaces but keeps the inner ones.
    expect(sent('PATCH', '/api/admin/usuarios/3/')[0].body).toEqual({
      telefono: '+52 55 1234 5678',
      nombre_completo: '',
      servicios_ids: [1, 2],
    });
    await waitFor(() =>
      expect(alertDialogFake.last()).toMatchObject({
        title: 'Éxito',
        message: 'Usuario actualizado correctamente',
      }),
    );
  });

  test('a new password for a guard is checked first, then ends the guard’s sessions', async () => {
    peer.on('PATCH /api/admin/usuarios/3/', { body: { usuario: USUARIOS[1] } });
    await openSection('Usuarios, 3');
    press('Editar ana');
    // Letters without a digit break the rule named in the alert, so the press must stop before
    // sending. The second password adds digits and goes through.
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'abcdef');
    press('Guardar');
    expect(alertDialogFake.last()).toMatchObject({
      title: 'Error de validación',
      message: 'La contraseña debe contener al menos un número',
    });
    expect(sent('PATCH', '/api/admin/usuarios/3/')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'ronda2026');
    press('Guardar');
    await waitFor(() => expect(sent('PATCH', '/api/admin/usuarios/3/')).toHaveLength(1));
    // The password travels alone, since no other field was changed.
    expect(sent('PATCH', '/api/admin/usuarios/3/')[0].body).toEqual({ password: 'ronda2026' });
    // The success text differs from the usual one by mentioning open sessions, which is how the
    // administrator learns about this effect of the change.
    await waitFor(() => expect(alertDialogFake.last()?.message).toMatch(/sesiones abiertas/));
  });

  test('the server’s last-administrator refusal is shown and the dialog stays', async () => {
    const reason = 'La organización debe conservar al menos un administrador activo.';
    // The same text comes under both the rol field and the general error key, and the alert must
    // show it as the plain sentence.
    peer.on('PATCH /api/admin/usuarios/1/', {
      status: 409,
      body: { rol: [reason], error: reason },
    });
    await openSection('Usuarios, 3');
    press('Editar jefa');
    // An administrator's password is not set here.
    expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
    // Picks the guard role for the sole administrator in USUARIOS, which is the change the
    // scripted 409 refuses.
    press('Guardia');
    press('Guardar');
    await waitFor(() => expect(alertDialogFake.last()).toMatchObject({ message: reason }));
    expect(sent('PATCH', '/api/admin/usuarios/1/')[0].body).toEqual({ rol: 'guardia' });
    // Searching within the dialog's label proves that this dialog is still open, instead of
    // matching a save button elsewhere on the screen.
    expect(within(screen.getByLabelText('Editar Usuario')).getByText('Guardar')).toBeTruthy();
  });

  test('an account locked by failed logins is unlocked with the server’s message', async () => {
    // Held in a constant so the scripted reply and the expected alert are the same string: the app
    // must pass the server's wording through unchanged.
    const message =
      'Usuario ana desbloqueado: puede volver a iniciar sesión desde cualquier dirección.';
    peer.on('POST /api/admin/usuarios/3/desbloquear/', { body: { message } });
    await openSection('Usuarios, 3');
    press('Editar ana');
    press('Desbloquear');
    await waitFor(() => expect(alertDialogFake.last()).toMatchObject({ title: 'Éxito', message }));
  });
});

describe('a guard’s week of round times', () => {
  // Looks up a grid cell by its accessible name, the day followed by the time, as in "Lunes
  // 08:00".
  const cell = (name: string) => screen.getByRole('checkbox', { name });

  test('shows days × times; a cell press removes or adds that one time', async () => {
    // Row 22 is ana's Wednesday at 08:00 (dia_semana 2), so clearing that cell must delete this
    // id. The 204 reply has no body, which the client has to accept.
    peer.on('DELETE /api/admin/horarios/22/', { status: 204 });
    peer.on('POST /api/admin/horarios/', {
      status: 201,
      body: { horario: horario(30, 3, 1, '08:00') },
    });
    await openSection('Usuarios, 3');
    press('Horario de ana');
    expect(cell('Lunes 08:00')).toBeChecked();
    expect(cell('Miércoles 08:00')).toBeChecked();
    expect(cell('Lunes 20:00')).toBeChecked();
    // Tuesday has no row in HORARIOS, yet its cell exists: the grid offers days without entries so
    // that they can be added.
    expect(cell('Martes 08:00')).not.toBeChecked();
    await act(async () => fireEvent.press(cell('Miércoles 08:00')));
    // Waits for the deletion to be sent before pressing the next cell, so the two requests are
    // checked one at a time.
    await waitFor(() => expect(sent('DELETE', '/api/admin/horarios/22/')).toHaveLength(1));
    await act(async () => fireEvent.press(cell('Martes 08:00')));
    await waitFor(() => expect(sent('POST', '/api/admin/horarios/')).toHaveLength(1));
    // Filling a cell needs the guard, the day and the time, because no row id exists yet. Tuesday
    // is 1 when Monday is 0.
    expect(sent('POST', '/api/admin/horarios/')[0].body).toEqual({
      usuario_id: 3,
      dia_semana: 1,
      hora: '08:00',
    });
  });

  test('a new time is checked as typed and sent for the chosen days it is missing on', async () => {
    peer.on('POST /api/admin/horarios/', {
      status: 201,
      body: { horario: horario(30, 3, 0, '20:00') },
    });
    await openSection('Usuarios, 3');
    press('Horario de ana');
    // Single-digit minutes do not fit HH:MM. The message appears under the field while typing, and
    // pressing the button repeats it as an alert.
    fireEvent.changeText(screen.getByLabelText('Nueva hora'), '7:5');
    expect(screen.getByText('Hora inválida, use HH:MM')).toBeTruthy();
    press('Agregar hora');
    expect(alertDialogFake.last()?.message).toBe('Hora inválida, use HH:MM');
    fireEvent.changeText(screen.getByLabelText('Nueva hora'), '20:00');
    // The day buttons carry the initial and the full name, and they select days for the new time
    // without sending anything themselves.
    press('L (Lunes)');
    press('V (Viernes)');
    await act(async () => press('Agregar hora'));
    // Monday already has 20:00: only Friday is sent.
    await waitFor(() => expect(sent('POST', '/api/admin/horarios/')).toHaveLength(1));
    expect(sent('POST', '/api/admin/horarios/')[0].body).toEqual({
      usuario_id: 3,
      dia_semana: 4,
      hora: '20:00',
    });
  });

  test('is copied to another guard after asking', async () => {
    peer.on('POST /api/admin/horarios/copiar/', {
      status: 201,
      body: { message: 'Se copiaron 3 horarios.', creados: 3, omitidos: 0, eliminados: 0 },
    });
    await openSection('Usuarios, 3');
    press('Horario de ana');
    press('Copiar a otro guardia');
    // With no guard chosen, the press asks for one instead of opening the confirmation.
    expect(alertDialogFake.last()?.message).toBe('Elige el guardia al que copiar');
    press('beto');
    // This option changes both the wording of the confirmation and the reemplazar flag in the
    // request.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Reemplazar los horarios que ya tenga' }));
    press('Copiar a otro guardia');
    // The names are in the order target, then source: beto's schedule is replaced by ana's. The
    // request must keep the same direction, with 3 as origin and 7 as destination.
    expect(alertDialogFake.last()?.message).toBe(
      '¿Reemplazar los horarios de beto por los de ana?',
    );
    // Answers the faked alert by its button label, which is what lets the copy go on to the
    // server.
    await act(async () => alertDialogFake.press('Copiar'));
    await waitFor(() => expect(sent('POST', '/api/admin/horarios/copiar/')).toHaveLength(1));
    expect(sent('POST', '/api/admin/horarios/copiar/')[0].body).toEqual({
      origen_usuario_id: 3,
      destino_usuario_id: 7,
      reemplazar: true,
    });
    // The final alert is the server's message, so the number of copied rows comes from the reply.
    await waitFor(() => expect(alertDialogFake.last()?.message).toBe('Se copiaron 3 horarios.'));
  });
});

describe('the organisation', () => {
  // Base settings without qr_habilitado. That absence matters: one test relies on it to check that
  // no switch appears, and the QR test adds the field itself.
  const AJUSTES = {
    organizacion: {
      id: 1,
      nombre: 'Seguridad Demo',
      zona_horaria: 'America/Mexico_City',
      tiene_logo: false,
    },
    logo: null,
    zona_horaria_predeterminada: 'America/Mexico_City',
    zonas_horarias: ['America/Bogota', 'America/Mexico_City', 'Europe/Madrid'],
  };
  // Runs after the outer beforeEach, so peer is already assigned when these replies are added. The
  // two paths are different endpoints: the first feeds the settings form, the second the name
  // shown in the drawer.
  beforeEach(() => {
    peer.on('GET /api/admin/organizacion/', { body: AJUSTES });
    peer.on('GET /api/organizacion/', { body: { id: 1, nombre: 'Seguridad Demo', logo: null } });
  });

  test('name and time zone are saved together; the drawer’s name is fetched again', async () => {
    peer.on('PATCH /api/admin/organizacion/', {
      body: {
        organizacion: {
          ...AJUSTES.organizacion,
          nombre: 'Vigilancia Sur',
          zona_horaria: 'America/Bogota',
        },
      },
    });
    await openSection('Organización');
    expect(await screen.findByText('America/Mexico_City (predeterminada)')).toBeTruthy();
    // With nothing changed there is nothing to save, so the button starts disabled.
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Nombre de la organización'), ' Vigilancia Sur ');
    // The search finds part of a zone name regardless of case: "bogo" keeps America/Bogota and
    // drops Europe/Madrid.
    fireEvent.changeText(screen.getByLabelText('Buscar zona horaria'), 'bogo');
    expect(screen.queryByRole('button', { name: 'Europe/Madrid' })).toBeNull();
    press('America/Bogota');
    // The text has no "(predeterminada)" suffix, since that mark belongs to the default zone,
    // America/Mexico_City.
    expect(screen.getByText('America/Bogota')).toBeTruthy();
    // Counts the earlier fetches of the drawer's name, so the check at the end proves a new one
    // after saving, however many came before.
    const brands = sent('GET', '/api/organizacion/').length;
    await act(async () => press('Guardar cambios'));
    await waitFor(() => expect(sent('PATCH', '/api/admin/organizacion/')).toHaveLength(1));
    expect(sent('PATCH', '/api/admin/organizacion/')[0].body).toEqual({
      nombre: 'Vigilancia Sur',
      zona_horaria: 'America/Bogota',
    });
    await waitFor(() => expect(sent('GET', '/api/organizacion/').length).toBeGreaterThan(brands));
  });

  test('QR readings are switched off and on with the other settings', async () => {
    // Registered for the same path as in beforeEach, and the test depends on this later reply
    // being the one served: without the field the switch would not be found.
    peer.on('GET /api/admin/organizacion/', {
      body: { ...AJUSTES, organizacion: { ...AJUSTES.organizacion, qr_habilitado: true } },
    });
    peer.on('PATCH /api/admin/organizacion/', {
      body: { organizacion: { ...AJUSTES.organizacion, qr_habilitado: false } },
    });
    await openSection('Organización');
    const toggle = await screen.findByLabelText('Permitir lecturas por código QR');
    expect(screen.getByText(/pueden leer un puesto con su código QR impreso/)).toBeTruthy();
    fireEvent(toggle, 'valueChange', false);
    // The explanation changes with the unsaved switch, before the settings are stored.
    expect(screen.getByText(/los códigos QR impresos se rechazan/)).toBeTruthy();
    await act(async () => press('Guardar cambios'));
    await waitFor(() => expect(sent('PATCH', '/api/admin/organizacion/')).toHaveLength(1));
    // Just the changed flag is sent; the name and time zone stay out of the body.
    expect(sent('PATCH', '/api/admin/organizacion/')[0].body).toEqual({ qr_habilitado: false });
    // Stored: nothing left to save.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled(),
    );
  });

  test('a server without the QR setting shows no switch', async () => {
    await openSection('Organización');
    // Waits for the settings to load first. Without this the absence check below would pass on a
    // form that had not been drawn yet.
    await screen.findByText('America/Mexico_City (predeterminada)');
    expect(screen.queryByLabelText('Permitir lecturas por código QR')).toBeNull();
  });

  test('a logo over 1 MB or of another kind is refused before sending; a PNG is sent', async () => {
    peer.on('POST /api/admin/organizacion/logo/', {
      body: { logo: 'data:image/png;base64,iVBORw0KGgo=', message: 'Logo guardado correctamente' },
    });
    await openSection('Organización');
    await screen.findByText('Sin logo.');
    // One byte over the limit: 1024 * 1024 + 1 is 1,048,577. The size check goes by the bytes
    // field, because the base64 text here stands for just three bytes.
    logoPickerFake.setNext({ base64: 'AAAA', type: 'image/png', bytes: 1024 * 1024 + 1 });
    await act(async () => press('Elegir logo'));
    expect(alertDialogFake.last()?.message).toBe('El logo no puede superar 1 MB.');
    // At 40 bytes this passes the size limit, so the type is the sole reason for the refusal.
    logoPickerFake.setNext({ base64: 'R0lG', type: 'image/gif', bytes: 40 });
    await act(async () => press('Elegir logo'));
    expect(alertDialogFake.last()?.message).toBe('El logo debe ser una imagen PNG o JPEG.');
    // Covers both refusals at once: neither picked file reached the server.
    expect(sent('POST', '/api/admin/organizacion/logo/')).toHaveLength(0);
    logoPickerFake.setNext({ base64: 'iVBORw0KGgo=', type: 'image/png', bytes: 8 });
    await act(async () => press('Elegir logo'));
    await waitFor(() => expect(sent('POST', '/api/admin/organizacion/logo/')).toHaveLength(1));
    // The request holds the bare base64 text, while the reply returns a data URI that can be
    // displayed directly.
    expect(sent('POST', '/api/admin/organizacion/logo/')[0].body).toEqual({ logo: 'iVBORw0KGgo=' });
    // The image and the remove button appear from the upload's reply, as the scripted settings
    // still say there is no logo.
    expect(await screen.findByLabelText('Logo actual')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quitar logo' })).toBeTruthy();
  });

  test('the server’s refusal of a name is shown and the typed name stays', async () => {
    peer.on('PATCH /api/admin/organizacion/', {
      status: 400,
      body: { nombre: ['Ya existe una organización con este nombre.'] },
    });
    await openSection('Organización');
    // Waits for the field, since openSection returns before the settings have arrived.
    fireEvent.changeText(await screen.findByLabelText('Nombre de la organización'), 'Otra');
    await act(async () => press('Guardar cambios'));
    await waitFor(() =>
      expect(alertDialogFake.last()?.message).toBe('Ya existe una organización con este nombre.'),
    );
    // Keeping the typed name lets the administrator correct it instead of starting again from the
    // stored one.
    expect(screen.getByLabelText('Nombre de la organización').props.value).toBe('Otra');
  });
});
