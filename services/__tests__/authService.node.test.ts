/*
 * Drives the auth service against a local test server and a fake secure store, checking what is
 * sent, what stays stored, what callers get back and what is logged. Each test scripts a reply for
 * a method and path, calls the service, then reads the recorded requests, the store entries and
 * the captured console lines. The server runs for the whole file, while its replies, the module
 * registry, the store and the console capture are renewed before each test. The service has to be
 * required after the registry is rebuilt. Failures surface as an error with a message for the user
 * and a details field for the cause.
 */
import type { secureStoreFake as SecureStoreFake } from '@/devices/secureStore/fake';
import { captureConsole, type ConsoleCapture } from '@/test/support/consoleCapture';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as AuthServiceModule from '../authService';
import type { ServiceError } from '../serviceError';

/**
 * Started once for the file and reset before each test, so requests[0] is the first request of the
 * running test.
 */
let server: TestServer;
/**
 * Has to be the copy the service itself uses; another copy would have its own entries, and the
 * assertions would look at a store the service never touches.
 */
let store: typeof SecureStoreFake;
let authService: typeof AuthServiceModule.authService;
let output: ConsoleCapture;

/**
 * The non-ASCII letters make the comparison of the sent JSON cover its text encoding too.
 */
const PASSWORD = 'S3cret-pässwörd';
const TOKEN = 'tok-9f8e7d6c5b4a';
/**
 * The capital letters and the trailing space must reach the server unchanged; trimming or
 * lower-casing in the service would fail the first login test.
 */
const credentials = { email: 'Ana@Example.com ', password: PASSWORD };
const registration = {
  username: 'ana',
  email: 'ana@example.com',
  password: PASSWORD,
  is_admin: false,
  organizacion_nombre: 'Vigilancia Norte',
};

beforeAll(async () => {
  // The path prefix is part of every route scripted below, so a client that dropped the path of
  // its base address would miss them.
  server = await startTestServer('/base/');
});
afterAll(() => server.close());

// A fresh registry per test so the client reads the test server's address;
// the store fake comes from the same registry.
beforeEach(() => {
  // Capturing starts before the service is loaded, so output written while its modules load is
  // covered as well.
  output = captureConsole();
  server.reset();
  freshRegistry(server.url);
  store = registrySecureStoreFake();
  // A require at this point, not an import, because it has to resolve in the registry made just
  // above. The type-only import at the top is erased and loads nothing.
  authService = (require('../authService') as typeof AuthServiceModule).authService;
});
afterEach(() => output.restore());

/**
 * Turns an expected rejection into a value, so that message and details can be checked one by one.
 * The type argument is a compile-time claim only; the login failure table checks the name at run
 * time.
 */
const failure = (promise: Promise<unknown>) => rejectionOf<ServiceError>(promise);

/**
 * Seeds both keys a session is kept under. The values differ from those in the scripted replies,
 * so a test can tell a kept session from a replaced one.
 */
function storeSession(): void {
  store.entries.set('auth_token', 'old-token');
  store.entries.set('user_data', JSON.stringify({ username: 'old' }));
}

describe('login', () => {
  test('clears the old session, sends the credentials as given and stores the new one', async () => {
    // The old token has to be present for the header check below to mean anything: it could be
    // sent, and must not be.
    storeSession();
    const user = { id: 1, username: 'ana', rol: 'guardia' };
    server.on('POST /base/api/login/', { body: { token: TOKEN, user, servicios: [{ id: 4 }] } });
    const body = await authService.login(credentials);
    expect(body).toEqual({ token: TOKEN, user, servicios: [{ id: 4 }] });
    expect(server.requests[0].json).toEqual({ email: 'Ana@Example.com ', password: PASSWORD });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(store.entries.get('auth_token')).toBe(TOKEN);
    expect(JSON.parse(store.entries.get('user_data') ?? '')).toEqual(user);
  });

  test('an answer without a token stores no token but keeps the user', async () => {
    server.on('POST /base/api/login/', { body: { user: { username: 'ana' } } });
    expect(await authService.login(credentials)).toEqual({ user: { username: 'ana' } });
    // The two keys are written independently. After such a login getCurrentUser would find a
    // record while isAuthenticated answers false.
    expect(store.entries.has('auth_token')).toBe(false);
    expect(store.entries.get('user_data')).toBe('{"username":"ana"}');
  });

  // A malformed success is not an error: login resolves, members of the wrong type are dropped and
  // nothing is stored. In the last row the number 42 is not turned into a token text.
  test.each([
    ['text that is not JSON', '<html>ok</html>'],
    ['a list', [1, 2]],
    ['members of the wrong kind', { token: 42, user: 'ana', servicios: 'none' }],
  ])('an answer that is %s reads as a body without those members', async (_label, reply) => {
    server.on('POST /base/api/login/', { body: reply });
    const body = await authService.login(credentials);
    expect(body.token).toBeUndefined();
    expect(body.user).toBeUndefined();
    expect(body.servicios).toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  // Each row pairs a reply with the text the user sees. 400 and 401 show the first
  // non_field_errors entry when there is one, and the wrong-credentials text when the body has no
  // such member. 500 gives the server text even though a detail came, so 'Traceback' is not shown.
  // The other statuses can show the server's detail or message, and the HTML page of the 502 falls
  // back to the general login text.
  test.each<[string, Reply, string]>([
    [
      '401 with non_field_errors',
      { status: 401, body: { non_field_errors: ['Cuenta inactiva', 'x'] } },
      'Cuenta inactiva',
    ],
    [
      '400 with non_field_errors',
      { status: 400, body: { non_field_errors: ['Datos inválidos'] } },
      'Datos inválidos',
    ],
    [
      '401 with an empty non_field_errors list',
      { status: 401, body: { non_field_errors: [] } },
      '',
    ],
    ['401 with an empty body', { status: 401 }, 'Correo electrónico o contraseña incorrectos'],
    [
      '400 with a text body',
      { status: 400, body: 'Bad Request' },
      'Correo electrónico o contraseña incorrectos',
    ],
    [
      '500 whatever the body',
      { status: 500, body: { detail: 'Traceback' } },
      'Error del servidor. Intente más tarde',
    ],
    [
      '403 with a detail',
      { status: 403, body: { detail: 'Cuenta bloqueada' } },
      'Cuenta bloqueada',
    ],
    [
      '429 with a message',
      { status: 429, body: { detail: '', message: 'Demasiados intentos' } },
      'Demasiados intentos',
    ],
    [
      '502 with an HTML page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Error al iniciar sesión',
    ],
    [
      'no answer',
      { drop: true },
      'No se pudo conectar con el servidor. Verifique su conexión a internet y que el servidor esté accesible.',
    ],
  ])('%s', async (_label, reply, message) => {
    // Seeded so that the size check at the end can fail; an empty store would pass it whether or
    // not login clears anything.
    storeSession();
    server.on('POST /base/api/login/', reply);
    const error = await failure(authService.login(credentials));
    expect(error.name).toBe('ServiceError');
    expect(error.message).toBe(message);
    // The old session was wiped before the attempt.
    expect(store.entries.size).toBe(0);
  });

  test('details carry the body when one came, else the transport message', async () => {
    server.on('POST /base/api/login/', { status: 403, body: { detail: 'no' } });
    expect((await failure(authService.login(credentials))).details).toEqual({ detail: 'no' });
    // A second reply for the same route replaces the first, so one test can cover both sources of
    // details.
    server.on('POST /base/api/login/', { status: 401, body: '' });
    expect((await failure(authService.login(credentials))).details).toBe(
      'Request failed with status code 401',
    );
  });

  test('a store that cannot be cleared stops the login before anything is sent', async () => {
    // Clearing comes before sending. The other order could leave a new session open on the server
    // while the previous user's record is still on the device.
    store.fail('deleteItem', 'user_data');
    const error = await failure(authService.login(credentials));
    expect(error.message).toBe('Error al iniciar sesión');
    expect(error.details).toBe('Failed to clear authentication data');
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['auth_token', 'Failed to save authentication token'],
    ['user_data', 'Failed to save user data'],
  ])('an accepted login whose %s cannot be saved fails', async (key, details) => {
    // Acceptance by the server is not enough: a failed write of either key turns the login into a
    // rejection. The user sees the general text, and details alone tells which write failed.
    store.fail('setItem', key);
    server.on('POST /base/api/login/', { body: { token: TOKEN, user: { username: 'ana' } } });
    const error = await failure(authService.login(credentials));
    expect(error.message).toBe('Error al iniciar sesión');
    expect(error.details).toBe(details);
  });

  test('no log line holds the password or the token, whatever the outcome', async () => {
    // Success, logout, refusal, a dropped connection and a refusal that echoes the token all run
    // under one capture, so the final filter covers all five outcomes.
    server.on('POST /base/api/login/', { body: { token: TOKEN, user: { username: 'ana' } } });
    await authService.login(credentials);
    server.on('POST /base/api/logout/', { body: { ok: true } });
    await authService.logout();
    server.on('POST /base/api/login/', { status: 401, body: { non_field_errors: ['No'] } });
    await failure(authService.login(credentials));
    server.on('POST /base/api/login/', { drop: true });
    await failure(authService.login(credentials));
    // A refusal that still names a token: its body is logged and kept without it.
    server.on('POST /base/api/login/', { status: 403, body: { token: TOKEN, detail: 'No' } });
    const refused = await failure(authService.login(credentials));
    expect(refused.details).toEqual({ token: '***', detail: 'No' });
    const lines = output.lines();
    // The mask has to appear somewhere, so the filter below cannot pass merely because nothing was
    // logged.
    expect(lines.join('\n')).toContain('***');
    // Comparing the filtered lines with an empty list makes a failure show the offending lines.
    expect(lines.filter((l) => l.includes(PASSWORD) || l.includes(TOKEN))).toEqual([]);
  });
});

describe('register', () => {
  test('sends the record without a token and leaves the stored session as it was', async () => {
    // Gives both claims a chance to fail: there is a token that could be sent and a session that
    // could be overwritten.
    storeSession();
    const reply = { username: 'ana', email: 'ana@example.com', message: 'Cuenta creada' };
    server.on('POST /base/api/register/', { status: 201, body: reply });
    expect(await authService.register(registration)).toEqual(reply);
    expect(server.requests[0].json).toEqual(registration);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(store.entries.get('auth_token')).toBe('old-token');
    expect(store.entries.get('user_data')).toBe('{"username":"old"}');
    expect(output.lines().filter((l) => l.includes(PASSWORD))).toEqual([]);
  });

  // On 400 the members are tried in the order username, email, password, non_field_errors. The
  // first row also has an email error and still shows the username text. A value may be a single
  // text or a list, whose first entry is used. A member outside those four, such as
  // organizacion_nombre, gives the general text. Unlike login, a reply of another status with only
  // a message does not show that message.
  test.each<[string, Reply, string]>([
    [
      '400 with a single text under username',
      { status: 400, body: { username: 'Ese usuario ya existe', email: ['x'] } },
      'Ese usuario ya existe',
    ],
    [
      '400 with a list under email',
      { status: 400, body: { email: ['Correo ya registrado', 'otro'], password: ['p'] } },
      'Correo ya registrado',
    ],
    [
      '400 with password',
      { status: 400, body: { password: ['Muy corta'], non_field_errors: ['n'] } },
      'Muy corta',
    ],
    [
      '400 with non_field_errors',
      { status: 400, body: { non_field_errors: ['Organización inválida'] } },
      'Organización inválida',
    ],
    [
      '400 with other members',
      { status: 400, body: { organizacion_nombre: ['x'] } },
      'Error al crear la cuenta',
    ],
    [
      '400 with a body that is not a record',
      { status: 400, body: 'Bad Request' },
      'Error al crear la cuenta',
    ],
    [
      '500',
      { status: 500, body: { detail: 'Traceback' } },
      'Error del servidor. Intente más tarde',
    ],
    [
      '403 with a detail',
      { status: 403, body: { detail: 'Registro cerrado' } },
      'Registro cerrado',
    ],
    [
      '404 with a message only',
      { status: 404, body: { message: 'Not here' } },
      'Error al crear la cuenta',
    ],
    [
      'no answer',
      { drop: true },
      'No se pudo conectar con el servidor. Verifique su conexión a internet.',
    ],
  ])('%s', async (_label, reply, message) => {
    server.on('POST /base/api/register/', reply);
    const error = await failure(authService.register(registration));
    expect(error.message).toBe(message);
  });

  test('a record that cannot be sent fails without a request', async () => {
    // JSON cannot carry a BigInt: the request fails while it is being built.
    const unsendable = { ...registration, is_admin: 1n as unknown as boolean };
    // This failure has neither a status nor a reply to read, yet it gets the general text and not
    // the one about the connection.
    const error = await failure(authService.register(unsendable));
    expect(error.message).toBe('Error al crear la cuenta');
    expect(server.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  test('tells the server with the stored token, then clears both keys', async () => {
    store.entries.set('auth_token', TOKEN);
    store.entries.set('user_data', '{}');
    server.on('POST /base/api/logout/', { body: { detail: 'bye' } });
    await authService.logout();
    // The scheme word is Token, not Bearer. The header can carry the value only if the token is
    // read before the store is cleared.
    expect(server.requests[0].headers.authorization).toBe(`Token ${TOKEN}`);
    expect(store.entries.size).toBe(0);
    expect(output.lines().filter((l) => l.includes(TOKEN))).toEqual([]);
  });

  test.each<[string, Reply]>([
    ['unreachable', { drop: true }],
    ['refusing', { status: 500, body: 'down' }],
  ])('with the server %s still clears both keys and ends normally', async (_label, reply) => {
    storeSession();
    server.on('POST /base/api/logout/', reply);
    // The server's failure shows up in the log alone; a caller cannot tell from the result that
    // the server never ended the session.
    await expect(authService.logout()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
    expect(output.heads()).toContain('❌ Logout API error:');
  });

  test('a store that cannot be cleared is logged, not thrown', async () => {
    // Login rejects when the store cannot be cleared, but logout swallows the same failure.
    // Entries may therefore remain after a logout that resolved.
    store.fail('deleteItem');
    server.on('POST /base/api/logout/', { body: {} });
    await expect(authService.logout()).resolves.toBeUndefined();
    expect(output.heads()).toContain('Error clearing local auth data:');
  });
});

describe('validateToken', () => {
  test('without a token answers false and sends nothing', async () => {
    expect(await authService.validateToken()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  test('an accepted token answers true, whatever the body', async () => {
    storeSession();
    // The verdict rests on the status alone, so a body that cannot be parsed does not matter.
    server.on('GET /base/api/me/', { body: 'not json' });
    expect(await authService.validateToken()).toBe(true);
    expect(server.requests[0].headers.authorization).toBe('Token old-token');
  });

  test.each<[string, Reply]>([
    ['unreachable', { drop: true }],
    ['failing', { status: 500, body: {} }],
  ])('with the server %s answers false and keeps the session', async (_label, reply) => {
    // A dropped connection or a 500 says nothing about the token itself, so the session survives
    // and an offline user stays signed in, although the answer is false.
    storeSession();
    server.on('GET /base/api/me/', reply);
    expect(await authService.validateToken()).toBe(false);
    expect(store.entries.get('auth_token')).toBe('old-token');
    expect(store.entries.has('user_data')).toBe(true);
  });

  // Separates what validateToken folds into false. No reply at all is 'unreachable', while a 500
  // and a 401 both read as 'refused', so 'refused' by itself does not prove that the token is bad.
  test.each<[string, Reply, string]>([
    ['accepted', { body: {} }, 'valid'],
    ['unreachable', { drop: true }, 'unreachable'],
    ['failing', { status: 500, body: {} }, 'refused'],
    ['refusing', { status: 401, body: {} }, 'refused'],
  ])('checkToken with the server %s answers %s', async (_label, reply, expected) => {
    storeSession();
    server.on('GET /base/api/me/', reply);
    expect(await authService.checkToken()).toBe(expected);
  });

  test('a 401 answers false and clears both keys, quietly', async () => {
    storeSession();
    server.on('GET /base/api/me/', { status: 401, body: { detail: 'Token inválido' } });
    expect(await authService.validateToken()).toBe(false);
    expect(store.entries.size).toBe(0);
    expect(output.heads()).toContain('ℹ️ Token validation failed (silent):');
    // The clearing happens all the same; only the line announcing it has to be absent.
    expect(output.heads()).not.toContain('🔴 401 Unauthorized - clearing auth data');
  });

  test('a 401 whose clearing fails passes the storage error on', async () => {
    storeSession();
    // A plain false would hide that the refused session was not fully cleared, so callers must be
    // ready for a rejection as well as a boolean.
    store.fail('deleteItem', 'user_data');
    server.on('GET /base/api/me/', { status: 401, body: {} });
    await expect(authService.validateToken()).rejects.toThrow(
      'Failed to clear authentication data',
    );
  });
});

describe('local questions', () => {
  // The answer comes from the store without asking the server, so a token that has expired there
  // still counts as authenticated.
  test.each([
    ['a stored token', 'abc', true],
    ['an empty token', '', false],
    ['no token', undefined, false],
  ])('isAuthenticated with %s', async (_label, token, expected) => {
    // Undefined means no entry at all; storing it would leave the key present, which is a
    // different case.
    if (token !== undefined) store.entries.set('auth_token', token);
    expect(await authService.isAuthenticated()).toBe(expected);
    expect(server.requests).toHaveLength(0);
  });

  test('getCurrentUser reads the stored record, and nothing from an unreadable store', async () => {
    store.entries.set('user_data', '{"username":"ana","rol":"administrador"}');
    expect(await authService.getCurrentUser()).toEqual({ username: 'ana', rol: 'administrador' });
    // Switched on only after a successful read, with the entry still in place, so the null comes
    // from the failing read and not from a missing record.
    store.fail('getItem');
    expect(await authService.getCurrentUser()).toBeNull();
  });
});
