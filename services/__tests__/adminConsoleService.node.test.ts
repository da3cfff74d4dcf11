/*
 * Runs the console service against a local HTTP server that records requests and plays prepared
 * replies. EXCHANGES holds one successful call per operation, and the first suite checks both what
 * went out and what the caller got back. The failure suite takes the call and route from the same
 * table but plays the error replies of MESSAGES, then checks the text of the resulting
 * ServiceError. Each test loads its own copy of the service, after the server address and the
 * token are in place.
 */
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as ConsoleModule from '../adminConsoleService';
import type { ServiceError } from '../serviceError';

/**
 * Built from a type-only import, which is erased at compile time, so the service module is not
 * loaded before the hook prepares its surroundings.
 */
type Console = typeof ConsoleModule.adminConsoleService;

let server: TestServer;
let service: Console;
let logs: string[];

beforeAll(async () => {
  // The path prefix shows up in the expected addresses, which proves that the client keeps the
  // path of its base address.
  server = await startTestServer('/base/');
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Has to come before the token and the require below: both must work on the renewed registry,
  // not on modules left by the previous test.
  freshRegistry(server.url);
  registrySecureStoreFake().entries.set('auth_token', 'tok');
  // A require call runs at this moment, whereas an import would be resolved once, before any hook.
  service = (require('../adminConsoleService') as typeof ConsoleModule).adminConsoleService;
  logs = [];
  // Objects are turned into JSON, so a secret nested inside a logged object can still be found by
  // a text search. void drops the length that push returns.
  const record = (...args: unknown[]) =>
    void logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
});
// Puts the real console back, so the next test starts from unspied methods.
afterEach(() => jest.restoreAllMocks());

const SERVICIO = { id: 3, nombre: 'Planta', activo: false };
const USUARIO = { id: 9, username: 'ana', rol: 'guardia', is_active: true };
const ORG = { id: 1, nombre: 'Demo', zona_horaria: 'America/Bogota', tiene_logo: false };

interface Exchange {
  /**
   * Takes the service as an argument because the table is built before the hook has assigned one.
   */
  call: (s: Console) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * Left out when no body is expected; the test then compares undefined with the recorded JSON.
   */
  sent?: unknown;
  /**
   * Left out for 200.
   */
  status?: number;
  reply?: unknown;
  result: unknown;
}

const EXCHANGES: Record<string, Exchange> = {
  getServicio: {
    call: (s) => s.getServicio(3),
    method: 'GET',
    url: '/base/api/admin/servicios/3/',
    reply: { servicio: SERVICIO, guardias: [], puestos: [] },
    result: { servicio: SERVICIO, guardias: [], puestos: [] },
  },
  updateServicio: {
    // The reply wraps the record, and the caller gets the record alone.
    call: (s) => s.updateServicio(3, { nombre: 'Planta', activo: false }),
    method: 'PATCH',
    url: '/base/api/admin/servicios/3/',
    sent: { nombre: 'Planta', activo: false },
    reply: { servicio: SERVICIO },
    result: SERVICIO,
  },
  updateUser: {
    call: (s) => s.updateUser(9, { telefono: '555 1234', servicios_ids: [3] }),
    method: 'PATCH',
    url: '/base/api/admin/usuarios/9/',
    sent: { telefono: '555 1234', servicios_ids: [3] },
    reply: { usuario: USUARIO, message: 'ok' },
    result: USUARIO,
  },
  unlockUser: {
    // Here the caller gets the message text itself, not the object around it.
    call: (s) => s.unlockUser(9),
    method: 'POST',
    url: '/base/api/admin/usuarios/9/desbloquear/',
    reply: { message: 'Usuario ana desbloqueado' },
    result: 'Usuario ana desbloqueado',
  },
  copyHorarios: {
    // The arguments are positional: 9 is the source user, 12 the destination, and true asks for
    // replacement. Swapping the first two would still compile, so the body below pins their order.
    call: (s) => s.copyHorarios(9, 12, true),
    method: 'POST',
    url: '/base/api/admin/horarios/copiar/',
    sent: { origen_usuario_id: 9, destino_usuario_id: 12, reemplazar: true },
    status: 201,
    reply: { message: 'Se copiaron 2 horarios.', creados: 2, omitidos: 0, eliminados: 1 },
    result: { message: 'Se copiaron 2 horarios.', creados: 2, omitidos: 0, eliminados: 1 },
  },
  getOrganizacion: {
    call: (s) => s.getOrganizacion(),
    method: 'GET',
    url: '/base/api/admin/organizacion/',
    reply: {
      organizacion: ORG,
      logo: null,
      zona_horaria_predeterminada: 'UTC',
      zonas_horarias: [],
    },
    result: {
      organizacion: ORG,
      logo: null,
      zona_horaria_predeterminada: 'UTC',
      zonas_horarias: [],
    },
  },
  updateOrganizacion: {
    call: (s) => s.updateOrganizacion({ zona_horaria: 'America/Bogota' }),
    method: 'PATCH',
    url: '/base/api/admin/organizacion/',
    sent: { zona_horaria: 'America/Bogota' },
    reply: { organizacion: ORG, message: 'ok' },
    result: ORG,
  },
  uploadLogo: {
    // The result is the data URI from the reply, not the bare base64 text that was sent.
    call: (s) => s.uploadLogo('iVBORw0KGgo='),
    method: 'POST',
    url: '/base/api/admin/organizacion/logo/',
    sent: { logo: 'iVBORw0KGgo=' },
    reply: { logo: 'data:image/png;base64,iVBORw0KGgo=', message: 'ok' },
    result: 'data:image/png;base64,iVBORw0KGgo=',
  },
  deleteLogo: {
    // A 204 carries no body, so the service must resolve without needing JSON.
    call: (s) => s.deleteLogo(),
    method: 'DELETE',
    url: '/base/api/admin/organizacion/logo/',
    status: 204,
    result: undefined,
  },
  getMarca: {
    // This address is outside the admin path, and the reply is returned whole.
    call: (s) => s.getMarca(),
    method: 'GET',
    url: '/base/api/organizacion/',
    reply: { id: 1, nombre: 'Demo', logo: null },
    result: { id: 1, nombre: 'Demo', logo: null },
  },
};

/**
 * The same method-and-address text is the key under which server.on registers a reply.
 */
const routeOf = (e: Exchange) => `${e.method} ${e.url}`;

describe('requests and results through the shared client', () => {
  test.each(Object.entries(EXCHANGES))('%s', async (_name, exchange) => {
    server.on(routeOf(exchange), { status: exchange.status ?? 200, body: exchange.reply });
    await expect(exchange.call(service)).resolves.toEqual(exchange.result);
    const [request] = server.requests;
    // Compared as one array, so a failure shows method, address and body together.
    expect([request.method, request.url, request.json]).toEqual([
      exchange.method,
      exchange.url,
      exchange.sent,
    ]);
    // The token stored in the hook must reach the header with the Token scheme.
    expect(request.headers.authorization).toBe('Token tok');
  });

  test('a new password is sent but never logged', async () => {
    server.on('PATCH /base/api/admin/usuarios/9/', { body: { usuario: USUARIO } });
    await service.updateUser(9, { password: 'secreta77' });
    expect(server.requests[0].json).toEqual({ password: 'secreta77' });
    // The same call is repeated with a refusal, because success and failure may log different
    // things; the search below covers the lines of both.
    server.on('PATCH /base/api/admin/usuarios/9/', { status: 400, body: { password: ['corta'] } });
    await rejectionOf(service.updateUser(9, { password: 'secreta77' }));
    expect(logs.join('\n')).not.toContain('secreta77');
  });

  test('a success without its record is a failure with the default text', async () => {
    // The status is 200 but servicio is absent. The service must reject rather than hand back
    // undefined as if it were a record.
    server.on('PATCH /base/api/admin/servicios/3/', { body: { message: 'ok' } });
    const error = await rejectionOf<ServiceError>(service.updateServicio(3, { activo: true }));
    expect([error.message, error.details]).toEqual(['Error al actualizar servicio', undefined]);
  });
});

/**
 * Field errors arrive as lists, while detail and error are plain texts; the service has to read
 * both shapes.
 */
const list = (text: string) => [text];

// Each operation's table: which member of the error body is shown, in which order.
const MESSAGES: Record<string, [string, Reply, string][]> = {
  getServicio: [
    [
      'detail',
      { status: 404, body: { detail: 'Servicio no encontrado.' } },
      'Servicio no encontrado.',
    ],
    ['none', { status: 500 }, 'Error al obtener el servicio'],
  ],
  updateServicio: [
    ['nombre before detail', { status: 400, body: { nombre: list('n'), detail: 'd' } }, 'n'],
    ['detail', { status: 404, body: { detail: 'd' } }, 'd'],
    ['none', { status: 400, body: {} }, 'Error al actualizar servicio'],
  ],
  updateUser: [
    ['username before error', { status: 400, body: { username: list('u'), error: 'u' } }, 'u'],
    [
      'email before telefono',
      { status: 400, body: { telefono: list('t'), email: list('e') } },
      'e',
    ],
    ['last admin under rol', { status: 409, body: { rol: list('r'), error: 'r' } }, 'r'],
    ['error alone', { status: 409, body: { error: 'x' } }, 'x'],
    ['detail', { status: 404, body: { detail: 'No' } }, 'No'],
    ['none', { status: 500 }, 'Error al actualizar usuario'],
  ],
  unlockUser: [
    ['error', { status: 404, body: { error: 'Usuario no encontrado.' } }, 'Usuario no encontrado.'],
    ['none', { status: 500 }, 'Error al desbloquear usuario'],
  ],
  copyHorarios: [
    [
      'destino first',
      { status: 400, body: { origen_usuario_id: list('o'), destino_usuario_id: list('d') } },
      'd',
    ],
    ['non_field_errors', { status: 400, body: { non_field_errors: list('n') } }, 'n'],
    ['none', { status: 400, body: {} }, 'Error al copiar horarios'],
  ],
  updateOrganizacion: [
    [
      'nombre before zona',
      { status: 400, body: { zona_horaria: list('z'), nombre: list('n') } },
      'n',
    ],
    ['zona', { status: 400, body: { zona_horaria: list('z') } }, 'z'],
    ['none', { status: 500 }, 'Error al guardar la organización'],
  ],
  uploadLogo: [
    [
      'logo',
      { status: 400, body: { logo: list('El logo no puede superar 1 MB.') } },
      'El logo no puede superar 1 MB.',
    ],
    ['too large for the server', { status: 413 }, 'Error al guardar el logo'],
  ],
  deleteLogo: [['none', { status: 500 }, 'Error al eliminar el logo']],
  getMarca: [['none', { status: 500 }, 'Error al obtener la organización']],
};

// A key of MESSAGES must also exist in EXCHANGES, which supplies its call and route.
describe.each(Object.keys(MESSAGES))('%s failure messages', (operation) => {
  // The one-letter texts reveal which member was chosen. With telefono 't' written before email
  // 'e', the expected 'e' shows that the service's own order decides, not the order in the body.
  test.each(MESSAGES[operation])('%s', async (_label, reply, message) => {
    const exchange = EXCHANGES[operation];
    server.on(routeOf(exchange), reply);
    const error = await rejectionOf<ServiceError>(exchange.call(service));
    expect([error.name, error.message]).toEqual(['ServiceError', message]);
    // Besides rejecting, a failed call must leave a log line with this beginning.
    expect(logs.some((line) => line.startsWith('❌ Error'))).toBe(true);
  });
});
