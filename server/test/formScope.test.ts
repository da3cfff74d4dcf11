/*
 * Checks that four routes which take JSON treat a multipart body as if nothing had been sent,
 * while the reading upload still accepts one. Both tests run against one app seeded with two
 * organisations. Each form request is compared with the same request sent without a body, so the
 * expected answer comes from the server itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  auth,
  multipart,
  postReading,
  seedTwoOrgs,
  startTestApp,
  type DemoTokens,
  type TestServer,
} from './helpers.js';

describe('multipart forms are read by the upload routes only', () => {
  let server: TestServer;
  let tokens: DemoTokens;

  before(async () => {
    server = await startTestApp();
    tokens = await seedTwoOrgs(server);
  });
  after(() => server.close());

  const form = multipart([{ name: 'nombre', value: 'Turno de noche' }]);

  it('answers a form sent elsewhere exactly as a request without a body', async () => {
    const cases: [string, 'POST' | 'PATCH', string, string | null][] = [
      ['login', 'POST', '/api/login/', null],
      ['a new service', 'POST', '/api/admin/servicios/', 'admin'],
      ['a new post', 'POST', '/api/admin/tags/', 'admin'],
      ['the order of posts', 'PATCH', '/api/admin/tags/', 'admin'],
    ];
    for (const [name, method, url, who] of cases) {
      const headers = who === 'admin' ? auth(tokens.admin) : {};
      const bare = await server.app.inject({ method, url, headers });
      const withForm = await server.app.inject({
        method,
        url,
        headers: { ...headers, ...form.headers },
        payload: form.payload,
      });
      // Pins the yardstick to 400: comparing the two answers alone would also pass if both were
      // refused for another reason, such as a 401.
      assert.equal(bare.statusCode, 400, name);
      assert.equal(withForm.statusCode, bare.statusCode, name);
      assert.equal(withForm.body, bare.body, name);
    }
  });

  it('still takes a reading sent as a form', async () => {
    const start = await server.app.inject({
      method: 'POST',
      url: '/api/rondas/',
      headers: auth(tokens.guardia1),
    });
    const ronda = start.json<{ id: number; tags: { id: number }[] }>();
    const tag = ronda.tags[0];
    // A round without posts would leave nothing to upload a reading for, so the test stops here
    // instead of failing on tag.id.
    assert.ok(tag);
    const reading = await postReading(server.app, ronda.id, tokens.guardia1, [
      { name: 'tag_id', value: String(tag.id) },
    ]);
    assert.equal(reading.statusCode, 201, reading.body);
  });
});
