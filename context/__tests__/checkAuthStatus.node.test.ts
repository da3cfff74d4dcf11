/*
 * Runs the start-up check against a test HTTP server and a fake secure store, so the services
 * between them take part in every case. A test seeds the store, scripts the answer to `GET
 * /api/me/` where a request is expected, calls `checkAuthStatus` and compares the snapshot it
 * resolves to. Several cases also look at what was sent, stored or logged. The server is shared by
 * the whole file, while its script, the store and the module under test are taken anew before each
 * test.
 */
import type { secureStoreFake as SecureStoreFake } from '@/devices/secureStore/fake';
import { captureConsole, type ConsoleCapture } from '@/test/support/consoleCapture';
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type Reply, type TestServer } from '@/test/support/httpServer';

import type * as CheckModule from '../checkAuthStatus';

let server: TestServer;
let store: typeof SecureStoreFake;
let checkAuthStatus: typeof CheckModule.checkAuthStatus;
let output: ConsoleCapture;

const stored = { username: 'ana', rol: 'guardia' };
const fresh = { username: 'ana', rol: 'administrador', email: 'ana@example.com' };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  output = captureConsole();
  server.reset();
  freshRegistry(server.url);
  store = registrySecureStoreFake();
  // Required here, once `freshRegistry` has been given the server's address; the import at the top
  // is type-only and loads nothing.
  checkAuthStatus = (require('../checkAuthStatus') as typeof CheckModule).checkAuthStatus;
});
afterEach(() => output.restore());

function storeSession(): void {
  store.entries.set('auth_token', 'tok');
  store.entries.set('user_data', JSON.stringify(stored));
}

/** Every GET "/api/me/" answers `reply`. */
function me(reply: Reply): void {
  server.on('GET /api/me/', () => reply);
}

describe('start-up check', () => {
  test('without a stored token: no session and no request', async () => {
    // A user record without a token: the null user shows that the token decides whether there is a
    // session.
    store.entries.set('user_data', JSON.stringify(stored));
    expect(await checkAuthStatus()).toEqual({ user: null, servicios: [] });
    expect(server.requests).toHaveLength(0);
  });

  test('a valid token asks once and restores the fresh user and services', async () => {
    storeSession();
    me({ body: { user: fresh, servicios: [{ id: 1 }, { id: 2 }] } });
    expect(await checkAuthStatus()).toEqual({ user: fresh, servicios: [{ id: 1 }, { id: 2 }] });
    // Comparing the whole list checks two things at once: exactly one request went out, and it
    // carried the stored token.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Token tok']);
    expect(JSON.parse(store.entries.get('user_data') ?? '')).toEqual(fresh);
  });

  test('with the server unreachable: the stored user stays signed in, the token stays stored', async () => {
    storeSession();
    me({ drop: true });
    const { user, servicios } = await checkAuthStatus();
    expect(user?.username).toBe('ana');
    expect(servicios).toEqual([]);
    // A dropped connection gives no verdict on the token, so it has to survive for a later check.
    expect(store.entries.get('auth_token')).toBe('tok');
    expect(server.requests).toHaveLength(1);
  });

  test('a refused token (401): no session and the storage is cleared silently', async () => {
    storeSession();
    me({ status: 401, body: { detail: 'Token inválido' } });
    expect(await checkAuthStatus()).toEqual({ user: null, servicios: [] });
    expect(store.entries.size).toBe(0);
    expect(output.heads().filter((h) => h.startsWith('❌') || h.startsWith('🔴'))).toEqual([]);
  });

  test.each<[string, Reply]>([
    ['has no user', { body: { servicios: [{ id: 9 }] } }],
    ['is not JSON', { body: '<html></html>' }],
  ])(
    'an accepted token whose answer %s restores the stored user with no services',
    async (_l, reply) => {
      storeSession();
      me(reply);
      // In the first row the answer does carry a service, `{ id: 9 }`, yet the list is empty: the
      // fallback to the stored record never takes services from the answer.
      expect(await checkAuthStatus()).toEqual({ user: stored, servicios: [] });
      expect(server.requests).toHaveLength(1);
    },
  );

  test('an accepted token whose answer has no user, with no stored record: no session', async () => {
    store.entries.set('auth_token', 'tok');
    me({ body: { servicios: [] } });
    expect(await checkAuthStatus()).toEqual({ user: null, servicios: [] });
  });

  test('a server error on the check: no session, the stored token stays', async () => {
    storeSession();
    me({ status: 500, body: 'down' });
    // A 500 is treated neither as valid nor as unreachable, so the user is not kept as with a
    // dropped connection; the token stays, unlike after a 401.
    expect(await checkAuthStatus()).toEqual({ user: null, servicios: [] });
    expect(store.entries.get('auth_token')).toBe('tok');
  });

  test('a user record that cannot be saved falls back to the stored one', async () => {
    storeSession();
    // The save throws before the fresh snapshot is returned, so the fresh user and the service `1`
    // are both given up for the stored record.
    store.fail('setItem', 'user_data');
    me({ body: { user: fresh, servicios: [1] } });
    expect(await checkAuthStatus()).toEqual({ user: stored, servicios: [] });
  });

  test('a 401 whose clearing fails still ends without a session', async () => {
    storeSession();
    store.fail('deleteItem', 'auth_token');
    me({ status: 401, body: {} });
    expect(await checkAuthStatus()).toEqual({ user: null, servicios: [] });
    // This text is logged only by the outermost catch of `checkAuthStatus`, so it shows that the
    // failed delete travelled that far and was turned into "no session".
    expect(output.heads()).toContain('ℹ️ AuthContext: Error checking auth, showing login');
  });
});
