import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { quietConsole } from '@/test/support/quietConsole';
import { startRealBackend, type RealBackend } from '@/test/support/realBackend';

import type * as EventsModule from '../novedadEvents';

let backend: RealBackend;
let guardToken: string;
let events: typeof EventsModule;

async function postIncident(texto: string): Promise<void> {
  const [categoria] = await backend.call<{ id: number }[]>(
    'GET',
    'api/novedades/categorias/',
    guardToken,
  );
  const form = new FormData();
  form.append('categoria_id', String(categoria?.id));
  form.append('gravedad', 'alta');
  form.append('texto', texto);
  const response = await fetch(new URL('api/novedades/', backend.url), {
    method: 'POST',
    headers: { Authorization: `Token ${guardToken}` },
    body: form,
  });
  expect(response.status).toBe(201);
}

const until = async (check: () => boolean, ms = 5000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

beforeAll(async () => {
  backend = await startRealBackend();
  guardToken = await backend.login();
}, 120_000);
afterAll(() => backend?.stop());

beforeEach(async () => {
  quietConsole();
  freshRegistry(backend.url);
  registrySecureStoreFake().entries.set('auth_token', await backend.login('admin@demo.com'));
  events = require('../novedadEvents') as typeof EventsModule;
});

describe('the board’s incident events', () => {
  it('tells an open board of an incident the moment the server takes it', async () => {
    let changes = 0;
    const stop = events.watchNovedadEvents(() => (changes += 1));
    try {
      // Connected once the server's greeting has come; it is not a change.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(changes).toBe(0);
      const sentAt = Date.now();
      await postIncident('Reja abierta');
      await until(() => changes === 1);
      expect(Date.now() - sentAt).toBeLessThan(1000);
    } finally {
      stop();
    }
  });

  it('ends without retrying when the session is refused', async () => {
    registrySecureStoreFake().entries.set('auth_token', guardToken);
    const ends: string[] = [];
    events.watchNovedadEvents(() => undefined, { onEnd: (end) => ends.push(end) });
    await until(() => ends.length === 1);
    expect(ends).toEqual(['refused']);
  });
});

describe('parseEvents', () => {
  it.each([
    ['one whole message', 'event: novedad\ndata: {"id":1}\n\n', ['novedad'], ''],
    ['a message cut in two', 'event: novedad\ndata: {"id', [], 'event: novedad\ndata: {"id'],
    [
      'two and a half',
      'event: listo\n\nevent: novedad\n\nevent: nov',
      ['listo', 'novedad'],
      'event: nov',
    ],
    ['line ends of CRLF', 'event: novedad\r\n\r\n', ['novedad'], ''],
    ['a heartbeat comment', ': latido\n\n', [], ''],
  ])('%s', (_name, buffer, names, rest) => {
    expect(events.parseEvents(buffer)).toEqual({ events: names, rest });
  });
});
