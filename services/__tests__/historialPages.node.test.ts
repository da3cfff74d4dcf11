/*
 * Checks how the round history is fetched page by page: which query and headers go out, and how
 * the reply becomes a page object, 'unchanged' or an error. Callers pass a page key and, if they
 * hold one, the validator of an earlier reply; next in the result is the key of the following
 * page, or null at the end.
 */
import { signedInPeerForFile } from '@/test/support/freshRegistry';
import type { TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as RondaServiceModule from '../rondaService';
import type { ServiceError } from '../serviceError';

type RondaService = typeof RondaServiceModule.rondaService;

let server: TestServer;
let service: RondaService;

/** A round as a page lists it: its own members, no posts or readings. */
const ronda = (id: number) => ({
  id,
  hora_inicio: '2025-03-03T14:00:00Z',
  hora_finalizacion: '2025-03-03T14:20:00Z',
  fecha: '2025-03-03',
  tiempo_transcurrido: 1200,
});

const peer = signedInPeerForFile('/prefix/');
beforeEach(() => {
  server = peer();
  // Required after peer(), so that the service loads with the test server's address and the
  // signed-in token in place.
  service = (require('../rondaService') as typeof RondaServiceModule).rondaService;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('getHistorialPagina', () => {
  test('asks for a page and reads its rounds, the next page and the validator', async () => {
    server.on('GET /prefix/api/rondas/', {
      body: [ronda(9), ronda(8)],
      headers: { ETag: 'W/"p1"', 'X-Next-Page': 'abc' },
    });
    await expect(service.getHistorialPagina('1')).resolves.toEqual({
      rondas: [ronda(9), ronda(8)],
      next: 'abc',
      etag: 'W/"p1"',
    });
    const [request] = server.requests;
    expect(request.url).toBe('/prefix/api/rondas/?completed=true&page=1');
    expect(request.headers['if-none-match']).toBeUndefined();
    expect(request.headers.authorization).toBe('Token tok');
  });

  test('the last page has no next page', async () => {
    server.on('GET /prefix/api/rondas/', { body: [ronda(1)] });
    // The key is the text an earlier reply gave as its next page, handed back as it came; it need
    // not be a number.
    const page = await service.getHistorialPagina('abc');
    expect(page).toEqual({ rondas: [ronda(1)], next: null, etag: null });
    expect(server.requests[0].url).toBe('/prefix/api/rondas/?completed=true&page=abc');
  });

  test('sends the validator it holds; 304 reads as unchanged', async () => {
    // The reply depends on the header: if the validator were not sent, the server would answer an
    // empty list and the result would be a page object.
    server.on('GET /prefix/api/rondas/', (request) =>
      request.headers['if-none-match'] === 'W/"p1"' ? { status: 304 } : { body: [] },
    );
    await expect(service.getHistorialPagina('1', 'W/"p1"')).resolves.toBe('unchanged');
  });

  // A successful reply holding a record where a list belongs is a failure, not an empty history.
  test.each([
    ['401', { status: 401, body: {} }, 'No autorizado. Por favor inicia sesión nuevamente'],
    ['a body that is not a list', { body: { id: 1 } }, 'Error al cargar el historial de rondas'],
  ])('%s fails with the history message', async (_label, reply, message) => {
    server.on('GET /prefix/api/rondas/', reply);
    const error = await rejectionOf<ServiceError>(service.getHistorialPagina('1'));
    expect(error.message).toBe(message);
  });
});
