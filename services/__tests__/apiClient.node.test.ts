/*
 * Sends real requests from the shared API client to a test HTTP server and checks the joined URL,
 * the token header, multipart bodies, failure handling and the choice of base address. Each test
 * starts with an empty module registry and the store fake belonging to it; `loadClient` then sets
 * the address and requires the client, which reads the setting while loading. Replies must be
 * registered before the request is made, and what the server recorded is inspected afterwards. The
 * address parser takes its inputs as arguments, so it is imported once and called directly.
 */
import type { secureStoreFake as SecureStoreFake } from '@/devices/secureStore/fake';
import { registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import { parseApiBaseUrl } from '../apiBaseUrl';
import type { RequestError } from '../requestError';

import type * as ApiConfig from '../api.config';

type ApiModule = typeof ApiConfig;

let server: TestServer;
let secureStoreFake: typeof SecureStoreFake;

// A fresh module registry per load, so the client reads the address anew; the
// store fake is taken from the same registry.
function useStore(): void {
  // The reset must come before the fake is fetched. The client loaded later gets its store from
  // the new registry, so entries set on an older fake would never reach it.
  jest.resetModules();
  secureStoreFake = registrySecureStoreFake();
}

async function loadClient(baseUrl: string): Promise<ApiModule> {
  // The address has to be in the environment before the `require`, as the module reads it while
  // loading. A second load within one registry would return the cached module with the first
  // address.
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  return require('../api.config') as ApiModule;
}

const failure = (promise: Promise<unknown>) => rejectionOf<RequestError>(promise);

beforeAll(async () => {
  server = await startTestServer('/prefix/');
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  useStore();
});

describe('request URL', () => {
  test.each([
    ['base with a path prefix', (url: string) => url, '/prefix/api/rondas/17/'],
    [
      'base without a trailing slash',
      (url: string) => url.replace(/\/$/, ''),
      '/prefix/api/rondas/17/',
    ],
  ])('%s joins with exactly one slash', async (_label, base, expected) => {
    server.on('GET /prefix/api/rondas/17/', { body: { id: 17 } });
    // The rows hold functions because the server's address is not known yet when the table is
    // built.
    const { default: apiClient } = await loadClient(base(server.url));
    const response = await apiClient.get('/api/rondas/17/', { params: { completed: 'true' } });
    expect(response.data).toEqual({ id: 17 });
    // The base ends in a slash in one row and not in the other, while the path starts with one;
    // both must give `/prefix/api/…`, with no doubled or lost slash.
    expect(server.requests[0].url).toBe(`${expected}?completed=true`);
  });
});

describe('Authorization header', () => {
  test.each(['/api/login/', '/api/register/'])('%s never carries the token', async (path) => {
    // A token is stored on purpose, so a missing header can only come from the path being exempt.
    secureStoreFake.entries.set('auth_token', 'secret-token');
    server.on(`POST /prefix${path}`, { body: {} });
    const { default: apiClient } = await loadClient(server.url);
    await apiClient.post(path, { email: 'a@b.c' });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('other requests carry "Token {token}" read anew each time', async () => {
    server.on('GET /prefix/api/me/', { body: {} });
    // The client is loaded before any token exists, and the token changes between the two
    // requests. A value cached at load or at first use would fail the check below.
    const { default: apiClient } = await loadClient(server.url);
    secureStoreFake.entries.set('auth_token', 'first');
    await apiClient.get('/api/me/');
    secureStoreFake.entries.set('auth_token', 'second');
    await apiClient.get('/api/me/');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Token first',
      'Token second',
    ]);
  });

  test.each([
    ['empty', ''],
    ['missing', undefined],
  ])('an %s token sends no header at all', async (_label, token) => {
    // In the 'missing' row the entry is never created, so both an empty and an absent value are
    // covered.
    if (token !== undefined) secureStoreFake.entries.set('auth_token', token);
    server.on('GET /prefix/api/rondas/', { body: [] });
    const { default: apiClient } = await loadClient(server.url);
    await apiClient.get('/api/rondas/');
    // The header must be left out altogether, not sent as `Token ` with nothing after it.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('an unreadable store logs and sends without the header', async () => {
    // Only reading this key fails. The request is still sent, so a broken store costs the login
    // but not the call.
    secureStoreFake.fail('getItem', 'auth_token');
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    server.on('GET /prefix/api/rondas/', { body: [] });
    const { default: apiClient } = await loadClient(server.url);
    await apiClient.get('/api/rondas/');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith(
      'Error getting token from secure storage:',
      expect.any(Error),
    );
    errorLog.mockRestore();
  });
});

describe('multipart bodies', () => {
  test('lose the JSON content type so the boundary is written', async () => {
    server.on('POST /prefix/api/rondas/1/lecturas/', { status: 201, body: {} });
    const { default: apiClient } = await loadClient(server.url);
    const form = new FormData();
    form.append('tag_id', '5');
    await apiClient.post('/api/rondas/1/lecturas/', form);
    // The boundary is chosen when the form is encoded and must appear in the header for the server
    // to split the parts. A JSON content type left in place would hide it.
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].body.toString()).toContain('name="tag_id"');
  });
});

describe('failures', () => {
  let log: jest.SpyInstance;
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Joins the first arguments of both spies, log calls first, so the result says what was logged
  // but not in which order.
  const logged = () => [...log.mock.calls, ...errorLog.mock.calls].map((c) => String(c[0]));

  test('a 401 deletes the token then the record, and logs it', async () => {
    secureStoreFake.entries.set('auth_token', 't');
    secureStoreFake.entries.set('user_data', '{}');
    server.on('POST /prefix/api/login/', { status: 401, body: { detail: 'no' } });
    const { default: apiClient } = await loadClient(server.url);
    const error = await failure(apiClient.post('/api/login/', {}));
    // The error's response carries just the status and the parsed body.
    expect(error.response).toEqual({ status: 401, data: { detail: 'no' } });
    // Both entries are gone, even though the 401 came from the login path, which sends no token.
    expect(secureStoreFake.entries.size).toBe(0);
    expect(logged()).toContain('🔴 401 Unauthorized - clearing auth data');
  });

  test('a 401 from /api/me/ clears quietly', async () => {
    secureStoreFake.entries.set('auth_token', 't');
    secureStoreFake.entries.set('user_data', '{}');
    server.on('GET /prefix/api/me/', { status: 401, body: {} });
    const { default: apiClient } = await loadClient(server.url);
    await failure(apiClient.get('/api/me/'));
    expect(secureStoreFake.entries.size).toBe(0);
    // The entries are cleared as for any other path; only the log line is left out.
    expect(logged()).not.toContain('🔴 401 Unauthorized - clearing auth data');
  });

  test('a failed first deletion skips the second and the request error still reaches the caller', async () => {
    secureStoreFake.entries.set('auth_token', 't');
    secureStoreFake.entries.set('user_data', '{}');
    // Deletion fails for the token alone, so the record could still be deleted if the client went
    // on to try.
    secureStoreFake.fail('deleteItem', 'auth_token');
    server.on('GET /prefix/api/rondas/', { status: 401, body: {} });
    const { default: apiClient } = await loadClient(server.url);
    const error = await failure(apiClient.get('/api/rondas/'));
    // The caller gets the 401 of the request and not the store's failure, which is only logged.
    expect(error.response?.status).toBe(401);
    expect(secureStoreFake.entries.has('user_data')).toBe(true);
    expect(logged()).toContain('Error clearing auth data:');
  });

  test('other statuses are passed on without touching the store', async () => {
    secureStoreFake.entries.set('auth_token', 't');
    server.on('GET /prefix/api/rondas/', { status: 500, body: 'boom' });
    const { default: apiClient } = await loadClient(server.url);
    const error = await failure(apiClient.get('/api/rondas/'));
    // A body that is not JSON is passed on as plain text.
    expect(error.response).toEqual({ status: 500, data: 'boom' });
    expect(secureStoreFake.entries.get('auth_token')).toBe('t');
  });

  test('a dropped connection is unanswered; quiet for /api/me/', async () => {
    server.on('GET /prefix/api/rondas/', { drop: true });
    server.on('GET /prefix/api/me/', { drop: true });
    const { default: apiClient } = await loadClient(server.url);
    const error = await failure(apiClient.get('/api/rondas/'));
    expect(error.response).toBeUndefined();
    // No response together with `request` set to true marks a call that was sent but never
    // answered.
    expect(error.request).toBe(true);
    expect(logged()).toContain('Network error - no response received:');
    // Forgets the message logged for the first request, so the last check sees only what
    // `/api/me/` adds.
    errorLog.mockClear();
    await failure(apiClient.get('/api/me/'));
    expect(logged()).not.toContain('Network error - no response received:');
  });

  test('a request slower than 30 s fails as unanswered', async () => {
    // Timers are faked so that 30 s pass at once, but `nextTick` and `setImmediate` stay real,
    // because the network traffic and the waiting loop below depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      server.on('GET /prefix/api/rondas/', { hang: true });
      const { default: apiClient } = await loadClient(server.url);
      let settled = false;
      // The rejection is handled from the start, so it cannot surface as unhandled while the test
      // is busy with the clock. The flag lets the test see whether the call has ended without
      // awaiting it.
      const pending = failure(apiClient.get('/api/rondas/')).finally(() => {
        settled = true;
      });
      // The clock may move only once the request has reached the server. Each turn gives the event
      // loop a chance to carry out the real network work.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(29999);
      await new Promise((r) => setImmediate(r));
      // Still waiting just before the limit: a shorter one would have ended it by now.
      expect(settled).toBe(false);
      // Brings the total to 30,001 ms, just over the limit.
      jest.advanceTimersByTime(2);
      const error = await pending;
      expect(error.request).toBe(true);
      expect(error.response).toBeUndefined();
      expect(error.code).toBe('ETIMEDOUT');
    } finally {
      // Runs even when an assertion fails; fake timers left installed could stall the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('API_BASE_URL', () => {
  test.each([
    ['missing', undefined],
    ['relative', 'api/'],
    ['not http', 'ftp://host/'],
  ])('%s fails at load naming the setting', async (_label, value) => {
    // Deleting is necessary because assigning undefined to an environment variable stores the text
    // 'undefined'.
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = value;
    // The error is thrown by the module body, so the `require` is wrapped in a function. The
    // registry reset before each test makes that body run again for each row.
    expect(() => require('../api.config')).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  // The web build falls back to the page's origin; the phone build has none.
  test.each([
    ['setting only', 'https://api.example/x', undefined, 'https://api.example/x/'],
    ['no setting, page origin', undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['blank setting, page origin', '  ', 'http://localhost:8080', 'http://localhost:8080/'],
    [
      'setting wins over the origin',
      'https://api.example/',
      'http://localhost:8080',
      'https://api.example/',
    ],
  ])('%s', (_label, setting, origin, expected) => {
    // The result ends in exactly one slash whether or not the input had one. A setting made only
    // of spaces counts as absent, so the origin is used.
    expect(parseApiBaseUrl(setting, origin)).toBe(expected);
  });

  test.each([
    ['neither', undefined, undefined],
    ['blank setting, no origin', ' ', undefined],
    ['bad setting beside an origin', 'api/', 'http://localhost:8080'],
  ])('%s fails naming the setting', (_label, setting, origin) => {
    expect(() => parseApiBaseUrl(setting, origin)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });
});
