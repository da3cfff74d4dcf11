import type { fileUploadFake as FileUploadFake } from '@/devices/fileUpload/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { parseMultipart } from '@/test/support/multipart';
import { quietConsole } from '@/test/support/quietConsole';

import type * as RondaServiceModule from '../rondaService';

const ROUTE = 'POST /api/rondas/7/lecturas/';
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
  expect(parts.map((p) => [p.name, p.data.toString()])).toEqual([
    ['tag_id', '5'],
    ['hora_dispositivo', '2026-06-01T12:00:00.000Z'],
  ]);
});

test.each<[string, Reply, object]>([
  [
    'a refusal',
    { status: 400, body: { non_field_errors: ['Ya registrado'] } },
    { kind: 'refused', message: 'Ya registrado', status: 400, transient: false },
  ],
  [
    'a server asking to try later',
    { status: 503, body: { detail: 'Mantenimiento' } },
    {
      kind: 'refused',
      message: 'Error al registrar la lectura del tag',
      status: 503,
      transient: true,
    },
  ],
  [
    'a dropped connection',
    { drop: true },
    { kind: 'unanswered', message: 'No se pudo conectar con el servidor' },
  ],
  [
    'a 2xx the app cannot read',
    { status: 201, body: 'ok' },
    { kind: 'unreadable', message: 'Error al registrar la lectura del tag' },
  ],
])('%s: the outcome says so', async (_label, reply, outcome) => {
  server.on(ROUTE, reply);
  expect(await send()).toEqual(outcome);
});

test('a photo that cannot be read is never sent', async () => {
  fileUpload.fail(new Error('file gone'));
  const outcome = await service.sendTagReading({ rondaId: 7, tagId: 5, fotoUri: 'file:///x.jpg' });
  expect(outcome).toEqual({ kind: 'unsent', message: 'Error al registrar la lectura del tag' });
  expect(server.requests).toHaveLength(0);
});
