/*
 * Tests the login limits through the HTTP routes, where a wrong password gives 400, a held-up
 * attempt 429 and a successful login 200. useServer starts and seeds a new app for each test, so
 * no count carries over. Every attempt names its address in X-Forwarded-For, and the clock moves
 * only when a test advances it. The last describe covers the route with which an administrator
 * lifts a lock.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { PASSWORD, auth, seedTwoOrgs, startTestApp, type TestServer } from './helpers.js';

const WRONG = 'mal-clave9';

/** A server that believes X-Forwarded-For, so each test can speak from several addresses. */
function useServer(env: Record<string, string> = {}) {
  // Filled anew before each test. The object itself is returned as tokens, because the describes
  // destructure the result before any hook has run; its members must be read inside a test.
  const state: { server?: TestServer; admin?: string; guard?: string; otherAdmin?: string } = {};
  beforeEach(async () => {
    // Without TRUST_PROXY the header would be ignored, and all attempts would count for one
    // address.
    state.server = await startTestApp({ TRUST_PROXY: 'true', ...env });
    const tokens = await seedTwoOrgs(state.server);
    state.admin = tokens.admin;
    state.guard = tokens.guardia2;
    state.otherAdmin = tokens.otherAdmin;
  });
  afterEach(() => state.server?.close());
  const server = () => {
    if (!state.server) throw new Error('no server');
    return state.server;
  };
  const attempt = (email: string, password: string, address: string) =>
    server().app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { email, password },
      headers: { 'x-forwarded-for': address },
    });
  // Each attempt must answer 400, so a lock that comes too early fails here and not in a later
  // check.
  const fail = async (email: string, address: string, times: number) => {
    for (let i = 0; i < times; i += 1) {
      const res = await attempt(email, WRONG, address);
      assert.equal(res.statusCode, 400, `failure ${i + 1} from ${address}: ${res.body}`);
    }
  };
  return { server, attempt, fail, tokens: state };
}

describe('login limits per account and address', () => {
  const { server, attempt, fail } = useServer();

  it('refuses the attempt after the fifth failure, from that address only', async () => {
    // Failures before the attempt → the attempt's answer, for the right password and a wrong one.
    const table: [number, string, number][] = [
      [4, PASSWORD, 200],
      [5, PASSWORD, 429],
      [4, WRONG, 400],
      [5, WRONG, 429],
    ];
    for (const [index, [failures, password, status]] of table.entries()) {
      const address = `198.51.100.${index + 1}`;
      await fail('guardia1@demo.com', address, failures);
      const res = await attempt('guardia1@demo.com', password, address);
      assert.equal(res.statusCode, status, `${failures} failures, then ${password}`);
      if (status === 429) {
        assert.match(res.json().detail, /Demasiados intentos de inicio de sesión/);
        // The refusal gives the same text twice, as detail and as the single entry of
        // non_field_errors.
        assert.deepEqual(res.json().non_field_errors, [res.json().detail]);
        // The guard on another address is not held up by these guesses.
        assert.equal((await attempt('guardia1@demo.com', PASSWORD, '192.0.2.77')).statusCode, 200);
      }
    }
  });

  it('counts the e-mail and the user name of one account together', async () => {
    await fail('guardia1@demo.com', '198.51.100.20', 3);
    // Padding and capitals must not open a second count: 3 failures by e-mail and 2 by this name
    // make the five that lock.
    await fail(' GUARDIA1 ', '198.51.100.20', 2);
    assert.equal((await attempt('guardia1', PASSWORD, '198.51.100.20')).statusCode, 429);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '198.51.100.20')).statusCode, 429);
  });

  it('forgives an address its failures once it gives the right password', async () => {
    await fail('guardia1@demo.com', '198.51.100.30', 4);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '198.51.100.30')).statusCode, 200);
    // Without the success in between these would be failures five to eight, and the attempt after
    // the fifth would be refused with 429.
    await fail('guardia1@demo.com', '198.51.100.30', 4);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '198.51.100.30')).statusCode, 200);
  });

  it('lifts a lock at the end of its window, not a second before', async () => {
    await fail('guardia1@demo.com', '198.51.100.40', 5);
    // The window is 15 minutes, 900 seconds. At 899 the right password is still refused, and one
    // second later it gets in.
    server().advance(15 * 60 - 1);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '198.51.100.40')).statusCode, 429);
    server().advance(1);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '198.51.100.40')).statusCode, 200);
  });

  it('treats a made-up name like a real one, so a lock tells nothing', async () => {
    await fail('nadie@demo.com', '198.51.100.50', 5);
    // Counts as the first failure from this address; the four below make it five.
    const real = await attempt('guardia1@demo.com', WRONG, '198.51.100.51');
    const madeUp = await attempt('nadie@demo.com', WRONG, '198.51.100.50');
    assert.equal(madeUp.statusCode, 429);
    await fail('guardia1@demo.com', '198.51.100.51', 4);
    const realLocked = await attempt('guardia1@demo.com', WRONG, '198.51.100.51');
    assert.equal(real.statusCode, 400);
    // The whole bodies must match. The clock has not moved, so a remaining wait in the text would
    // be the same for both.
    assert.deepEqual(realLocked.json(), madeUp.json());
  });
});

/**
 * Throws if no user has the name, so a wrong seed does not turn into a request for an undefined
 * id.
 */
async function guardId(server: TestServer, username: string): Promise<number> {
  const row = await server.app.ctx.db
    .selectFrom('usuarios')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the global brake on one account', () => {
  // No address below reaches five failures on the account, so each 429 comes from the total of 6.
  const { attempt, fail } = useServer({ LOGIN_MAX_FAILURES_PER_ACCOUNT_TOTAL: '6' });

  it('past the total, shuts out the addresses that failed and gives a new one a single guess', async () => {
    await fail('guardia1@demo.com', '203.0.113.1', 2);
    await fail('guardia1@demo.com', '203.0.113.2', 2);
    await fail('guardia1', '203.0.113.3', 1);
    // Five of six: an address that failed once still gets in.
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '203.0.113.3')).statusCode, 200);
    // The success just before did not lower the account's total: 2 + 2 + 1 + 1 makes six.
    await fail('guardia1@demo.com', '203.0.113.3', 1);
    // Six: the brake is on.
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '203.0.113.1')).statusCode, 429);
    // This address has no failure on the account, so the brake does not apply to it.
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '203.0.113.9')).statusCode, 200);
    // The single guess: it is answered 400 like any wrong password, and having failed once, the
    // address is shut out from the next attempt on.
    await fail('guardia1@demo.com', '203.0.113.10', 1);
    assert.equal((await attempt('guardia1@demo.com', WRONG, '203.0.113.10')).statusCode, 429);
    // Other accounts are not braked.
    assert.equal((await attempt('guardia2@demo.com', PASSWORD, '203.0.113.1')).statusCode, 200);
  });
});

describe('an administrator unlocking an account', () => {
  const { server, attempt, fail, tokens } = useServer({ LOGIN_MAX_PER_ADDRESS: '8' });
  // Without a token the header holds an empty one, which the route must answer with 401.
  const unlock = (id: number | string, token: string | undefined) =>
    server().app.inject({
      method: 'POST',
      url: `/api/admin/usuarios/${id}/desbloquear/`,
      headers: auth(token ?? ''),
    });

  it('lets the account in again from a locked address, over the address limit too', async () => {
    const office = '203.0.113.50';
    // Five failures lock guardia1 from the office, and three on a name without an account bring
    // the address to its limit of 8. That is why guardia2, who has not failed, is refused below as
    // well.
    await fail('guardia1@demo.com', office, 5);
    await fail('alguien@demo.com', office, 3);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, office)).statusCode, 429);
    assert.equal((await attempt('guardia2@demo.com', PASSWORD, office)).statusCode, 429);

    const id = await guardId(server(), 'guardia1');
    const res = await unlock(id, tokens.admin);
    assert.equal(res.statusCode, 200);
    assert.match(res.json().message, /guardia1 desbloqueado/);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, office)).statusCode, 200);
    // The address stays over its own limit for everyone else.
    assert.equal((await attempt('guardia2@demo.com', PASSWORD, office)).statusCode, 429);
    // And the unlocked account is counted afresh: five more failures lock it again.
    await fail('guardia1@demo.com', office, 5);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, office)).statusCode, 429);
  });

  it('is open to administrators of the account’s organisation only', async () => {
    const id = await guardId(server(), 'guardia1');
    await fail('guardia1@demo.com', '203.0.113.60', 5);
    // Another organisation's administrator gets the same 404 as for an unknown id, so the status
    // does not tell that the account exists.
    const cases: [string, string | undefined, number | string, number][] = [
      ['a guard', tokens.guard, id, 403],
      ['another organisation’s admin', tokens.otherAdmin, id, 404],
      ['nobody', undefined, id, 401],
      ['an unknown account', tokens.admin, 999999, 404],
      ['a malformed id', tokens.admin, 'abc', 404],
    ];
    for (const [who, token, target, status] of cases) {
      const res = await unlock(target, token);
      assert.equal(res.statusCode, status, who);
    }
    // None of the refused calls may have lifted the lock; the unlock that follows shows that the
    // right administrator still can.
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '203.0.113.60')).statusCode, 429);
    assert.equal((await unlock(id, tokens.admin)).statusCode, 200);
    assert.equal((await attempt('guardia1@demo.com', PASSWORD, '203.0.113.60')).statusCode, 200);
  });
});
