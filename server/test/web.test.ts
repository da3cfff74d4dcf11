import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { auth, seedTwoOrgs, startTestApp, type TestServer } from './helpers.js';

describe('one process serves the web app, CORS and compression', () => {
  let server: TestServer;
  let webDir: string;
  let adminToken: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Ravevuvu</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestApp({ WEB_DIR: webDir, CORS_ORIGINS: 'http://localhost:8081' });
    adminToken = (await seedTwoOrgs(server)).admin;
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves files, falls back to index.html for app routes and keeps API misses as JSON 404', async () => {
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
      assert.doesNotMatch(res.body, /root:/);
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
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  it('compresses large JSON replies when the client accepts it', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/admin/horarios/',
      headers: { ...auth(adminToken), 'accept-encoding': 'gzip' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'gzip');
  });
});
