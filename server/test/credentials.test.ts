/*
 * Exercises the password and session-token helpers directly, with no server or database. The
 * password tests feed rows of `$`-joined text to `verifyPassword`: rows made by `hashPassword`,
 * one built by hand at another cost, and damaged ones. The token tests pin the format of a new
 * token, the digest it is stored under, and the two age checks. Those checks take their times as
 * arguments, so the limits are tested to the millisecond without waiting.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/lib/password.js';
import { TOUCH_INTERVAL_MS, isIdleExpired, needsTouch } from '../src/lib/sessionAge.js';
import { hashToken, newToken } from '../src/lib/tokens.js';

describe('passwords', () => {
  it('verifies what it hashed, and nothing else', async () => {
    const stored = await hashPassword('clave123');
    assert.match(stored, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await verifyPassword('clave123', stored), true);
    assert.equal(await verifyPassword('clave124', stored), false);
    // The same text in another Unicode form is the same password.
    const accented = await hashPassword('se\u00f1or1');
    assert.equal(await verifyPassword('sen\u0303or1', accented), true);
  });

  it('reads the cost from the stored row, so rows of an older cost still verify', async () => {
    // The row is built here with N = 1024, while `hashPassword` writes 16384. Verification
    // succeeds only if N, r and p come from the row itself; with fixed costs, accounts hashed
    // earlier could no longer sign in.
    const salt = randomBytes(16);
    const key = scryptSync('clave123', salt, 64, { N: 1024, r: 8, p: 1 });
    const stored = ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
    assert.equal(await verifyPassword('clave123', stored), true);
    assert.equal(await verifyPassword('clave12', stored), false);
  });

  it('answers false, never an error, for a row it cannot read', async () => {
    const good = await hashPassword('clave123');
    // Splitting gives six parts: scheme, N, r, p, salt and hash. Base64 has no `$`, so the split
    // is exact, and each case below but the empty one spoils a single part.
    const parts = good.split('$');
    const cases: [string, string][] = [
      ['another scheme', ['bcrypt', ...parts.slice(1)].join('$')],
      ['no salt', [...parts.slice(0, 4), '', parts[5]].join('$')],
      ['no hash', parts.slice(0, 5).join('$')],
      ['a shorter hash', [...parts.slice(0, 5), Buffer.alloc(32).toString('base64')].join('$')],
      ['empty', ''],
    ];
    for (const [label, stored] of cases) {
      assert.equal(await verifyPassword('clave123', stored), false, label);
    }
  });
});

describe('session tokens', () => {
  it('are 32 random bytes in hex, stored as their SHA-256 in hex', () => {
    const a = newToken();
    assert.match(a, /^[0-9a-f]{64}$/);
    assert.notEqual(newToken(), a);
    // A fixed digest catches a change of algorithm or encoding, which would leave tokens already
    // stored unmatched.
    assert.equal(
      hashToken('abc'),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('expire after the idle limit, not at it; the last use is written once an hour', () => {
    // From a last use at 0 and at a real moment: the age is now minus the last use.
    const used = 1_800_000_000_000;
    // Each row is last use, now, limit and expected result. An age equal to the limit still passes
    // (1000 of 1000) and 1001 expires; a limit of 0 turns expiry off, even after 10 ** 9 ms.
    const idle: [number, number, number, boolean][] = [
      [0, 1000, 1000, false],
      [0, 1001, 1000, true],
      [0, 999, 1000, false],
      [0, 10 ** 9, 0, false],
      [used, used + 1000, 1000, false],
      [used, used + 1001, 1000, true],
      [used, used + 10 ** 9, 0, false],
    ];
    for (const [usedAt, now, limit, expired] of idle) {
      assert.equal(
        isIdleExpired(usedAt, now, limit),
        expired,
        `${now - usedAt} ms idle, limit ${limit}`,
      );
    }
    // Unlike the idle limit, this bound is inclusive: a write is due at exactly
    // `TOUCH_INTERVAL_MS`.
    const touch: [number, number, boolean][] = [
      [0, TOUCH_INTERVAL_MS - 1, false],
      [0, TOUCH_INTERVAL_MS, true],
      [used, used + TOUCH_INTERVAL_MS - 1, false],
      [used, used + TOUCH_INTERVAL_MS, true],
    ];
    for (const [usedAt, now, touched] of touch) {
      assert.equal(needsTouch(usedAt, now), touched, `${now - usedAt} ms since the last write`);
    }
  });
});
