/*
 * Runs the incident event stream against a real backend: a guard's token posts incidents over HTTP
 * while an admin's token, kept in the secure store fake, opens the stream. watchNovedadEvents
 * calls back when an incident arrives and reports through onEnd when the server refuses it. Both
 * refusals end the stream, but only a rejected token also ends the session. The last block feeds
 * plain strings to parseEvents, which cuts the incoming text into messages.
 */
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { quietConsole } from '@/test/support/quietConsole';
import { startRealBackend, type RealBackend } from '@/test/support/realBackend';

import type * as EventsModule from '../novedadEvents';
import type * as SessionEndModule from '../sessionEnd';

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
  // The id is looked up because the server assigns it. Without a category this would send the text
  // 'undefined', and the 201 check below would catch it.
  form.append('categoria_id', String(categoria?.id));
  form.append('gravedad', 'alta');
  form.append('texto', texto);
  // No Content-Type is set by hand: fetch adds the multipart one itself, with the boundary the
  // server needs.
  const response = await fetch(new URL('api/novedades/', backend.url), {
    method: 'POST',
    headers: { Authorization: `Token ${guardToken}` },
    body: form,
  });
  expect(response.status).toBe(201);
}

/**
 * Checks every 20 ms and throws at the deadline, so an event that never comes fails with a clear
 * message.
 */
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
// If the start failed there is no backend to stop, and the optional call keeps the first error
// visible.
afterAll(() => backend?.stop());

beforeEach(async () => {
  quietConsole();
  freshRegistry(backend.url);
  // The store fake belongs to the new registry, so the token goes in after freshRegistry and
  // before any stream opens.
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
      // Taken before the post, so the one-second limit covers the request as well as the push;
      // until alone would allow five.
      const sentAt = Date.now();
      await postIncident('Reja abierta');
      await until(() => changes === 1);
      expect(Date.now() - sentAt).toBeLessThan(1000);
    } finally {
      // Stops the stream even when an expectation fails, so no open connection outlives the test.
      stop();
    }
  });

  /** Runs the stream with `token` stored until it ends: how it ended and what it left. */
  async function refusedWith(token: string) {
    const store = registrySecureStoreFake();
    store.entries.set('auth_token', token);
    // Gives the session a second entry, so the result shows whether all of it was cleared or all
    // of it kept.
    store.entries.set('user_data', '{"username":"ana"}');
    let announced = 0;
    // Loaded from the same registry as events, so the subscription is on the very object that the
    // stream's ending announces to.
    (require('../sessionEnd') as typeof SessionEndModule).sessionEnd.subscribe(
      () => (announced += 1),
    );
    const ends: string[] = [];
    events.watchNovedadEvents(() => undefined, { onEnd: (end) => ends.push(end) });
    await until(() => ends.length === 1);
    return { ends, announced, stored: [...store.entries.keys()] };
  }

  it('ends the session, as any request refused with a 401 does, when the token is refused', async () => {
    // The server does not know this token, so it answers 401: one announcement and an empty store.
    expect(await refusedWith('caducado')).toEqual({ ends: ['refused'], announced: 1, stored: [] });
  });

  it('ends without retrying but keeps the session when the account may not watch (403)', async () => {
    // The guard's token is valid, just not permitted here, so nothing is announced and both
    // entries remain.
    expect(await refusedWith(guardToken)).toEqual({
      ends: ['refused'],
      announced: 0,
      stored: ['auth_token', 'user_data'],
    });
  });
});

describe('parseEvents', () => {
  // The columns are the text, the event names found and the rest. A message counts once its blank
  // line has come; what follows the last blank line is returned untouched, to be joined with the
  // next chunk. A comment is used up without giving a name.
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
