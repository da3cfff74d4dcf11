/*
 * Runs the admin service's operations against a test HTTP server and checks both directions: what
 * goes out on the wire, and what the caller gets back or is rejected with. Before each test the
 * server is reset and the service is required again from a fresh module registry, so its client
 * picks up the running server's address and a known token. Success cases come from the shared
 * exchange table; failure cases pair an operation with a scripted reply and the exact message
 * expected. Console output is collected in one array per test, so log lines can be asserted on as
 * well.
 */
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as AdminServiceModule from '../adminService';
import type { ServiceError } from '../serviceError';
import { EXCHANGES, routeOf, type Exchange } from './adminExchanges';

type AdminService = typeof AdminServiceModule.adminService;

/**
 * One server lives for the whole run, while `service` and `logs` are replaced before each test.
 */
let server: TestServer;
let service: AdminService;
let logs: string[];

/**
 * The default is evaluated at call time, so `server.url` is read only after the server has
 * started. Passing another address points the client elsewhere for a single test.
 */
function loadService(baseUrl = server.url): AdminService {
  freshRegistry(baseUrl);
  // The store fake has to be fetched after the registry is renewed and filled before any request.
  // A fake held from an earlier registry would not be the instance the service reads its token
  // from.
  registrySecureStoreFake().entries.set('auth_token', 'tok');
  // Required here instead of imported at the top, because a static import would load the service
  // before the server has an address. The `import type` above is erased and loads nothing.
  return (require('../adminService') as typeof AdminServiceModule).adminService;
}

beforeAll(async () => {
  server = await startTestServer('/base/');
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  service = loadService();
  logs = [];
  // Turns each console call into one line. Objects are written as JSON so that a value nested in a
  // logged object is searchable, and strings stay unquoted so that prefix checks on a line work.
  const record = (...args: unknown[]) =>
    void logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
});
afterEach(() => jest.restoreAllMocks());

const failure = (promise: Promise<unknown>) => rejectionOf<ServiceError>(promise);

describe('requests and results through the shared client', () => {
  test.each(Object.entries(EXCHANGES))('%s', async (_name, exchange) => {
    // Registers the reply before the call: 204 for a DELETE, 200 for the other methods.
    server.on(routeOf(exchange), {
      status: exchange.method === 'DELETE' ? 204 : 200,
      body: exchange.reply,
    });
    await expect(exchange.call(service)).resolves.toEqual(exchange.result);
    const [request] = server.requests;
    // Comparing the three as one array makes a mismatch show method, URL and body together.
    expect([request.method, request.url, request.json]).toEqual([
      exchange.method,
      exchange.url,
      exchange.sent,
    ]);
    // `tok` is the value `loadService` put in the store, so this shows that the header is built
    // from the stored token.
    expect(request.headers.authorization).toBe('Token tok');
  });

  test('the password never reaches the log', async () => {
    const { call, reply } = EXCHANGES.createUser;
    server.on('POST /base/api/admin/usuarios/', { body: reply });
    await call(service);
    // The same route now answers 400, so both the success path and the failure path have had a
    // chance to log the request.
    server.on('POST /base/api/admin/usuarios/', { status: 400, body: { username: ['x'] } });
    await failure(call(service));
    expect(logs.join('\n')).not.toContain('abc123');
    // Without this check the one above would also pass if nothing had been logged. The mask proves
    // that the request data was logged with something hidden.
    expect(logs.join('\n')).toContain('***');
  });
});

type Case = [label: string, reply: Reply, message: string];
const drop: Reply = { drop: true };
/**
 * A field error with two texts. The rows expect the first one alone, so `list('Ya existe')` must
 * give 'Ya existe' and neither a joined text nor 'segunda queja'.
 */
const list = (text: string) => [text, 'segunda queja'];

/** Every row of each operation's message table, and its fixed text for the transport failures. */
const MESSAGES: Record<string, Case[]> = {
  getServicios: [
    ['detail', { status: 403, body: { detail: 'Sin permiso' } }, 'Sin permiso'],
    ['no detail', { status: 500, body: { error: 'x' } }, 'Error al obtener servicios'],
    ['no answer', drop, 'Error al obtener servicios'],
  ],
  createServicio: [
    ['nombre list', { status: 400, body: { nombre: list('Ya existe') } }, 'Ya existe'],
    ['nombre text', { status: 400, body: { nombre: 'Nombre largo' } }, 'Nombre largo'],
    ['detail is not read', { status: 400, body: { detail: 'x' } }, 'Error al crear servicio'],
    ['2xx without servicio', { status: 201, body: { message: 'ok' } }, 'Error al crear servicio'],
    ['2xx empty', { status: 201, body: '' }, 'Error al crear servicio'],
  ],
  getUsers: [
    ['detail', { status: 401, body: { detail: 'Token inválido' } }, 'Token inválido'],
    ['no body', { status: 500 }, 'Error al obtener usuarios'],
  ],
  createUser: [
    [
      'username before email',
      { status: 400, body: { email: list('Correo usado'), username: list('Usuario usado') } },
      'Usuario usado',
    ],
    ['email', { status: 400, body: { email: list('Correo usado') } }, 'Correo usado'],
    [
      'a member without a text is passed over',
      { status: 400, body: { username: [{ code: 'x' }], email: list('Correo usado') } },
      'Correo usado',
    ],
    ['password as a text', { status: 400, body: { password: 'Muy corta' } }, 'Muy corta'],
    ['none', { status: 400, body: { otro: ['x'] } }, 'Error al crear usuario'],
    ['2xx without usuario', { status: 201, body: {} }, 'Error al crear usuario'],
  ],
  toggleUserStatus: [
    ['message before error', { status: 400, body: { message: 'No', error: 'x' } }, 'No'],
    ['error', { status: 404, body: { error: 'No existe' } }, 'No existe'],
    ['neither', { status: 404, body: { detail: 'x' } }, 'Error al cambiar estado del usuario'],
  ],
  getHorarios: [
    ['detail', { status: 403, body: { detail: 'Prohibido' } }, 'Prohibido'],
    ['no detail', { status: 500, body: {} }, 'Error al obtener horarios'],
  ],
  createHorario: [
    [
      'non_field_errors',
      { status: 400, body: { non_field_errors: list('Duplicado') } },
      'Duplicado',
    ],
    ['other field', { status: 400, body: { hora: ['x'] } }, 'Error al crear horario'],
  ],
  createBulkHorarios: [
    [
      'non_field_errors first',
      {
        status: 400,
        body: { frecuencia_minutos: ['f'], dias_semana: ['d'], non_field_errors: ['n'] },
      },
      'n',
    ],
    [
      'dias_semana before frecuencia',
      { status: 400, body: { frecuencia_minutos: ['f'], dias_semana: ['d'] } },
      'd',
    ],
    ['frecuencia_minutos', { status: 400, body: { frecuencia_minutos: ['f'] } }, 'f'],
    ['hora', { status: 400, body: { hora: ['Hora inválida'] } }, 'Hora inválida'],
    ['none', { status: 400, body: {} }, 'Error al crear horarios'],
  ],
  deleteHorario: [
    [
      'detail',
      { status: 404, body: { detail: 'Horario no encontrado.' } },
      'Horario no encontrado.',
    ],
    ['no detail', { status: 500 }, 'Error al eliminar horario'],
  ],
  getTags: [
    ['detail', { status: 403, body: { detail: 'No' } }, 'No'],
    ['no detail', { status: 500 }, 'Error al obtener puestos'],
  ],
  reorderTags: [
    ['detail', { status: 400, body: { detail: 'Orden inválido' } }, 'Orden inválido'],
    ['no detail', { status: 500 }, 'Error al reordenar puestos'],
  ],
  updateTag: [
    ['detail', { status: 404, body: { detail: 'No hay puesto' } }, 'No hay puesto'],
    ['no detail', { status: 500 }, 'Error al actualizar puesto'],
  ],
  createTag: [
    [
      'codigo before orden',
      { status: 400, body: { orden: ['o'], codigo: list('Código usado') } },
      'Código usado',
    ],
    ['orden', { status: 400, body: { orden: ['o'] } }, 'o'],
    ['none', { status: 400, body: { detail: 'x' } }, 'Error al crear puesto'],
    ['2xx without tag', { status: 201, body: { id: 1 } }, 'Error al crear puesto'],
  ],
  deleteTag: [
    ['detail', { status: 404, body: { detail: 'No' } }, 'No'],
    ['no detail', { status: 500 }, 'Error al eliminar puesto'],
  ],
  getHorariosTags: [
    ['detail', { status: 404, body: { detail: 'No' } }, 'No'],
    ['no detail', { status: 500 }, 'Error al obtener horarios'],
  ],
  createHorarioTag: [
    [
      'dia_semana before hora_hasta',
      { status: 400, body: { hora_hasta: ['h'], dia_semana: ['d'] } },
      'd',
    ],
    ['hora_hasta', { status: 400, body: { hora_hasta: ['h'] } }, 'h'],
    ['none', { status: 400, body: { detail: 'x' } }, 'Error al crear horario'],
  ],
  deleteHorarioTag: [
    ['detail', { status: 404, body: { detail: 'No' } }, 'No'],
    ['no detail', { status: 500 }, 'Error al eliminar horario'],
  ],
  createBulkHorarioTags: [
    ['variantes before detail', { status: 400, body: { detail: 'd', variantes: list('v') } }, 'v'],
    ['detail', { status: 400, body: { detail: 'd' } }, 'd'],
    ['none', { status: 400, body: {} }, 'Error al crear horarios'],
  ],
};

/**
 * Uses the entry with the operation's own name, or else the one with `All` appended: for
 * `getUsers` it tries `getUsers`, then `getUsersAll`. A new key in `MESSAGES` needs one of the
 * two, or there is no route to register.
 */
const exchangeOf = (operation: string): Exchange =>
  EXCHANGES[operation] ?? EXCHANGES[`${operation}All`];

describe.each(Object.keys(MESSAGES))('%s failure messages', (operation) => {
  test.each(MESSAGES[operation])('%s', async (_label, reply, message) => {
    const exchange = exchangeOf(operation);
    // The reply may also be a 2xx whose body lacks the expected record; such a call must reject
    // just like an error status.
    server.on(routeOf(exchange), reply);
    const error = await failure(exchange.call(service));
    // The name is compared instead of using `instanceof`: the service comes from a renewed
    // registry, so its error class need not be the same object as one imported here.
    expect([error.name, error.message]).toEqual(['ServiceError', message]);
    // The prefix matches only if it opens the first console argument, since `record` joins the
    // arguments in order.
    expect(logs.some((line) => line.startsWith('❌ Error'))).toBe(true);
  });
});

describe('failure details', () => {
  test('carry the error body', async () => {
    server.on('POST /base/api/admin/tags/', { status: 400, body: { codigo: ['x'] } });
    const error = await failure(EXCHANGES.createTag.call(service));
    // The message is a single text, but the details hold the whole parsed body, so a caller can
    // still see which field was refused.
    expect(error.details).toEqual({ codigo: ['x'] });
  });

  test('are absent for a 2xx without the record', async () => {
    // The server reports success here, so the rejection is raised for the missing record. The
    // received body is not passed on as details, although it has content.
    server.on('POST /base/api/admin/usuarios/', { status: 201, body: { message: 'ok' } });
    const error = await failure(EXCHANGES.createUser.call(service));
    expect(error.details).toBeUndefined();
  });

  test('a time-out gives the default text and no details', async () => {
    server.on('GET /base/api/admin/servicios/', { hang: true });
    // Requiring the config after `loadService` returns the instance already in the current
    // registry, so the change reaches the client the service uses. The next test's fresh registry
    // drops it again.
    const config = require('../api.config') as { default: { defaults: { timeout?: number } } };
    // Real timers run in this test, so a short limit keeps the wait on the hanging reply at about
    // 200 ms.
    config.default.defaults.timeout = 200;
    const error = await failure(service.getServicios());
    expect([error.message, error.details]).toEqual(['Error al obtener servicios', undefined]);
  });

  test('no server at all gives the default text and no details', async () => {
    // Opening and closing a server yields an address where nothing listens any more, so the
    // connection itself fails. The address is read while the server is still open.
    const closed = await startTestServer();
    const unreachable = closed.url;
    await closed.close();
    const error = await failure(
      loadService(unreachable).createTag({
        codigo: 'A',
        orden: 1,
        servicio_id_write: 1,
        disponible_24h: true,
      }),
    );
    expect([error.message, error.details]).toEqual(['Error al crear puesto', undefined]);
  });
});
