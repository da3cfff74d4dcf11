/*
 * Reads the polled answers over a plain TCP socket and compares their status and header lines,
 * spelling and order included, which an HTTP client would hide. The server listens on a real port;
 * rawGet sends a request and collects the text, and headLines and bodyOf cut it at the first blank
 * line.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { auth, seedTwoOrgs, startTestApp, type DemoTokens, type TestServer } from './helpers.js';

/** The answer exactly as it crosses the wire: status line, header lines, body. */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<string> {
  // Connection: close makes the server end the socket after its answer, and that end is what
  // resolves the promise; on a connection kept alive it would go on waiting.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}Connection: close\r\n\r\n`,
    );
    let text = '';
    // The stream does the decoding, so an accented letter split between two chunks comes out
    // whole.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/** The header lines, the date left out (it is the clock's). */
function headLines(raw: string): string[] {
  const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
  return head.split('\r\n').filter((line) => !line.startsWith('Date: '));
}

const bodyOf = (raw: string) => raw.slice(raw.indexOf('\r\n\r\n') + 4);

describe('the polled answers on the wire', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  let port = 0;
  let rondaId = 0;

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
    const start = await server.app.inject({
      method: 'POST',
      url: '/api/rondas/',
      headers: auth(tokens.guardia1),
    });
    rondaId = start.json<{ id: number }>().id;
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, read back here. By its type address() may also be a
    // string or null.
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => server.close());

  const poll = (path: string) =>
    rawGet(port, path, { ...auth(tokens.guardia1), Accept: 'application/json' });
  const security = [
    "content-security-policy: default-src 'none'; frame-ancestors 'none'",
    'x-frame-options: DENY',
    'x-content-type-options: nosniff',
  ];

  it('sends the open round with its type, the security headers and its length', async () => {
    const raw = await poll(`/api/rondas/${rondaId}/`);
    const body = bodyOf(raw);
    assert.equal(JSON.parse(body).id, rondaId);
    // The length is counted in bytes: an accented letter is one character but two bytes in UTF-8.
    assert.deepEqual(headLines(raw), [
      'HTTP/1.1 200 OK',
      'content-type: application/json; charset=utf-8',
      ...security,
      `content-length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ]);
  });

  it('sends the round times with their validator, caching rule and encodings', async () => {
    const raw = await poll('/api/horarios-ronda/');
    const body = bodyOf(raw);
    // Taken from the answer itself, then expected in its header line; the pattern accepts only a
    // weak validator in quotes.
    const etag = /^etag: (W\/"[^"]+")$/m.exec(raw)?.[1] ?? '';
    assert.ok(Array.isArray(JSON.parse(body)));
    assert.deepEqual(headLines(raw), [
      'HTTP/1.1 200 OK',
      `etag: ${etag}`,
      'cache-control: private, no-cache',
      'vary: Accept-Encoding',
      'content-type: application/json; charset=utf-8',
      ...security,
      `content-length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ]);
    // Sending the validator back gives a 304 with the same caching headers, but no content type,
    // length or body.
    const again = await rawGet(port, '/api/horarios-ronda/', {
      ...auth(tokens.guardia1),
      'If-None-Match': etag,
    });
    assert.deepEqual(headLines(again), [
      'HTTP/1.1 304 Not Modified',
      `etag: ${etag}`,
      'cache-control: private, no-cache',
      'vary: Accept-Encoding',
      ...security,
      'Connection: close',
    ]);
    assert.equal(bodyOf(again), '');
  });
});
