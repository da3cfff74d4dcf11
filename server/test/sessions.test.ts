/*
 * Runs sign-in tokens and login attempts against demo servers and checks when access ends: after
 * long idleness, after an ending made in this process, after a row deleted behind its back, and
 * after too many failed logins. Most checks share one shape: `login` yields a token, an injected
 * GET of `/api/me/` shows by its status whether that token still works, and a query on `tokens`
 * shows what was stored. Session age is moved with `advance`, which shifts the server's clock,
 * while the cache tests wait in real time. The cache and limit tests depend on settings passed to
 * `useDemoServer`, so the numbers there and in the assertions belong together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from '../src/db/database.js';
import { setAccountActive, setAccountPassword } from '../src/domain/accounts.js';
import { hashToken } from '../src/lib/tokens.js';
import { PASSWORD, auth, login, useDemoServer, usingPostgres } from './helpers.js';

/**
 * In seconds, the unit `advance` takes.
 */
const DAY = 24 * 60 * 60;

describe('sessions end after 30 days without use', () => {
  const demo = useDemoServer();

  const me = (token: string) =>
    demo.server.app.inject({ method: 'GET', url: '/api/me/', headers: auth(token) });
  // Gives undefined once the row is gone, so the same helper reads the stored time and proves a
  // removal.
  const lastUse = async (token: string) =>
    (
      await demo.server.app.ctx.db
        .selectFrom('tokens')
        .select('usado_en')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
    )?.usado_en;

  it('keeps a session in use alive and ends one left idle, removing it', async () => {
    const used = await login(demo.server.app, 'guardia1@demo.com');
    const idle = await login(demo.server.app, 'guardia2@demo.com');
    for (let step = 0; step < 3; step += 1) {
      // Three steps of 29 days make 87 in all. The used token is presented after each step, so its
      // idle time never reaches 30 days, while the idle one goes unused for the whole 87.
      demo.server.advance(29 * DAY);
      assert.equal((await me(used)).statusCode, 200, `after ${(step + 1) * 29} days`);
    }
    const expired = await me(idle);
    assert.equal(expired.statusCode, 401);
    assert.equal(typeof expired.json().detail, 'string');
    // The 401 alone would also fit a row that is merely ignored; this shows that it has been
    // deleted.
    assert.equal(await lastUse(idle), undefined);
  });

  it('writes the last use at most once an hour, so polls cost no write', async () => {
    const token = await login(demo.server.app, 'admin@demo.com');
    const first = await lastUse(token);
    // 59 minutes after the login the request succeeds but leaves the stored time alone. The
    // further 60 seconds bring the gap to a full hour, and the next request writes.
    demo.server.advance(59 * 60);
    assert.equal((await me(token)).statusCode, 200);
    assert.equal(await lastUse(token), first);
    demo.server.advance(60);
    assert.equal((await me(token)).statusCode, 200);
    assert.notEqual(await lastUse(token), first);
  });
});

describe('the session cache of a process', () => {
  const demo = useDemoServer({ SESSION_CACHE_SECONDS: '1' });

  const me = async (token: string) =>
    (await demo.server.app.inject({ method: 'GET', url: '/api/me/', headers: auth(token) }))
      .statusCode;
  const userId = async (email: string) =>
    (
      await demo.server.app.ctx.db
        .selectFrom('usuarios')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).id;

  it('serves a session until a delete by another process is seen: its commit on SQLite, its time on PostgreSQL', async () => {
    const token = await login(demo.server.app, 'guardia1@demo.com');
    assert.equal(await me(token), 200);
    if (usingPostgres) {
      // Removed as another process would: nothing in this one hears of it.
      await demo.server.app.ctx.db
        .deleteFrom('tokens')
        .where('token_hash', '=', hashToken(token))
        .execute();
      // The row is already deleted here, so this 200 can only come from what the process
      // remembers.
      assert.equal(await me(token), 200);
      // Real time, a little over the one second set for the cache.
      await delay(1100);
      assert.equal(await me(token), 401);
      return;
    }
    // Through a connection of its own, as the command-line tool writes.
    const other = new SQLite(path.join(demo.server.dataDir, SQLITE_FILE));
    try {
      other.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
    } finally {
      // Closed even when the delete throws, so a failed run does not keep the database file open.
      other.close();
    }
    // Far shorter than the one-second cache time, so the 401 below is due to the commit being
    // noticed and not to an entry growing old.
    await delay(10);
    assert.equal(await me(token), 401);
  });

  // Each ending gets both the token and the user id and uses the one it needs: logout works on the
  // token, the two account changes on the id.
  const endings: [string, (token: string, id: number) => Promise<unknown>][] = [
    [
      'logout',
      (token) =>
        demo.server.app.inject({ method: 'POST', url: '/api/logout/', headers: auth(token) }),
    ],
    ['switching the account off', (_, id) => setAccountActive(demo.server.app.ctx.db, id, false)],
    ['a new password', (_, id) => setAccountPassword(demo.server.app.ctx.db, id, 'otraClave9')],
  ];
  for (const [name, end] of endings) {
    it(`drops the session at once on ${name}`, async () => {
      const token = await login(demo.server.app, 'guardia2@demo.com');
      const other = await login(demo.server.app, 'admin@demo.com');
      // Both sessions are served once before the ending, so the 401 afterwards shows that an
      // already used session is dropped, without waiting for the cache time.
      assert.equal(await me(token), 200);
      assert.equal(await me(other), 200);
      await end(token, await userId('guardia2@demo.com'));
      assert.equal(await me(token), 401);
      assert.equal(await me(other), 200, 'another user keeps theirs');
      // Switches the account back on and restores PASSWORD, since either change would make a later
      // login as guardia2 fail, whichever ending ran.
      await setAccountActive(demo.server.app.ctx.db, await userId('guardia2@demo.com'), true);
      await setAccountPassword(demo.server.app.ctx.db, await userId('guardia2@demo.com'), PASSWORD);
    });
  }
});

describe('login limits', () => {
  for (const trusted of [false, true]) {
    describe(trusted ? 'behind a trusted proxy' : 'without proxy trust', () => {
      const demo = useDemoServer({
        LOGIN_MAX_PER_ADDRESS: '3',
        ...(trusted ? { TRUST_PROXY: 'true' } : {}),
      });

      const attempt = (email: string, password: string, client: string) =>
        demo.server.app.inject({
          method: 'POST',
          url: '/api/login/',
          payload: { email, password },
          headers: { 'x-forwarded-for': client },
        });

      it('counts only failures per address', async () => {
        // Six good logins are twice the limit of 3, so counting successes would already give a 429
        // here.
        for (let i = 0; i < 6; i += 1) {
          assert.equal(
            (await attempt('guardia1@demo.com', PASSWORD, '203.0.113.1')).statusCode,
            200,
          );
        }
        // Three different emails, so the failures add up on the address and not on one account.
        for (const email of ['a@x.com', 'b@x.com', 'c@x.com']) {
          assert.equal((await attempt(email, 'mal-clave1', '203.0.113.1')).statusCode, 400);
        }
        // The password is right, yet the answer is 429: a blocked address is refused whatever it
        // sends.
        const blocked = await attempt('guardia2@demo.com', PASSWORD, '203.0.113.1');
        assert.equal(blocked.statusCode, 429);
        // Another client behind the same proxy is only told apart when the proxy is trusted.
        const other = await attempt('guardia2@demo.com', PASSWORD, '203.0.113.2');
        assert.equal(other.statusCode, trusted ? 200 : 429);
      });
    });
  }
});
