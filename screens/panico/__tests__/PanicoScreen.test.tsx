/*
 * Drives the panic screen through the real route, with a scripted server and fake devices, on fake
 * timers. open sets up a signed-in guard and the silent setting, hold presses the button for a
 * given time, and the tests then check the requests sent and the texts shown. The served list
 * links the two sides: a POST fills it and later GETs return it. Any change to the network or
 * location fake that must apply from the start goes before open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { hapticsFake } from '@/devices/haptics/fake';
import { locationFake } from '@/devices/location/fake';
import { networkStateFake } from '@/devices/networkState/fake';
import { secureStoreFake } from '@/devices/secureStore/fake';
import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { PeerRequest, ScriptedPeer } from '@/test/support/scriptedPeer';

let peer: ScriptedPeer;
/**
 * What GET /api/novedades/ returns at the moment of the request; tests reassign it to play a
 * change made on the server.
 */
let served: Record<string, unknown>[];

/**
 * Passing a name fills both atendida_por and atendida_en; without one both are null, as for a
 * panic nobody has taken.
 */
const panicView = (estado: string, atendidaPor: string | null = null) => ({
  id: 7,
  panico: true,
  categoria_id: null,
  categoria: null,
  gravedad: 'critica',
  texto: '',
  usuario_id: 1,
  usuario: 'ana',
  ronda_id: null,
  tag_id: null,
  puesto: null,
  servicio_id: null,
  servicio: null,
  posicion: null,
  hora: new Date().toISOString(),
  hora_dispositivo: new Date().toISOString(),
  fotos: [],
  estado,
  atendida_en: atendidaPor ? new Date().toISOString() : null,
  atendida_por: atendidaPor,
  cancelada_en: null,
  motivo_cancelacion: null,
});

const panicPosts = () =>
  peer.requests.filter((r: PeerRequest) => r.method === 'POST' && r.path === '/api/novedades/');

/**
 * The async timer call also lets pending promises run between timers, and act applies the state
 * updates. With 0 it flushes work that is already due.
 */
async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Replies are registered before rendering because the screen asks for them as it mounts.
 */
async function open(silent: boolean): Promise<void> {
  secureStoreFake.entries.set('auth_token', 'tok');
  peer.on('GET /api/me/', { body: { user: { id: 1, username: 'ana', rol: 'guardia' } } });
  peer.on('GET /api/novedades/ajustes/', { body: { panico_silencioso: silent } });
  renderRouter('routes', { initialUrl: '/panico' });
  await advance(100);
  expect(await screen.findByText(/MANTENGA PRESIONADO 3 SEGUNDOS/)).toBeTruthy();
}

const panicButton = () => screen.getByRole('button', { name: /^PÁNICO ALERTA INMEDIATA/ });

/**
 * Time passes between the two events, so hold(2900) releases 100 ms short of the threshold and
 * hold(3000) reaches it.
 */
async function hold(ms: number): Promise<void> {
  fireEvent(panicButton(), 'pressIn');
  await advance(ms);
  fireEvent(panicButton(), 'pressOut');
  await advance();
}

beforeEach(() => {
  // Month 5 is June, counted from 0. The fixed clock also feeds the Date values in panicView.
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  peer = beginRouteTest();
  served = [];
  peer.on('GET /api/horarios-ronda/', { body: [] });
  peer.on('GET /api/rondas/', { status: 404, body: { detail: 'No encontrado' } });
  // A function, not a fixed reply, so that reassigning served takes effect on the next request.
  peer.on('GET /api/novedades/', () => ({ body: served }));
  peer.on('POST /api/novedades/', () => {
    served = [panicView('enviada')];
    return { status: 201, body: served[0] };
  });
});
afterEach(() => {
  endRouteTest(peer);
  jest.useRealTimers();
});

describe('the panic button', () => {
  test('sends nothing for a touch or a hold cut short at 2.9 s; sends at 3 s', async () => {
    await open(true);
    // Pressed and released with no time in between: a plain touch.
    fireEvent(panicButton(), 'pressIn');
    fireEvent(panicButton(), 'pressOut');
    await hold(2900);
    expect(panicPosts()).toHaveLength(0);

    // The earlier short holds must not add up: 2.9 s and then 3 s give one request, not two.
    await hold(3000);
    expect(panicPosts()).toHaveLength(1);
    const form = panicPosts()[0]?.body as FormData;
    expect(form.get('panico')).toBe('true');
    // Checks just that a key is sent; its value is not fixed.
    expect(panicPosts()[0]?.headers['Idempotency-Key']).toMatch(/.+/);
  });

  test('in silent mode shows only the state line: no overlay, no vibration', async () => {
    await open(true);
    await hold(3000);
    expect(await screen.findByText('Alerta: Enviada')).toBeTruthy();
    // The string must match in full, so the state line's "Alerta: Enviada" does not count as the
    // overlay's text.
    expect(screen.queryByText('Alerta enviada')).toBeNull();
    expect(hapticsFake.warnings).toHaveLength(0);
  });

  test('otherwise says "Alerta enviada" clearly and vibrates', async () => {
    await open(false);
    await hold(3000);
    expect(await screen.findByText('Alerta enviada')).toBeTruthy();
    expect(hapticsFake.warnings.length).toBeGreaterThan(0);
  });

  test('waits in the queue without signal, then shows who received it', async () => {
    networkStateFake.set(false);
    await open(true);
    await hold(3000);
    expect(await screen.findByText('Alerta: En cola')).toBeTruthy();
    // Proves the alert was held back, so the single POST counted later comes from the return of
    // the signal.
    expect(panicPosts()).toHaveLength(0);

    await act(async () => networkStateFake.set(true));
    await advance(100);
    expect(panicPosts()).toHaveLength(1);
    expect(await screen.findByText('Alerta: Enviada')).toBeTruthy();

    // The server's answer changes first; advancing by the 10 s poll interval then lets the app
    // fetch it.
    served = [panicView('atendida', 'supervisora')];
    await advance(10_000);
    // findAll accepts the text in more than one place, where findBy would fail on several matches.
    expect(await screen.findAllByText('Alerta: Recibida por supervisora')).not.toHaveLength(0);
  });

  test('goes at once without the position, which follows when the phone gives it', async () => {
    // Keeps the position pending until deliver is called, so the alert has to leave without it.
    locationFake.hold();
    peer.on('POST /api/novedades/7/posicion/', { body: panicView('enviada') });
    await open(true);
    await hold(3000);
    expect(panicPosts()).toHaveLength(1);
    // FormData.get gives null for a field that was never added.
    expect((panicPosts()[0]?.body as FormData).get('latitud')).toBeNull();
    await act(async () => locationFake.deliver());
    await advance();
    const position = peer.requests.find((r) => r.path === '/api/novedades/7/posicion/');
    expect(position?.body).toEqual(expect.objectContaining({ latitud: 19.4326 }));
  });
});
