/*
 * Stores one reading over HTTP under an idempotency key, then calls storedReadingFor directly as
 * several users. The lookup must answer only when both the user and the key are those of the
 * upload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AuthUser } from '../src/context.js';
import { storedReadingFor } from '../src/domain/idempotency.js';
import { useDemoServer } from './helpers.js';

describe('the scope of an idempotency key', () => {
  // Registers its own before and after hooks in this describe. Its server and tokens throw until
  // the before hook has run, so they are read inside the test only.
  const demo = useDemoServer();

  it('finds a reading again only for the guard who stored it under that key', async () => {
    const { ctx } = demo.server.app;
    const ronda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json<{
      id: number;
      tags: { id: number }[];
    }>();
    const first = ronda.tags[0];
    assert.ok(first);
    const stored = await demo.postReading(
      ronda.id,
      demo.tokens.guardia1,
      [{ name: 'tag_id', value: String(first.id) }],
      { 'idempotency-key': 'k-alcance' },
    );
    assert.equal(stored.statusCode, 201, stored.body);
    // The selected columns give rows that fit AuthUser, so the lookup can be called for a user
    // without a request.
    const users = await ctx.db
      .selectFrom('usuarios')
      .select(['id', 'organizacion_id', 'username', 'email', 'rol'])
      .execute();
    const user = (username: string): AuthUser => {
      const found = users.find((u) => u.username === username);
      assert.ok(found, username);
      return found;
    };
    // Each row after the first changes one thing, the key or the user; being administrator of the
    // same organisation opens nothing.
    const cases: [string, AuthUser, string, boolean][] = [
      ['the same guard, the same key', user('guardia1'), 'k-alcance', true],
      ['the same guard, another key', user('guardia1'), 'k-otra', false],
      ['another guard of the organisation, the same key', user('guardia2'), 'k-alcance', false],
      ['its administrator, the same key', user('admin'), 'k-alcance', false],
    ];
    for (const [label, who, key, found] of cases) {
      assert.equal((await storedReadingFor(ctx, who, key)) !== undefined, found, label);
    }
  });
});
