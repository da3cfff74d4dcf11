import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AuthUser } from '../src/context.js';
import { DEVICE_TIME_INVALID, parseDeviceTime } from '../src/domain/deviceTime.js';
import { storedReadingFor } from '../src/domain/idempotency.js';
import { assertReadingInOrder, nextPost } from '../src/domain/readingOrder.js';
import type { RondaView, TagRondaView } from '../src/domain/rondaView.js';
import { ApiError } from '../src/lib/apiError.js';
import { NOON, useDemoServer } from './helpers.js';

describe('the phone’s time of a reading', () => {
  const start = '2026-03-04T17:00:00.000Z';
  const now = new Date(NOON);
  const at = (ms: number) => new Date(ms).toISOString();
  const cases: [string, string | undefined, boolean | null][] = [
    ['none sent', undefined, null],
    ['blank', '  ', null],
    ['a minute ahead of the server', at(now.getTime() + 60_000), false],
    ['a minute and a millisecond ahead', at(now.getTime() + 60_001), true],
    ['a minute before the round began', at(Date.parse(start) - 60_000), false],
    ['a minute and a millisecond before it', at(Date.parse(start) - 60_001), true],
    ['with an offset instead of Z', '2026-03-04T11:30:00-06:00', false],
  ];
  for (const [label, raw, doubtful] of cases) {
    it(`${label}: ${doubtful === null ? 'none kept' : doubtful ? 'doubtful' : 'kept'}`, () => {
      const parsed = parseDeviceTime(raw, now, start);
      assert.equal(parsed === null ? null : parsed.doubtful, doubtful);
      if (parsed && raw) assert.equal(parsed.iso, new Date(raw).toISOString());
    });
  }

  it('refuses a time without its zone or that is no time', () => {
    for (const raw of ['2026-03-04T11:30:00', '2026-03-04 11:30Z', 'ayer']) {
      assert.throws(
        () => parseDeviceTime(raw, now, start),
        (error: unknown) =>
          error instanceof ApiError && error.body.hora_dispositivo?.[0] === DEVICE_TIME_INVALID,
        raw,
      );
    }
  });
});

describe('the order of a round’s posts', () => {
  const post = (id: number, state: Partial<TagRondaView> = {}) =>
    ({
      id,
      orden: id,
      codigo: `P${id}`,
      descripcion: '',
      disponible: true,
      escaneado: false,
      ...state,
    }) as TagRondaView;
  const view = (...tags: TagRondaView[]) => ({ tags }) as unknown as RondaView;
  const refused = (round: RondaView, tagId: number) => {
    try {
      assertReadingInOrder(round, tagId);
      return null;
    } catch (error) {
      assert.ok(error instanceof ApiError);
      return error.body.error;
    }
  };
  const cases: [string, RondaView, number, string | null][] = [
    ['the first post first', view(post(1), post(2), post(3)), 1, null],
    [
      'the last post first',
      view(post(1), post(2), post(3)),
      3,
      'Debe escanear primero: "P1" (Orden: 1)',
    ],
    [
      'the last post with one between unread',
      view(post(1, { escaneado: true }), post(2), post(3)),
      3,
      'Debe escanear primero: "P2" (Orden: 2)',
    ],
    [
      'the last post, the others read',
      view(post(1, { escaneado: true }), post(2, { escaneado: true }), post(3)),
      3,
      null,
    ],
    ['past a first post closed now', view(post(1, { disponible: false }), post(2)), 2, null],
    [
      'a post whose description names it',
      view(post(1, { descripcion: 'Acceso' }), post(2)),
      2,
      'Debe escanear primero: "Acceso" (Orden: 1)',
    ],
    ['every post read', view(post(1, { escaneado: true })), 1, null],
  ];
  for (const [label, round, tagId, message] of cases) {
    it(label, () => assert.equal(refused(round, tagId), message));
  }

  it('has no next post once none is open and unread', () => {
    assert.equal(
      nextPost(view(post(1, { escaneado: true }), post(2, { disponible: false }))),
      undefined,
    );
    assert.equal(nextPost(view(post(1, { disponible: false }), post(2)))?.id, 2);
  });
});

describe('the scope of an idempotency key', () => {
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
    const users = await ctx.db
      .selectFrom('usuarios')
      .select(['id', 'organizacion_id', 'username', 'email', 'rol'])
      .execute();
    const user = (username: string): AuthUser => {
      const found = users.find((u) => u.username === username);
      assert.ok(found, username);
      return found;
    };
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
