/*
 * Runs the ronda service against a local HTTP server and checks the requests it sends, the values
 * it resolves to and the ServiceError it rejects with. Before each test the server is reset and
 * the service loaded anew, which also replaces the secure-store fake, the upload fake and the API
 * client held in the shared variables. A test then scripts a reply with server.on, calls the
 * service, and inspects server.requests, the stored session or the captured console lines. Failure
 * messages come from one table of replies and texts, joined by operation name to another that
 * holds each route and call.
 */
import type { fileUploadFake as FileUploadFake } from '@/devices/fileUpload/fake';
import type { secureStoreFake as SecureStoreFake } from '@/devices/secureStore/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { parseMultipart } from '@/test/support/multipart';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as ApiConfig from '../api.config';
import type * as RondaServiceModule from '../rondaService';
import type { ServiceError } from '../serviceError';

type RondaService = typeof RondaServiceModule.rondaService;

let server: TestServer;
/**
 * These three are reassigned by every loadService call. Read them after the load: an instance kept
 * from an earlier one is not the one the current service works with.
 */
let secureStoreFake: typeof SecureStoreFake;
let fileUploadFake: typeof FileUploadFake;
let apiClient: (typeof ApiConfig)['default'];

// A fresh registry per load, so the client reads the address anew; the fakes
// come from the same registry as the service.
function loadService(baseUrl = server.url): RondaService {
  // Must come before the requires below, which would otherwise hand back modules already cached
  // with the previous address.
  freshRegistry(baseUrl);
  secureStoreFake = registrySecureStoreFake();
  // Required here because the imports at the top are type-only and vanish at run time; a value
  // import would stay bound to the registry in place when this file was loaded.
  fileUploadFake = require('@/devices/fileUpload/fake').fileUploadFake;
  apiClient = (require('../api.config') as typeof ApiConfig).default;
  return (require('../rondaService') as typeof RondaServiceModule).rondaService;
}

/**
 * The type argument checks nothing at run time, so the table test asserts the error name itself.
 */
const failure = (promise: Promise<unknown>) => rejectionOf<ServiceError>(promise);

/**
 * Only the id varies. The service is expected to return this shape unchanged, so the same object
 * serves as reply body and expected result.
 */
const ronda = (id: number) => ({
  id,
  hora_inicio: '2025-03-03T14:00:00Z',
  hora_finalizacion: null,
  fecha: '2025-03-03',
  tiempo_transcurrido: 0,
  tags: [
    { id: 5, codigo: 'OFICINA', descripcion: '', orden: 1, disponible: true, escaneado: false },
  ],
});

let service: RondaService;
let logs: string[];

beforeAll(async () => {
  // The path prefix shows whether the base path survives: a client that resolved /api/rondas/ from
  // the host root would miss the routes, which all start with /prefix/.
  server = await startTestServer('/prefix/');
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  service = loadService();
  logs = [];
  // Both console methods feed one list, so a check on logs covers errors too. Arguments are joined
  // by a space, as in 'a 1' for log('a', 1).
  const record = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the service as a parameter because the tables are built while the file loads, before
 * beforeEach has assigned one.
 */
type Call = (s: RondaService) => Promise<unknown>;
/**
 * 'unsent' stands for a call that fails on the client before any request leaves. That differs from
 * drop, where the route is registered but no reply comes back.
 */
type Case = [label: string, reply: Reply | 'unsent', message: string];

/**
 * Keys must match those of messageTable, which looks its operations up here. Routes carry no query
 * string: the history call sends ?completed=true and is still served by the plain path it shares
 * with getActiveRonda.
 */
const operations: Record<string, { route: string; call: Call }> = {
  getHistorialRondas: { route: 'GET /prefix/api/rondas/', call: (s) => s.getHistorialRondas() },
  getActiveRonda: { route: 'GET /prefix/api/rondas/', call: (s) => s.getActiveRonda() },
  createRonda: { route: 'POST /prefix/api/rondas/', call: (s) => s.createRonda() },
  finishRonda: { route: 'PATCH /prefix/api/rondas/7/', call: (s) => s.finishRonda(7) },
  registerTagReading: {
    route: 'POST /prefix/api/rondas/7/lecturas/',
    call: (s) => s.registerTagReading(7, 5),
  },
  getRondaById: { route: 'GET /prefix/api/rondas/7/', call: (s) => s.getRondaById(7) },
};

/**
 * Expected only from getHistorialRondas, createRonda and registerTagReading; the other three
 * operations report a missing reply with their general text.
 */
const NO_CONNECTION = 'No se pudo conectar con el servidor';
const drop: Reply = { drop: true };

/**
 * Pins which replies get their own text and which fall back to the operation's general one. Server
 * text may surface only in some cases: a 400 for createRonda, finishRonda and registerTagReading,
 * or a 418 for the history. Elsewhere the body holds 'x', so a service that echoed it would fail
 * the row. For a refused reading the order is tag_id, non_field_errors, error, and the first entry
 * of a list wins: ['Tag inválido', 'Otro'] gives 'Tag inválido'.
 */
const messageTable: Record<string, Case[]> = {
  getHistorialRondas: [
    [
      '401',
      { status: 401, body: { error: 'x' } },
      'No autorizado. Por favor inicia sesión nuevamente',
    ],
    ['500', { status: 500, body: { error: 'x' } }, 'Error del servidor. Intente más tarde'],
    ['other status with error', { status: 418, body: { error: 'Sin turno' } }, 'Sin turno'],
    ['other status', { status: 418, body: {} }, 'Error al cargar el historial de rondas'],
    ['no reply', drop, NO_CONNECTION],
    ['not sent', 'unsent', 'Error al cargar el historial de rondas'],
    ['2xx that is not a list', { body: { id: 1 } }, 'Error al cargar el historial de rondas'],
  ],
  getActiveRonda: [
    ['500', { status: 500, body: { error: 'x' } }, 'Error al obtener la ronda activa'],
    ['401', { status: 401 }, 'Error al obtener la ronda activa'],
    ['no reply', drop, 'Error al obtener la ronda activa'],
    ['2xx that is not a round', { body: 'ok' }, 'Error al obtener la ronda activa'],
  ],
  createRonda: [
    [
      '400 with error',
      { status: 400, body: { error: 'Ya tienes una ronda activa' } },
      'Ya tienes una ronda activa',
    ],
    ['400', { status: 400, body: {} }, 'Error al crear la ronda'],
    ['401', { status: 401, body: { error: 'x' } }, 'No autorizado'],
    [
      'other status, error ignored',
      { status: 500, body: { error: 'x' } },
      'Error al crear la ronda',
    ],
    ['no reply', drop, NO_CONNECTION],
    ['not sent', 'unsent', 'Error al crear la ronda'],
  ],
  finishRonda: [
    ['404', { status: 404, body: {} }, 'Ronda no encontrada'],
    ['403', { status: 403, body: {} }, 'No tienes permiso para finalizar esta ronda'],
    ['400 with error', { status: 400, body: { error: 'Faltan puestos' } }, 'Faltan puestos'],
    ['400 with empty error', { status: 400, body: { error: '' } }, 'Error al finalizar la ronda'],
    ['other status', { status: 500, body: { error: 'x' } }, 'Error al finalizar la ronda'],
    ['no reply', drop, 'Error al finalizar la ronda'],
  ],
  registerTagReading: [
    [
      '400 tag_id first',
      {
        status: 400,
        body: { tag_id: ['Tag inválido', 'Otro'], non_field_errors: ['b'], error: 'c' },
      },
      'Tag inválido',
    ],
    [
      '400 non_field_errors next',
      { status: 400, body: { non_field_errors: ['Ya leído'], error: 'c' } },
      'Ya leído',
    ],
    ['400 error last', { status: 400, body: { error: 'Ronda cerrada' } }, 'Ronda cerrada'],
    ['400 plain text', { status: 400, body: 'Texto del servidor' }, 'Texto del servidor'],
    ['400 without a member', { status: 400, body: {} }, 'Error al registrar la lectura del tag'],
    ['403', { status: 403, body: {} }, 'No tienes permiso para registrar lecturas en esta ronda'],
    ['404', { status: 404, body: {} }, 'Ronda no encontrada'],
    ['401', { status: 401, body: { detail: 'x' } }, 'Error al registrar la lectura del tag'],
    [
      'other status, error ignored',
      { status: 500, body: { error: 'x' } },
      'Error al registrar la lectura del tag',
    ],
    ['no reply', drop, NO_CONNECTION],
    [
      '2xx that is not JSON',
      { status: 201, body: 'Created' },
      'Error al registrar la lectura del tag',
    ],
    ['2xx without lectura', { status: 201, body: {} }, 'Error al registrar la lectura del tag'],
    ['not sent', 'unsent', 'Error al registrar la lectura del tag'],
  ],
  getRondaById: [
    ['404', { status: 404, body: {} }, 'Ronda no encontrada'],
    ['403', { status: 403, body: {} }, 'No tienes permiso para acceder a esta ronda'],
    ['401', { status: 401, body: {} }, 'No autorizado'],
    ['other status', { status: 500, body: { error: 'x' } }, 'Error al obtener la ronda'],
    ['no reply', drop, 'Error al obtener la ronda'],
  ],
};

/**
 * Acts on the fakes and client of the current load, so it has to run after loadService and its
 * effect ends with the next load.
 */
function preventSending(operation: string): void {
  if (operation === 'registerTagReading') {
    // The upload fails before it is sent when the photo cannot be read.
    fileUploadFake.fail(new Error('file missing'));
    return;
  }
  // A request interceptor that throws rejects the call before anything reaches the server.
  apiClient.interceptors.request.use(() => {
    throw new Error('request could not be built');
  });
}

// Makes one block per operation. A new key in messageTable needs an entry in operations too, or
// the destructuring below throws.
describe.each(Object.keys(messageTable))('%s failure messages', (operation) => {
  test.each(messageTable[operation])('%s', async (_label, reply, message) => {
    const { route, call } = operations[operation];
    let run = call;
    if (reply === 'unsent') {
      preventSending(operation);
      // The usual call has no photo, so there would be nothing to fail reading. This one passes a
      // photo URI, with an empty comment to fill the third argument.
      if (operation === 'registerTagReading')
        run = (s) => s.registerTagReading(7, 5, '', 'file:///p.jpg');
    } else {
      server.on(route, reply);
    }
    const error = await failure(run(service));
    expect(error.name).toBe('ServiceError');
    expect(error.message).toBe(message);
    // The message alone cannot prove this: for createRonda a 500 and an unsent request give the
    // same text, so the empty request list tells them apart.
    if (reply === 'unsent') expect(server.requests).toHaveLength(0);
  });
});

describe('failure details', () => {
  // Details hold the reply body when there is one and the transport's message otherwise. A 500
  // with no body must therefore still mention 500, while any string will do for a dropped
  // connection.
  test.each([
    ['the reply body', { status: 403, body: { detail: 'prohibido' } }, { detail: 'prohibido' }],
    ['the transport message without a reply', drop, expect.any(String)],
    ['the transport message for an empty body', { status: 500 }, expect.stringMatching(/500/)],
  ])('carry %s', async (_label, reply, details) => {
    server.on('GET /prefix/api/rondas/7/', reply);
    const error = await failure(service.getRondaById(7));
    expect(error.details).toEqual(details);
    expect(error).not.toHaveProperty('status');
  });
});

describe('getActiveRonda', () => {
  // Only the 404 is turned into a value; the table above expects a 401 or a 500 from the same call
  // to reject.
  test('a 404 means no open round: null, and no error logged', async () => {
    server.on('GET /prefix/api/rondas/', { status: 404, body: { detail: 'Not found' } });
    await expect(service.getActiveRonda()).resolves.toBeNull();
    expect(logs).toContain('ℹ️ No active ronda found');
    // Asks the spy directly, because logs mixes both console methods and cannot tell an error line
    // from a plain one.
    expect((console.error as jest.Mock).mock.calls).toHaveLength(0);
    expect(server.requests[0].url).toBe('/prefix/api/rondas/');
  });
});

describe('requests and replies through the shared client', () => {
  // The last column is the JSON the server should receive: nothing for a GET, but an empty object
  // for the POST and the PATCH, which send a body although they have no fields to pass.
  test.each([
    [
      'getHistorialRondas',
      (s: RondaService) => s.getHistorialRondas(),
      'GET',
      '/prefix/api/rondas/?completed=true',
      [ronda(1)],
      undefined,
    ],
    [
      'getActiveRonda',
      (s: RondaService) => s.getActiveRonda(),
      'GET',
      '/prefix/api/rondas/',
      ronda(1),
      undefined,
    ],
    [
      'createRonda',
      (s: RondaService) => s.createRonda(),
      'POST',
      '/prefix/api/rondas/',
      ronda(1),
      {},
    ],
    [
      'finishRonda',
      (s: RondaService) => s.finishRonda(17),
      'PATCH',
      '/prefix/api/rondas/17/',
      ronda(17),
      {},
    ],
    [
      'getRondaById',
      (s: RondaService) => s.getRondaById(17),
      'GET',
      '/prefix/api/rondas/17/',
      ronda(17),
      undefined,
    ],
  ])('%s', async (_name, call, method, url, body, sentJson) => {
    secureStoreFake.entries.set('auth_token', 'tok');
    // Routes are registered by path, so '/prefix/api/rondas/?completed=true' becomes
    // '/prefix/api/rondas/' here, while the full URL is compared below.
    server.on(`${method} ${url.split('?')[0]}`, { body });
    await expect(call(service)).resolves.toEqual(body);
    const [request] = server.requests;
    expect([request.method, request.url, request.json]).toEqual([method, url, sentJson]);
    expect(request.headers.authorization).toBe('Token tok');
  });

  test('a round without tags reads as a round without posts', async () => {
    const { tags: _omitted, ...bare } = ronda(3);
    server.on('GET /prefix/api/rondas/3/', { body: bare });
    // Covers both forms of absence in one list: the first round lacks the tags key and the second
    // has it as null. Each must read as an empty array.
    server.on('GET /prefix/api/rondas/', { body: [bare, { ...bare, id: 4, tags: null }] });
    expect((await service.getRondaById(3)).tags).toEqual([]);
    expect((await service.getHistorialRondas()).map((r) => r.tags)).toEqual([[], []]);
  });

  test('a 401 on a shared-client operation clears the stored session', async () => {
    secureStoreFake.entries.set('auth_token', 'tok');
    secureStoreFake.entries.set('user_data', '{}');
    server.on('GET /prefix/api/rondas/7/', { status: 401, body: {} });
    await failure(service.getRondaById(7));
    // Both entries were stored above, so a size of zero shows that the user data went along with
    // the token.
    expect(secureStoreFake.entries.size).toBe(0);
  });
});

describe('registerTagReading upload', () => {
  const LECTURA = { id: 90, tag: 5, hora_lectura: '2025-03-03T14:05:00Z' };
  // 0xff can never occur in valid UTF-8, so a photo that passed through a text conversion on its
  // way would not compare equal.
  const JPEG = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]);

  function acceptUpload(): void {
    // The lectura sits inside a wrapper object, and the service must return the inner value. When
    // a test has already set another reply for this route, this later one has to take its place.
    server.on('POST /prefix/api/rondas/7/lecturas/', { status: 201, body: { lectura: LECTURA } });
  }

  // Reads the first request only. File parts get no text, so their bytes have to be compared
  // separately.
  function sentParts() {
    const [request] = server.requests;
    return parseMultipart(request.headers['content-type'], request.body).map((part) => ({
      name: part.name,
      filename: part.filename,
      contentType: part.contentType,
      text: part.filename ? undefined : part.data.toString('utf8'),
    }));
  }

  test('sends tag, comment and photo in that order and returns the lectura member', async () => {
    secureStoreFake.entries.set('auth_token', 'tok-123');
    // Stored under the exact URI passed to the service, so the bytes that arrive can be compared
    // with these.
    fileUploadFake.files.set('file:///cache/ImagePicker/img7.jpg', JPEG);
    acceptUpload();
    await expect(
      service.registerTagReading(
        7,
        5,
        'Puerta abierta, ñandú',
        'file:///cache/ImagePicker/img7.jpg',
      ),
    ).resolves.toEqual(LECTURA);

    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Token tok-123');
    expect(request.headers.accept).toBe('application/json');
    // The boundary differs between requests, so only its presence is checked.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(sentParts()).toEqual([
      { name: 'tag_id', filename: undefined, contentType: undefined, text: '5' },
      {
        name: 'comentario',
        filename: undefined,
        contentType: undefined,
        text: 'Puerta abierta, ñandú',
      },
      { name: 'foto', filename: 'img7.jpg', contentType: 'image/jpeg', text: undefined },
    ]);
    // Index 2 is the photo, since the order was asserted just above.
    const photo = parseMultipart(request.headers['content-type'], request.body)[2];
    // The copy gives both sides the same constructor; a Buffer would not equal a plain Uint8Array
    // here.
    expect(new Uint8Array(photo.data)).toEqual(JPEG);
  });

  test.each([
    ['no comment, no photo', undefined, undefined, [['tag_id']]],
    ['an empty comment is left out', '', undefined, [['tag_id']]],
    ['a photo without text', undefined, 'file:///x/img7.jpg', [['tag_id'], ['foto', 'img7.jpg']]],
    ['a URI ending in a slash', undefined, 'file:///x/', [['tag_id'], ['foto', 'photo.jpg']]],
    [
      'a PNG is still declared JPEG',
      'ok',
      'file:///x/pic.png',
      [['tag_id'], ['comentario'], ['foto', 'pic.png']],
    ],
  ])('%s', async (_label, comentario, fotoUri, expected) => {
    acceptUpload();
    await service.registerTagReading(7, 5, comentario, fotoUri);
    const parts = sentParts();
    expect(parts.map((p) => (p.filename ? [p.name, p.filename] : [p.name]))).toEqual(expected);
    parts.filter((p) => p.filename).forEach((p) => expect(p.contentType).toBe('image/jpeg'));
  });

  test.each([
    ['with', (url: string) => url],
    ['without', (url: string) => url.replace(/\/$/, '')],
  ])('base URL %s a trailing slash gives the same URL', async (_label, base) => {
    // Replaces the service from beforeEach, because the address is fixed when the modules load.
    service = loadService(base(server.url));
    acceptUpload();
    await service.registerTagReading(7, 5);
    expect(server.requests[0].url).toBe('/prefix/api/rondas/7/lecturas/');
    // server.url ends in a slash, so both rows must log exactly one slash between the base and
    // 'api', whether or not the configured base had it.
    expect(logs).toContain(`📤 Uploading to: ${server.url}api/rondas/7/lecturas/`);
  });

  test('goes without Authorization when no token is stored', async () => {
    acceptUpload();
    await service.registerTagReading(7, 5);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  // The upload differs here from the shared client, whose 401 empties the store.
  test('a 401 leaves the stored session in place', async () => {
    secureStoreFake.entries.set('auth_token', 'tok');
    secureStoreFake.entries.set('user_data', '{"username":"ana"}');
    server.on('POST /prefix/api/rondas/7/lecturas/', { status: 401, body: { detail: 'x' } });
    const error = await failure(service.registerTagReading(7, 5));
    expect(error.message).toBe('Error al registrar la lectura del tag');
    expect([...secureStoreFake.entries.keys()]).toEqual(['auth_token', 'user_data']);
    expect(logs).not.toContain('🔴 401 Unauthorized - clearing auth data');
  });

  // The order matters: the refused upload comes first, so any state it left behind that kept the
  // client from clearing would show in the second call.
  test('after a refused reading, the next shared-client 401 still clears the session', async () => {
    secureStoreFake.entries.set('auth_token', 'tok');
    secureStoreFake.entries.set('user_data', '{"username":"ana"}');
    server.on('POST /prefix/api/rondas/7/lecturas/', { status: 401, body: { detail: 'x' } });
    server.on('GET /prefix/api/rondas/7/', { status: 401, body: {} });
    await failure(service.registerTagReading(7, 5));
    await failure(service.getRondaById(7));
    expect(secureStoreFake.entries.size).toBe(0);
  });

  test('a 400 plain-text reply is the failure body as { error }', async () => {
    server.on('POST /prefix/api/rondas/7/lecturas/', { status: 400, body: 'Tag duplicado' });
    const error = await failure(service.registerTagReading(7, 5));
    expect(error.details).toEqual({ error: 'Tag duplicado' });
  });

  // Goes through a failing upload with a photo and then a successful one without, so the log lines
  // of both paths are searched.
  test('the token never appears in a log line', async () => {
    secureStoreFake.entries.set('auth_token', 'very-secret-token');
    server.on('POST /prefix/api/rondas/7/lecturas/', { status: 400, body: { error: 'x' } });
    await failure(service.registerTagReading(7, 5, 'c', 'file:///x/a.jpg'));
    acceptUpload();
    await service.registerTagReading(7, 5);
    // Without this, a service that logged nothing would pass the next check trivially.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain('very-secret-token');
  });

  test('an upload that never answers fails as no reply after the time limit', async () => {
    // The clock is faked but these three stay real, because the local connection and pending
    // promises need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.on('POST /prefix/api/rondas/7/lecturas/', { hang: true });
      const pending = failure(service.registerTagReading(7, 5));
      // Gives the upload a real turn of the event loop to start and set its timer before the clock
      // is moved.
      await new Promise((resolve) => setImmediate(resolve));
      // The limit is bracketed: still pending after 119 seconds, failed once one more second makes
      // 120.
      await jest.advanceTimersByTimeAsync(119_000);
      let settled = false;
      void pending.then(() => (settled = true));
      // Moves no time but lets queued callbacks run, so a promise that had already settled would
      // have set the flag.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      const error = await pending;
      expect(error.message).toBe(NO_CONNECTION);
    } finally {
      // In finally so that a failed assertion cannot leave later tests on a clock that never
      // moves.
      jest.useRealTimers();
    }
  });
});
