/*
 * Exercises login, registration, sessions and the limits on both through requests injected into
 * the server, and looks into the database where a response alone cannot prove the rule. The first
 * suite shares one app with a limit of three failed logins per account, so its tests spread their
 * failures over different accounts and leave the lockout to the end. The second suite has its own
 * app, because it needs a low registration limit and client addresses taken from a proxy header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from '../src/db/database.js';
import { hashToken } from '../src/lib/tokens.js';
import {
  PASSWORD,
  auth,
  login,
  seedTwoOrgs,
  startTestApp,
  usingPostgres,
  type DemoTokens,
  type TestServer,
} from './helpers.js';

describe('login, registration and session', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  before(async () => {
    // Three is enough to reach the lockout quickly, but it also bounds the other tests: an account
    // that must still log in later can afford at most two failures in a row here.
    server = await startTestApp({ LOGIN_MAX_FAILURES_PER_ACCOUNT: '3' });
    tokens = await seedTwoOrgs(server);
  });
  after(() => server.close());

  const post = (url: string, payload: unknown, headers = {}) =>
    server.app.inject({ method: 'POST', url, payload: payload as object, headers });

  it('logs in by e-mail without regard to case and returns token, user and services', async () => {
    const res = await post('/api/login/', { email: 'GUARDIA1@Demo.com', password: PASSWORD });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // The token is 64 lowercase hexadecimal digits. The address was sent in mixed case and comes
    // back in lower case.
    assert.match(body.token, /^[0-9a-f]{64}$/);
    assert.deepEqual(
      { username: body.user.username, email: body.user.email, rol: body.user.rol },
      { username: 'guardia1', email: 'guardia1@demo.com', rol: 'guardia' },
    );
    assert.deepEqual(
      body.servicios.map((s: { nombre: string }) => s.nombre),
      ['Edificio Central'],
    );
    // Guards against the whole user row being sent to the client, hash included.
    assert.equal('password_hash' in body.user, false);
  });

  it('refuses wrong credentials with non_field_errors and never stores the token in the clear', async () => {
    // A wrong password and an unknown address must give the very same answer, otherwise the login
    // would tell which addresses have an account.
    for (const payload of [
      { email: 'guardia1@demo.com', password: 'otra-cosa1' },
      { email: 'nadie@demo.com', password: PASSWORD },
    ]) {
      const res = await post('/api/login/', payload);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), {
        non_field_errors: ['Correo electrónico o contraseña incorrectos'],
      });
    }
    const stored = await server.app.ctx.db.selectFrom('tokens').select('token_hash').execute();
    // Compares the raw token handed to the client with the stored column. Only a hash is kept,
    // which is why the test on a second database connection below has to hash its token to find
    // the row.
    assert.equal(
      stored.some((row) => row.token_hash === tokens.guardia1),
      false,
    );
  });

  it('answers malformed or incomplete login bodies with 400, not 500', async () => {
    // In order: JSON cut off in the middle, a missing password, members of the wrong type, and an
    // array where an object is expected. Each must end as a 400 in the same shape as a failed
    // login, so a client needs just one way to show the error.
    const cases = [
      { payload: '{"email": ', type: 'application/json' },
      { payload: JSON.stringify({ email: 'x@y.com' }), type: 'application/json' },
      { payload: JSON.stringify({ email: 5, password: ['a'] }), type: 'application/json' },
      { payload: JSON.stringify([1, 2]), type: 'application/json' },
    ];
    for (const c of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/login/',
        payload: c.payload,
        headers: { 'content-type': c.type },
      });
      assert.equal(res.statusCode, 400, c.payload);
      assert.equal(Array.isArray(res.json().non_field_errors), true, c.payload);
    }
  });

  it('registers an inactive account, creating the organisation once, and never tells a known e-mail', async () => {
    const first = await post('/api/register/', {
      username: 'nuevo',
      email: 'nuevo@acme.com',
      password: 'abc123',
      is_admin: true,
      organizacion_nombre: 'ACME Vigilancia',
    });
    assert.equal(first.statusCode, 201);
    assert.equal(first.json().username, 'nuevo');
    assert.equal(typeof first.json().message, 'string');

    // The name differs from the first one in case and in surrounding spaces. Organisations are
    // matched on a normalised key, so this account joins the existing one and the query below
    // finds a single row.
    const second = await post('/api/register/', {
      username: 'otro',
      email: 'otro@acme.com',
      password: 'abc123',
      organizacion_nombre: '  acme vigilancia ',
    });
    assert.equal(second.statusCode, 201);
    const orgs = await server.app.ctx.db
      .selectFrom('organizaciones')
      .select('nombre')
      .where('nombre_clave', '=', 'acme vigilancia')
      .execute();
    assert.equal(orgs.length, 1);

    // Both the user name and the address are taken here, but the answer names just the user name.
    // Reporting the address as well would reveal that it is registered.
    const dupName = await post('/api/register/', {
      username: 'NUEVO',
      email: 'Nuevo@ACME.com',
      password: 'abc123',
      organizacion_nombre: 'X',
    });
    assert.equal(dupName.statusCode, 400);
    assert.deepEqual(dupName.json(), {
      username: ['Ya existe un usuario con este nombre de usuario.'],
    });

    // A known e-mail is answered like a new one, and nothing is stored or changed.
    const rows = async () =>
      server.app.ctx.db.selectFrom('usuarios').selectAll().orderBy('id').execute();
    const before = await rows();
    const fresh = { username: 'primera', email: 'primera@acme.com' };
    const known = { username: 'segunda', email: 'Nuevo@ACME.com ' };
    const answers = [];
    // The two requests differ in whether the address is already known. User name and e-mail are
    // set apart because they echo the input; the set of members and all the remaining values must
    // be equal, so the answers cannot be told apart.
    for (const who of [known, fresh]) {
      const res = await post('/api/register/', {
        ...who,
        password: 'abc123',
        organizacion_nombre: 'Otra Cosa S.A.',
      });
      assert.equal(res.statusCode, 201);
      const { username, email, ...rest } = res.json();
      answers.push({ keys: Object.keys(res.json()).sort(), rest, username, email });
    }
    assert.deepEqual(answers[0]?.keys, answers[1]?.keys);
    assert.deepEqual(answers[0]?.rest, answers[1]?.rest);
    assert.equal(answers[0]?.email, 'nuevo@acme.com');
    const afterRows = await rows();
    // Rows are ordered by id, so the earlier ones form the start of the new list and must be
    // unchanged in every column. Behind them only the account with the new address may appear,
    // although both requests were answered with 201.
    assert.deepEqual(afterRows.slice(0, before.length), before);
    assert.deepEqual(
      afterRows.slice(before.length).map((row) => row.username),
      ['primera'],
    );

    // The password is right, and the refusal comes from the account not being active yet. Its
    // message says so, unlike the one for wrong credentials.
    const inactive = await post('/api/login/', { email: 'nuevo@acme.com', password: 'abc123' });
    assert.equal(inactive.statusCode, 400);
    assert.match(inactive.json().non_field_errors[0], /activada/);
  });

  it('rejects invalid registration fields without creating anything', async () => {
    const before = await server.app.ctx.db.selectFrom('usuarios').select('id').execute();
    const res = await post('/api/register/', {
      username: 'ab',
      email: 'no-es-correo',
      password: '123',
      organizacion_nombre: ' ',
    });
    assert.equal(res.statusCode, 400);
    // All four faults are reported together, one member per field, so that a form can mark them in
    // one go.
    assert.deepEqual(Object.keys(res.json()).sort(), [
      'email',
      'organizacion_nombre',
      'password',
      'username',
    ]);
    const missing = await post('/api/register/', { username: 'abcd' });
    assert.equal(missing.statusCode, 400);
    const afterRows = await server.app.ctx.db.selectFrom('usuarios').select('id').execute();
    assert.equal(afterRows.length, before.length);
  });

  it('lets accounts without e-mail log in with their user name', async () => {
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/admin/usuarios/',
      headers: auth(tokens.admin),
      payload: { username: 'sinCorreo', password: 'abc123' },
    });
    assert.equal(created.statusCode, 201);
    // The account cannot be used until an administrator activates it, so this step has to come
    // before the login.
    await server.app.inject({
      method: 'PATCH',
      url: `/api/admin/usuarios/${created.json().usuario.id}/`,
      headers: auth(tokens.admin),
      payload: { is_active: true },
    });
    // The user name travels in the field otherwise used for the address, and in different case
    // from the one it was created with.
    const res = await post('/api/login/', { email: 'sincorreo', password: 'abc123' });
    assert.equal(res.statusCode, 200);
  });

  it('requires a valid token, and logout ends exactly that session', async () => {
    // No header, a wrong scheme, and a token of the right form that was never issued: all are
    // answered with 401.
    for (const headers of [
      {},
      { authorization: 'Bearer abc' },
      { authorization: 'Token ' + 'f'.repeat(64) },
    ]) {
      const res = await server.app.inject({ method: 'GET', url: '/api/me/', headers });
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().detail, 'string');
    }
    // A second session for a user who already has one from the seeding. Logging out must end this
    // one and leave the other working, which the last two requests check. The logout declares JSON
    // but sends no body, and that has to be accepted.
    const token = await login(server.app, 'guardia2@demo.com');
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/logout/',
      headers: { ...auth(token), 'content-type': 'application/json' },
    });
    assert.equal(out.statusCode, 200);
    assert.equal(
      (await server.app.inject({ method: 'GET', url: '/api/me/', headers: auth(token) }))
        .statusCode,
      401,
    );
    assert.equal(
      (await server.app.inject({ method: 'GET', url: '/api/me/', headers: auth(tokens.guardia2) }))
        .statusCode,
      200,
    );
  });

  it(
    'notices sessions ended by another process writing to the same database',
    { skip: usingPostgres },
    async () => {
      const token = await login(server.app, 'guardia1@demo.com');
      // The session is used once before it is deleted, so that the server has already accepted it.
      // If it relied on what it remembers from this request, the last one would still get 200.
      assert.equal(
        (await server.app.inject({ method: 'GET', url: '/api/me/', headers: auth(token) }))
          .statusCode,
        200,
      );
      const other = new SQLite(path.join(server.dataDir, SQLITE_FILE));
      other.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
      other.close();
      // A request sent after another process's commit reaches the server in a later turn.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(
        (await server.app.inject({ method: 'GET', url: '/api/me/', headers: auth(token) }))
          .statusCode,
        401,
      );
    },
  );

  it('locks an account after repeated failures while other accounts still log in', async () => {
    // Three failures reach the limit. The fourth attempt has the right password and is refused all
    // the same, so the lock comes before the password counts. The other login then shows that the
    // limit is held per account.
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await post('/api/login/', { email: 'vigilante@otra.com', password: 'mal-clave9' }))
          .statusCode,
        400,
      );
    }
    const locked = await post('/api/login/', { email: 'vigilante@otra.com', password: PASSWORD });
    assert.equal(locked.statusCode, 429);
    assert.match(locked.json().detail, /Demasiados intentos/);
    assert.equal(
      (await post('/api/login/', { email: 'jefa@otra.com', password: PASSWORD })).statusCode,
      200,
    );
  });
});

describe('registration limit per address', () => {
  let server: TestServer;
  before(async () => {
    // With the proxy trusted, the client address comes from the forwarded header, which lets the
    // tests play several clients.
    server = await startTestApp({ REGISTER_MAX_PER_ADDRESS: '3', TRUST_PROXY: 'true' });
  });
  after(() => server.close());

  // Address and organisation name are derived from the user name, so a request is refused for the
  // limit or for the fault put in on purpose, not for a duplicate.
  const register = (username: string, address: string, email = `${username}@limite.com`) =>
    server.app.inject({
      method: 'POST',
      url: '/api/register/',
      headers: { 'x-forwarded-for': address },
      payload: { username, email, password: 'abc123', organizacion_nombre: `Org ${username}` },
    });

  it('counts refused registrations too, per address, until the window ends', async () => {
    const address = '198.51.100.7';
    // The invalid registration uses up the first of three places, the next two succeed, and the
    // fourth is over the limit. Counting only successes would let it through.
    assert.equal((await register('uno', address, 'no-es-correo')).statusCode, 400);
    assert.equal((await register('dos', address)).statusCode, 201);
    assert.equal((await register('tres', address)).statusCode, 201);
    const over = await register('cuatro', address);
    assert.equal(over.statusCode, 429);
    assert.match(over.json().detail, /Demasiados registros desde esta dirección/);
    assert.deepEqual(over.json().non_field_errors, [over.json().detail]);
    const stored = await server.app.ctx.db
      .selectFrom('usuarios')
      .select('username')
      .where('username', '=', 'cuatro')
      .execute();
    assert.deepEqual(stored, []);
    // Another client behind the trusted proxy is counted apart.
    assert.equal((await register('cinco', '198.51.100.8')).statusCode, 201);
    // The window lasts 3600 seconds. At 3599 the address is still refused, and one second later it
    // may register again, so the refused attempt just before did not extend the wait.
    server.advance(60 * 60 - 1);
    assert.equal((await register('seis', address)).statusCode, 429);
    server.advance(1);
    assert.equal((await register('siete', address)).statusCode, 201);
  });
});
