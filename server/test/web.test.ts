/*
 * Checks the HTTP face of the server when it also delivers the web app: which files and fallbacks
 * it answers with, cache and compression headers, CORS, and the security policy. The first group
 * starts a server for each configuration, as the settings are given at start. The second builds a
 * small web folder, starts one server on it and shares both among its tests; one of them
 * overwrites the bundle on disk, so later tests must not count on that file's original text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { auth, seedTwoOrgs, startTestApp, type TestServer } from './helpers.js';

/**
 * The 32 hex digits in the name mark a file whose content is fixed by its name, which decides how
 * it is cached.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 400 lines of 22 characters, 8,800 in all: large and repetitive, so that compression applies.
 */
const BUNDLE_TEXT = `${'console.log("ronda");\n'.repeat(400)}`;

describe('origins allowed by default', () => {
  it('lets no other origin call the API unless CORS_ORIGINS names it', async () => {
    // Without the setting the header must be absent altogether, hence `undefined` and not an empty
    // string.
    for (const [env, allowed] of [
      [{}, undefined],
      [{ CORS_ORIGINS: 'http://localhost:8081' }, 'http://localhost:8081'],
    ] as const) {
      const server = await startTestApp(env);
      try {
        // OPTIONS with an origin and a requested method is the preflight a browser sends before a
        // cross-origin JSON POST.
        const res = await server.app.inject({
          method: 'OPTIONS',
          url: '/api/login/',
          headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
        });
        assert.equal(res.headers['access-control-allow-origin'], allowed);
      } finally {
        await server.close();
      }
    }
  });

  it('adds the origins of CSP_CONNECT_SRC to what the page may call', async () => {
    const server = await startTestApp({ CSP_CONNECT_SRC: 'https://api.example.com' });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/' });
      // The pattern runs up to the semicolon, so the configured origin is added after the built-in
      // sources and nothing else follows it.
      assert.match(
        String(res.headers['content-security-policy']),
        /connect-src 'self' blob: data: https:\/\/api\.example\.com;/,
      );
    } finally {
      await server.close();
    }
  });
});

describe('one process serves the web app, CORS and compression', () => {
  let server: TestServer;
  let webDir: string;
  let adminToken: string;
  // The folder holds one file of each kind the tests tell apart: the page, a plain asset and a
  // hashed bundle.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Ravevuvu</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.dirname(path.join(webDir, BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE), BUNDLE_TEXT);
    server = await startTestApp({ WEB_DIR: webDir, CORS_ORIGINS: 'http://localhost:8081' });
    adminToken = (await seedTwoOrgs(server)).admin;
  });
  after(async () => {
    // The server stops before its folder is removed.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves files, falls back to index.html for app routes and keeps API misses as JSON 404', async () => {
    // A path without a file falls back to the page if it looks like an app route, but a missing
    // script is a 404, so a browser does not get HTML where it expects code. The last two paths
    // try to climb out of the folder and end at the page.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /Ravevuvu/],
      ['/assets/app.js', 200, /console/],
      ['/admin', 200, /Ravevuvu/],
      ['/login?next=1', 200, /Ravevuvu/],
      ['/assets/missing.js', 404, /No encontrado/],
      ['/api/no-existe/', 404, /"detail"/],
      ['/../../etc/passwd', 200, /Ravevuvu/],
      ['/%2e%2e/%2e%2e/etc/passwd', 200, /Ravevuvu/],
    ];
    for (const [url, status, body] of cases) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.match(res.body, body, url);
      // A Unix password file has an entry starting this way, so its absence shows that the file
      // was not served.
      assert.doesNotMatch(res.body, /root:/);
    }
  });

  it('serves content-hashed files for a year, compressed once; other files are revalidated', async () => {
    const get = (url: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url, headers });
    const first = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip, br' });
    assert.equal(first.statusCode, 200);
    // 31,536,000 seconds are 365 days; `immutable` tells the browser not to ask again in that
    // time.
    assert.equal(first.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Both encodings are offered and brotli is chosen over gzip, although gzip is named first.
    assert.equal(first.headers['content-encoding'], 'br');
    assert.match(String(first.headers['content-type']), /javascript/);
    // Taken from `rawPayload`, since reading compressed bytes as text would damage them.
    assert.equal(zlib.brotliDecompressSync(first.rawPayload).toString(), BUNDLE_TEXT);
    const gzipped = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip' });
    assert.equal(zlib.gunzipSync(gzipped.rawPayload).toString(), BUNDLE_TEXT);
    // A client that names no encoding gets the plain text.
    assert.equal((await get(`/${BUNDLE}`)).body, BUNDLE_TEXT);
    // Kept from the first request: a changed file under the same hashed name is not read again.
    fs.writeFileSync(path.join(webDir, BUNDLE), 'changed');
    const again = await get(`/${BUNDLE}`, { 'accept-encoding': 'br' });
    assert.deepEqual(again.rawPayload, first.rawPayload);
    // The tag from the first brotli answer is sent back with the same encoding, so the server can
    // answer 304 with no body.
    const unchanged = await get(`/${BUNDLE}`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, '');
    for (const url of ['/', '/admin', '/assets/app.js']) {
      // `no-cache` lets a browser keep the file but makes it ask before each use, so a new release
      // of the page is picked up.
      assert.equal((await get(url)).headers['cache-control'], 'no-cache', url);
    }
    // The year-long header must not leak to paths that merely start with `/_expo/` or climb out of
    // a folder.
    for (const url of ['/_expo/../index.html', '/assets/..%2f..%2fetc%2fpasswd', '/_expo/x.js']) {
      const res = await get(url);
      assert.doesNotMatch(res.body, /root:/, url);
      assert.notEqual(res.headers['cache-control'], 'public, max-age=31536000, immutable', url);
    }
  });

  it('allows only the configured origins', async () => {
    const allowed = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/login/',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const refused = await server.app.inject({
      method: 'GET',
      url: '/api/health/',
      headers: { origin: 'http://malicioso.example' },
    });
    // The request is not refused as such; without this header the browser keeps the answer from
    // the calling page.
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  it('forbids framing and sniffing and sends the policy on pages, files and API answers', async () => {
    // A page, an app route, a hashed file, a 404 and an API answer, since the headers must not
    // depend on which part of the server replied.
    for (const url of ['/', '/admin', `/${BUNDLE}`, '/assets/missing.js', '/api/health/']) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      const policy = String(res.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.doesNotMatch(policy, /unsafe-eval/, url);
      if (url.startsWith('/api/')) {
        // A JSON answer opened as a page runs nothing at all.
        assert.match(policy, /^default-src 'none';/, url);
        assert.doesNotMatch(policy, /script-src/, url);
      } else {
        // `'self'` has to be the whole list: a further source such as `'unsafe-inline'` would fail
        // the pattern.
        assert.match(policy, /script-src 'self'(;|$)/, url);
        assert.match(policy, /worker-src 'self'/, url);
      }
    }
  });

  it('compresses large JSON replies when the client accepts it', async () => {
    // The seeded timetable makes this reply large enough to be compressed. Only gzip is offered,
    // so it is the encoding to expect.
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/admin/horarios/',
      headers: { ...auth(adminToken), 'accept-encoding': 'gzip' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'gzip');
  });
});
