/*
 * Drives the novedades route through the app's router against a scripted server, with fakes for
 * the camera, alerts, network and secure storage. The setup signs in a guard and lets the first
 * requests finish; `write` then fills in and sends a complete form for the tests that need one. A
 * successful POST stores its entry in `served`, which the list request returns, so a test can
 * follow an incident from form to card. Time is faked, so polling and sending move on only when a
 * test advances the clock. The last group checks the form's reducer directly, without using the
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { alertDialogFake } from '@/devices/alertDialog/fake';
import { imagePickerFake } from '@/devices/imagePicker/fake';
import { networkStateFake } from '@/devices/networkState/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

import { emptyForm, formReducer, TEXTO_MAX_LENGTH } from '../novedadForm';

/**
 * These two must match the screen's notices word for word; the tests also check that the one that
 * does not apply is absent.
 */
const SENT = 'Novedad registrada.';
const QUEUED = 'Novedad en cola: se enviará en cuanto haya conexión.';

let peer: ScriptedPeer;
/**
 * The server's side of the list: the POST handler fills it, and a test can replace it to act out a
 * change made by someone else.
 */
let served: Record<string, unknown>[];

const CATEGORIAS = [
  { id: 11, nombre: 'Acceso no autorizado', activa: true, orden: 0 },
  { id: 12, nombre: 'Daño o avería', activa: true, orden: 1 },
];

/**
 * Builds the server's record from the submitted form, so the card shows what was really sent. The
 * category name is fixed and agrees with id 12, the one `write` picks.
 */
const view = (form: FormData, estado = 'enviada', atendidaPor: string | null = null) => ({
  id: 40,
  panico: false,
  categoria_id: Number(form.get('categoria_id')),
  categoria: 'Daño o avería',
  gravedad: String(form.get('gravedad')),
  texto: String(form.get('texto') ?? ''),
  usuario_id: 1,
  usuario: 'ana',
  ronda_id: null,
  tag_id: null,
  puesto: null,
  servicio_id: null,
  servicio: null,
  posicion: null,
  hora: new Date().toISOString(),
  hora_dispositivo: String(form.get('hora_dispositivo')),
  fotos: form.getAll('fotos').map((_, i) => ({ id: i + 1, url: `/api/novedades/fotos/${i + 1}/` })),
  estado,
  atendida_en: null,
  atendida_por: atendidaPor,
  cancelada_en: null,
  motivo_cancelacion: null,
});

/**
 * Wrapped in act so that state updates caused by timers and promises are rendered before the next
 * assertion. With 0 ms it still runs what is already due and lets settled promises continue.
 */
async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Narrowed to the creating request, since the screen also sends GETs to the same path.
 */
const posts = () =>
  peer.requests.filter((r) => r.method === 'POST' && r.path === '/api/novedades/');

beforeEach(async () => {
  // The clock is faked before anything renders, so timers the screen starts are under the test's
  // control.
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  peer = beginRouteTest();
  served = [];
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
  peer.on('GET /api/novedades/ajustes/', { body: { panico_silencioso: true } });
  peer.on('GET /api/novedades/categorias/', { body: CATEGORIAS });
  // A function, so that each request reads `served` as it is then; a plain object would keep
  // answering with the empty array assigned above.
  peer.on('GET /api/novedades/', () => ({ body: served }));
  peer.on('POST /api/novedades/', (request) => {
    served = [view(request.body as FormData)];
    return { status: 201, body: served[0] };
  });
  // The token and the user's record have to be in place before the router renders, because the app
  // looks for its session at the start.
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: { id: 1, username: 'ana', rol: 'guardia' } } });
  renderRouter('routes', { initialUrl: '/novedades' });
  await advance(100);
});
afterEach(() => {
  // Taken down while the fake clock is still installed; real timers come back last.
  endRouteTest(peer);
  jest.useRealTimers();
});

/**
 * Leaves the form sent, with category 12, seriousness 'alta', a description and one photo. Whether
 * it reaches the server depends on the network and POST answer a test set up beforehand.
 */
async function write(): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: /NUEVA NOVEDAD/ }));
  fireEvent.press(screen.getByRole('radio', { name: 'Daño o avería' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Alta' }));
  fireEvent.changeText(screen.getByLabelText('Descripción'), 'Fuga de agua en el sótano');
  // The picture has to be queued before the camera option is pressed, as the picker returns it on
  // that press.
  imagePickerFake.setNext('camera', 'file:///picker/foto1.jpg');
  fireEvent.press(screen.getByRole('button', { name: /Agregar foto/ }));
  await act(async () => alertDialogFake.press('Cámara'));
  await advance();
  // Confirms that the photo was attached before sending; otherwise a missing one would surface
  // later as a puzzling failure.
  expect(screen.getByText('Fotos (1/3)')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /Enviar novedad/i }));
  await advance(100);
}

describe('the incident book', () => {
  // Both messages must appear from a single press, the text must survive and no request may go
  // out.
  test('asks for the category and seriousness before sending, keeping what was written', async () => {
    fireEvent.press(await screen.findByRole('button', { name: /NUEVA NOVEDAD/ }));
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Algo pasó');
    fireEvent.press(screen.getByRole('button', { name: /Enviar novedad/i }));
    await advance();
    expect(screen.getByText('Elige una categoría.')).toBeTruthy();
    expect(screen.getByText('Elige la gravedad.')).toBeTruthy();
    expect(screen.getByLabelText('Descripción').props.value).toBe('Algo pasó');
    expect(posts()).toHaveLength(0);
  });

  test('sends the form with its photo and key, then shows it "Enviada" and "Vista por …"', async () => {
    await write();
    expect(posts()).toHaveLength(1);
    const form = posts()[0]?.body as FormData;
    expect(form.get('categoria_id')).toBe('12');
    expect(form.get('gravedad')).toBe('alta');
    expect(form.get('texto')).toBe('Fuga de agua en el sótano');
    expect(form.getAll('fotos')).toHaveLength(1);
    // Any non-empty key passes: the test requires that one is sent, not what form it takes.
    expect(posts()[0]?.headers['Idempotency-Key']).toMatch(/.+/);
    expect(await screen.findByText('Enviada')).toBeTruthy();
    expect(screen.getByText(SENT)).toBeTruthy();

    // Someone attends the incident on the server; ten seconds give the poll time to fetch the list
    // again, with no action on the screen.
    served = [{ ...served[0], estado: 'atendida', atendida_por: 'supervisora' }];
    await advance(10_000);
    expect(await screen.findByText('Vista por supervisora')).toBeTruthy();
  });

  test('written without signal it waits "En cola" and goes once the connection returns', async () => {
    // Cut before writing, so the send itself happens offline and the entry has to wait in the
    // queue.
    networkStateFake.set(false);
    await write();
    expect(posts()).toHaveLength(0);
    expect(await screen.findByText('En cola')).toBeTruthy();
    expect(screen.getByText(QUEUED)).toBeTruthy();
    expect(screen.queryByText(SENT)).toBeNull();
    await act(async () => networkStateFake.set(true));
    await advance(100);
    // Exactly one, so a reconnection that sent the queued entry twice would fail here.
    expect(posts()).toHaveLength(1);
    expect(await screen.findByText('Enviada')).toBeTruthy();
    expect(screen.getByText(SENT)).toBeTruthy();
  });

  test('refused by the server it says why on its card and never that it was registered', async () => {
    // Replaces the accepting answer from the setup for this test, so `served` stays empty and the
    // card can come only from the phone's own record.
    peer.on('POST /api/novedades/', {
      status: 400,
      body: { categoria_id: ['Categoría desconocida.'], error: 'Categoría desconocida.' },
    });
    await write();
    expect(await screen.findByText(/^Rechazada/)).toBeTruthy();
    expect(screen.queryByText(SENT)).toBeNull();
    expect(screen.queryByText(QUEUED)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    await advance(100);
    expect(screen.queryByText(/^Rechazada/)).toBeNull();
    // Checked again after dismissal, since an entry leaving the list must not be taken for one
    // that was registered.
    expect(screen.queryByText(SENT)).toBeNull();
  });
});

describe('the form rules', () => {
  // Text is cut rather than refused: five characters too many still leave exactly the maximum.
  test.each([
    ['one under the limit', TEXTO_MAX_LENGTH - 1, TEXTO_MAX_LENGTH - 1],
    ['at the limit', TEXTO_MAX_LENGTH, TEXTO_MAX_LENGTH],
    ['pasted past the limit', TEXTO_MAX_LENGTH + 5, TEXTO_MAX_LENGTH],
  ])('text %s keeps %i → %i characters', (_label, typed, kept) => {
    const state = formReducer(emptyForm(null), { type: 'texto', texto: 'x'.repeat(typed) });
    expect(state.texto).toHaveLength(kept);
  });

  test('a fourth photo is not added', () => {
    let state = emptyForm(null);
    // The first three are kept in order and 'd' is ignored, leaving the state otherwise usable.
    for (const uri of ['a', 'b', 'c', 'd']) state = formReducer(state, { type: 'fotoAdded', uri });
    expect(state.photoUris).toEqual(['a', 'b', 'c']);
  });
});
