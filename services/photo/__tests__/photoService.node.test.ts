/*
 * These tests run `loadPhoto` against a real local HTTP server and check what a caller gets: a
 * data URI on success, a Spanish message on failure. Each test programs the server's answer for
 * one path, then loads the service anew and calls it. The last group skips the server and checks
 * the browser variant of the displayed photo by itself.
 */
import { freshRegistry, registrySecureStoreFake } from '@/test/support/freshRegistry';
import { startTestServer, type TestServer } from '@/test/support/httpServer';
import { rejectionOf } from '@/test/support/rejectionOf';

import type * as NodeBuffer from 'node:buffer';

import type * as DisplayUriWeb from '../displayUri.web';
import type * as PhotoServiceModule from '../photoService';

const PHOTO = '/api/lecturas/9/foto/';
// The first bytes of a PNG and a few more, enough to compare what comes back.
const BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);

let server: TestServer;

/**
 * The `require` sits inside the function so that the service loads only after the registry has the
 * server's address and the session token. The imports at the top are types only and load nothing.
 */
function loadService(): (typeof PhotoServiceModule)['loadPhoto'] {
  freshRegistry(server.url);
  void registrySecureStoreFake().entries.set('auth_token', 'tok-guard');
  return (require('../photoService') as typeof PhotoServiceModule).loadPhoto;
}

beforeAll(async () => {
  // The base path lets the tests see that `/api/...` is asked for below `/prefix` and not at the
  // server's root.
  server = await startTestServer('/prefix/');
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('loadPhoto', () => {
  test('asks with the session token and gives the bytes as a data URI of their type', async () => {
    server.on(`GET /prefix${PHOTO}`, { body: BYTES, headers: { 'Content-Type': 'image/png' } });
    const photo = await loadService()(PHOTO);

    expect(server.requests[0].headers.authorization).toBe('Token tok-guard');
    expect(photo.uri).toBe(`data:image/png;base64,${BYTES.toString('base64')}`);
  });

  test('a reply whose type is not an image is shown as a JPEG, not as what it claims', async () => {
    // `text/html` does not match the service's image pattern, so the fallback type is used.
    server.on(`GET /prefix${PHOTO}`, {
      body: BYTES,
      headers: { 'Content-Type': 'text/html' },
    });
    const photo = await loadService()(PHOTO);
    expect(photo.uri.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  test.each([
    [401, 'Tu sesión expiró. Inicia sesión nuevamente'],
    [403, 'No tienes permiso para ver esta foto'],
    [404, 'La foto ya no está disponible'],
    [500, 'No se pudo cargar la foto'],
  ])('answered %i: "%s"', async (status, message) => {
    // 500 has no row of its own and ends at the catch-all; the body's `x` must not show up in any
    // message.
    server.on(`GET /prefix${PHOTO}`, { status, body: { error: 'x' } });
    const error = await rejectionOf<Error>(loadService()(PHOTO));
    expect(error.message).toBe(message);
  });

  test('an empty reply and a dropped connection are failures with their own texts', async () => {
    const load = loadService();
    // Zero bytes make `loadPhoto` throw by itself, which ends at the catch-all text, while the
    // dropped connection matches the no-reply row.
    server.on(`GET /prefix${PHOTO}`, { body: Buffer.alloc(0) });
    expect((await rejectionOf<Error>(load(PHOTO))).message).toBe('No se pudo cargar la foto');
    server.on(`GET /prefix${PHOTO}`, { drop: true });
    expect((await rejectionOf<Error>(load(PHOTO))).message).toBe(
      'No se pudo conectar con el servidor',
    );
  });
});

describe('the browser form of a loaded photo', () => {
  test('is an object URL holding the same bytes, freed once on release', async () => {
    const { toDisplayedPhoto } = require('../displayUri.web') as typeof DisplayUriWeb;
    // The spy still calls the real function, so the last check can see that the URL is gone.
    const revoke = jest.spyOn(URL, 'revokeObjectURL');
    // Copying gives a buffer of exactly these 11 bytes; a small Node `Buffer` may be a slice of a
    // larger shared one.
    const photo = toDisplayedPhoto(new Uint8Array(BYTES).buffer, 'image/png');

    expect(photo.uri.startsWith('blob:')).toBe(true);
    const { resolveObjectURL } = require('node:buffer') as typeof NodeBuffer;
    const blob = resolveObjectURL(photo.uri);
    expect(blob?.type).toBe('image/png');
    expect(Buffer.from(await (blob as Blob).arrayBuffer())).toEqual(BYTES);

    photo.release();
    photo.release();
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(resolveObjectURL(photo.uri)).toBeUndefined();
  });
});
