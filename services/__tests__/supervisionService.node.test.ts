/*
 * Exercises supervisionService over a local HTTP server: the round report, the filter options, the
 * export and the ending of a round. Each test registers a reply for a route, calls the service,
 * and checks either the recorded request and the result or the message of the rejection. The
 * server lives for the whole file, but its state, the module registry, the stored token and the
 * console mocks are set up anew before each test. The service is required after the registry is
 * rebuilt, so that it and the secure store fake belong together.
 */
import type { secureStoreFake as SecureStoreFake } from '@/devices/secureStore/fake';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as SupervisionModule from '../supervisionService';
import type { ServiceError } from '../serviceError';

type Service = typeof SupervisionModule.supervisionService;

let server: TestServer;
let secureStoreFake: typeof SecureStoreFake;
let service: Service;

/**
 * The null usuarioId means no restriction by user; the request test expects it to be missing from
 * the query rather than sent as text.
 */
const FILTER = { desde: '2026-03-01', hasta: '2026-03-31', servicioId: 4, usuarioId: null };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  freshRegistry(server.url);
  // Has to follow freshRegistry, or the token set below would land in the store of the previous
  // registry.
  secureStoreFake = registrySecureStoreFake();
  service = (require('../supervisionService') as typeof SupervisionModule).supervisionService;
  secureStoreFake.entries.set('auth_token', 'tok123');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Turns the expected rejection into a value, so a test can read its message.
 */
const failure = (promise: Promise<unknown>) => rejectionOf<ServiceError>(promise);

describe('supervisionService requests', () => {
  it('sends the filter with the token, leaving out what is "all"', async () => {
    server.on('GET /api/admin/reportes/rondas/', { body: { count: 0, results: [] } });
    await service.getRondas(FILTER, 2, 25);
    const [request] = server.requests;
    expect(request?.headers.authorization).toBe('Token tok123');
    const query = new URLSearchParams(request?.url.split('?')[1]);
    // Compares the complete query: a usuario_id would fail it, and servicioId 4 arrives as the
    // string '4' under servicio_id.
    expect(Object.fromEntries(query)).toEqual({
      desde: '2026-03-01',
      hasta: '2026-03-31',
      servicio_id: '4',
      page: '2',
      page_size: '25',
    });
  });

  it('keeps only guards among the guards to filter by, every account among the authors', async () => {
    server.on('GET /api/admin/servicios/', { body: [{ id: 4, nombre: 'Norte', activo: true }] });
    server.on('GET /api/admin/usuarios/', {
      body: [
        { id: 1, username: 'admin', rol: 'administrador' },
        { id: 2, username: 'ana', rol: 'guardia' },
      ],
    });
    // The one user reply feeds both lists: ana (2) is a guardia and appears in both, admin (1)
    // only among usuarios. The activo and rol members are dropped.
    await expect(service.getFilterOptions()).resolves.toEqual({
      servicios: [{ id: 4, nombre: 'Norte' }],
      guardias: [{ id: 2, username: 'ana' }],
      usuarios: [
        { id: 1, username: 'admin' },
        { id: 2, username: 'ana' },
      ],
    });
  });

  it('hands over an export as bytes under a name of the report and range', async () => {
    server.on('GET /api/admin/reportes/exportar/', {
      body: '\uFEFFRonda;Guardia\r\n',
      headers: { 'content-type': 'text/csv; charset=utf-8' },
    });
    const file = await service.exportReport('rondas', 'csv', FILTER);
    // Built from the arguments, not from a reply header: report 'rondas', FILTER's desde and hasta
    // joined by an underscore, then the format as extension.
    expect(file.name).toBe('reporte-rondas-2026-03-01_2026-03-31.csv');
    // The reply's charset parameter is not part of the type.
    expect(file.mimeType).toBe('text/csv');
    // The byte-order mark arrives untouched.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder strips a leading byte-order mark by default, so this text lacks it; that is why
    // the first three bytes are checked on their own above.
    expect(new TextDecoder().decode(file.bytes)).toBe('Ronda;Guardia\r\n');
    expect(server.requests[0]?.headers.authorization).toBe('Token tok123');
    expect(server.requests[0]?.url).toContain('informe=rondas&formato=csv');
  });
});

describe('supervisionService failure messages', () => {
  it.each([
    [
      'a refused range names its member',
      { status: 400, body: { hasta: ['La fecha final no puede ser anterior a la inicial.'] } },
      'La fecha final no puede ser anterior a la inicial.',
    ],
    [
      'a refusal with a detail',
      { status: 403, body: { detail: 'No tiene permiso.' } },
      'No tiene permiso.',
    ],
    ['any other answer', { status: 500, body: {} }, 'Error al cargar las rondas'],
    ['no reply', { drop: true }, 'No se pudo conectar con el servidor'],
  ])('%s', async (_label, reply, message) => {
    // The first row's body has a list under the member's name and the second a plain string under
    // detail; both must come out as bare text.
    server.on('GET /api/admin/reportes/rondas/', reply);
    expect((await failure(service.getRondas(FILTER))).message).toBe(message);
  });

  it('reads the JSON of a refused export from its bytes', async () => {
    server.on('GET /api/admin/reportes/exportar/', {
      status: 400,
      body: { desde: ['Fecha no válida; se espera AAAA-MM-DD.'] },
    });
    // An export is received as bytes, even when refused, so the body has to be decoded and parsed
    // before the text under desde can be found.
    const error = await failure(service.exportReport('rondas', 'pdf', FILTER));
    expect(error.message).toBe('Fecha no válida; se espera AAAA-MM-DD.');
  });

  it('falls back to the export text when the refusal is not JSON', async () => {
    // Parsing 'Bad gateway' fails, and that must not replace the service's own message with a
    // syntax error.
    server.on('GET /api/admin/reportes/exportar/', { status: 502, body: 'Bad gateway' });
    expect((await failure(service.exportReport('rondas', 'pdf', FILTER))).message).toBe(
      'Error al exportar el reporte',
    );
  });
});

describe('ending a round for its guard', () => {
  const END = 'POST /api/admin/rondas/7/finalizar/';

  it('posts the reason with the token and hands back the round', async () => {
    server.on(END, { body: { id: 7, finalizada_por: 'admin', motivo_finalizacion: 'Sin NFC' } });
    const ronda = await service.finalizarRonda(7, 'Sin NFC');
    expect(ronda.finalizada_por).toBe('admin');
    // The reason goes out as motivo, while the round in the reply carries it as
    // motivo_finalizacion.
    expect(server.requests[0]?.json).toEqual({ motivo: 'Sin NFC' });
    expect(server.requests[0]?.headers.authorization).toBe('Token tok123');
  });

  it.each([
    [
      'a refused reason names it',
      { status: 400, body: { motivo: ['Escribe el motivo para finalizar la ronda.'] } },
      'Escribe el motivo para finalizar la ronda.',
    ],
    [
      'a round already finished',
      { status: 409, body: { detail: 'La ronda ya estaba finalizada.' } },
      'La ronda ya estaba finalizada.',
    ],
    ['any other answer', { status: 500, body: {} }, 'Error al finalizar la ronda'],
    ['no reply', { drop: true }, 'No se pudo conectar con el servidor'],
  ])('%s', async (_label, reply, message) => {
    // A 400 lists its text under motivo and a 409 gives a detail; an empty 500 body leaves the
    // fixed text, and a dropped connection has its own.
    server.on(END, reply);
    expect((await failure(service.finalizarRonda(7, 'Sin NFC'))).message).toBe(message);
  });
});
