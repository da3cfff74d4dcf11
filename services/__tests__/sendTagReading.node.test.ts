/*
 * Runs sendTagReading against a real local HTTP server and checks the outcome it resolves with:
 * the stored reading, or a failure with its kind and text. One server serves the whole file and is
 * reset before each test, while the module registry is rebuilt so that the service starts with the
 * server's URL and a stored token. The service and the fakes have to come from that same registry.
 * The tests set a reply, send, then look at the outcome or at the requests the server recorded.
 */
import type { fileUploadFake as FileUploadFake } from '@/devices/fileUpload/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { parseMultipart } from '@/test/support/multipart';
import { quietConsole } from '@/test/support/quietConsole';

import type { FailureKind } from '../failureKind';
import type * as RondaServiceModule from '../rondaService';

const ROUTE = 'POST /api/rondas/7/lecturas/';
/**
 * Five seconds later than the phone's time in send, so a stored outcome equal to this can't have
 * been built from the request.
 */
const lectura = { tag: 5, hora_lectura: '2026-06-01T12:00:05.000Z' };
let server: TestServer;
let service: (typeof RondaServiceModule)['rondaService'];
let fileUpload: typeof FileUploadFake;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  quietConsole();
  server.reset();
  freshRegistry(server.url);
  registrySecureStoreFake().entries.set('auth_token', 'tok');
  // Required here, after freshRegistry, because a top-level import would hold an instance from an
  // older registry and fail() on it would not reach the service under test.
  fileUpload = require('@/devices/fileUpload/fake').fileUploadFake;
  service = (require('../rondaService') as typeof RondaServiceModule).rondaService;
});
afterEach(() => jest.restoreAllMocks());

const send = () =>
  service.sendTagReading({
    rondaId: 7,
    tagId: 5,
    horaDispositivo: '2026-06-01T12:00:00.000Z',
    idempotencyKey: 'clave-1',
  });

test('carries the key as a header and the phone’s time as a form field', async () => {
  server.on(ROUTE, { status: 201, body: { lectura } });
  expect(await send()).toEqual({ kind: 'stored', lectura });
  const [request] = server.requests;
  expect(request.headers['idempotency-key']).toBe('clave-1');
  const parts = parseMultipart(request.headers['content-type'], request.body);
  // The whole list is compared, so an extra part, such as one for a photo when no fotoUri is
  // given, would fail the test.
  expect(parts.map((p) => [p.name, p.data.toString()])).toEqual([
    ['tag_id', '5'],
    ['hora_dispositivo', '2026-06-01T12:00:00.000Z'],
  ]);
});

/**
 * The 401, 409, 413 and 429 rows carry a detail and still expect this text.
 */
const REFUSED = 'Error al registrar la lectura del tag';
const NO_CONNECTION = 'No se pudo conectar con el servidor';

// Every way a send can fail, as the server or the network gives it, with the kind the callers
// decide by and the text the guard reads.
test.each<[string, Reply, FailureKind, string]>([
  ['a dropped connection', { drop: true }, 'noConnection', NO_CONNECTION],
  ['no answer within the limit', { hang: true }, 'timeout', NO_CONNECTION],
  [
    '400 with a reason',
    { status: 400, body: { non_field_errors: ['Ya registrado'] } },
    'refused',
    'Ya registrado',
  ],
  ['400 in plain text', { status: 400, body: 'Tag duplicado' }, 'refused', 'Tag duplicado'],
  ['401', { status: 401, body: { detail: 'Token inválido.' } }, 'unauthorized', REFUSED],
  [
    '403',
    { status: 403, body: { detail: 'x' } },
    'refused',
    'No tienes permiso para registrar lecturas en esta ronda',
  ],
  ['404', { status: 404, body: { detail: 'x' } }, 'refused', 'Ronda no encontrada'],
  ['409', { status: 409, body: { detail: 'x' } }, 'refused', REFUSED],
  ['413', { status: 413, body: { detail: 'x' } }, 'refused', REFUSED],
  ['429', { status: 429, body: { detail: 'x' } }, 'serverError', REFUSED],
  ['500', { status: 500, body: 'boom' }, 'serverError', REFUSED],
  ['502', { status: 502, body: '' }, 'serverError', REFUSED],
  ['a 2xx without the reading', { status: 201, body: 'ok' }, 'malformed', REFUSED],
])('%s: its kind and its text', async (_label, reply, kind, message) => {
  server.on(ROUTE, reply);
  // The 300 ms limit makes the hanging reply end as a timeout well within Jest's own limit for a
  // test.
  const outcome = await service.sendTagReading({
    rondaId: 7,
    tagId: 5,
    idempotencyKey: 'clave-1',
    timeoutMs: 300,
  });
  // Narrows the union so that outcome.error compiles, and fails the row if the send was stored.
  if (outcome.kind !== 'failed') throw new Error('the send was stored');
  expect([outcome.error.kind, outcome.error.message]).toEqual([kind, message]);
});

test('a server that is not there is no connection', async () => {
  const gone = await startTestServer();
  const url = gone.url;
  // Closing the server leaves a valid URL that nothing listens on.
  await gone.close();
  freshRegistry(url);
  const fresh = (require('../rondaService') as typeof RondaServiceModule).rondaService;
  const outcome = await fresh.sendTagReading({ rondaId: 7, tagId: 5 });
  if (outcome.kind !== 'failed') throw new Error('the send was stored');
  expect([outcome.error.kind, outcome.error.message]).toEqual(['noConnection', NO_CONNECTION]);
});

test('a photo that cannot be read is never sent', async () => {
  fileUpload.fail(new Error('file gone'));
  const outcome = await service.sendTagReading({ rondaId: 7, tagId: 5, fotoUri: 'file:///x.jpg' });
  if (outcome.kind !== 'failed') throw new Error('the send was stored');
  expect([outcome.error.kind, outcome.error.message]).toEqual(['unsent', REFUSED]);
  // Tells this failure apart from a lost connection: nothing reached the server.
  expect(server.requests).toHaveLength(0);
});
