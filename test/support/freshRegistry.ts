import type { secureStoreFake as SecureStoreFake } from '@/devices/secureStore/fake';

import { startTestServer, type TestServer } from './httpServer';

/**
 * Loads the app's modules anew with the API client pointed at `baseUrl`: the
 * client reads the address once, when it loads. Take the fakes from this
 * registry too, so they are the ones the freshly loaded code uses.
 */
export function freshRegistry(baseUrl: string): void {
  jest.resetModules();
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
}

/** The secure-store fake of the current module registry. */
export function registrySecureStoreFake(): typeof SecureStoreFake {
  return (require('@/devices/secureStore/fake') as { secureStoreFake: typeof SecureStoreFake })
    .secureStoreFake;
}

/** A fresh registry pointed at `baseUrl`, with a stored session token sent by every request. */
export function signedInRegistry(baseUrl: string, token = 'tok'): void {
  freshRegistry(baseUrl);
  registrySecureStoreFake().entries.set('auth_token', token);
}

/**
 * A scripted HTTP peer for the test file, reset before each test, with the app's modules loaded
 * anew against it and a session token stored; the getter gives the running peer.
 */
export function signedInPeerForFile(prefix = '/'): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(prefix);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (!server) throw new Error('the test peer has not started');
    server.reset();
    signedInRegistry(server.url);
  });
  return () => {
    if (!server) throw new Error('the test peer has not started');
    return server;
  };
}
