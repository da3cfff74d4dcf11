/*
 * Builds the guards and rounds that supervision tests look at, going through the HTTP routes so
 * that the data passes the same checks as real use. `caller` is the base for the other request
 * helpers, and each step asserts its status with the reply body as message, so a broken setup
 * fails where it happens. `walkRound` sets the server's clock and leaves it at its last action;
 * callers set the time again before they read anything.
 */
import assert from 'node:assert/strict';
import { PASSWORD, auth, login, multipart, type TestServer } from './helpers.js';

interface RondaReply {
  id: number;
  tags: { id: number; codigo: string; disponible: boolean; escaneado: boolean }[];
}

/** Calls as one user, through the routes the app uses. */
export function caller(server: TestServer) {
  // Without a payload the key is left out altogether, so the request has no body.
  return (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    token: string,
    payload?: object,
  ) => server.app.inject({ method, url, headers: auth(token), ...(payload ? { payload } : {}) });
}

/**
 * Reads the table directly and so is not bound to one organisation. An unknown name throws instead
 * of giving undefined.
 */
export async function servicioId(server: TestServer, nombre: string): Promise<number> {
  const row = await server.app.ctx.db
    .selectFrom('servicios')
    .select('id')
    .where('nombre', '=', nombre)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new active guard of the admin's organisation in one service, with round times. */
export async function newGuard(
  server: TestServer,
  adminToken: string,
  username: string,
  servicio: number,
  times: { dia_semana: number; hora: string }[],
): Promise<{ id: number; token: string }> {
  const call = caller(server);
  const created = await call('POST', '/api/admin/usuarios/', adminToken, {
    username,
    email: `${username}@demo.com`,
    password: PASSWORD,
    servicio_id: servicio,
  });
  assert.equal(created.statusCode, 201, created.body);
  const id = created.json<{ usuario: { id: number } }>().usuario.id;
  // Accounts made by an administrator start switched off.
  const activated = await call('PATCH', `/api/admin/usuarios/${id}/`, adminToken, {
    is_active: true,
  });
  assert.equal(activated.statusCode, 200, activated.body);
  // Times are added one by one under the new id, each taking a weekday and an hour.
  for (const time of times) {
    const res = await call('POST', '/api/admin/horarios/', adminToken, { usuario_id: id, ...time });
    assert.equal(res.statusCode, 201, res.body);
  }
  // The login comes last, as it needs the account to be switched on.
  return { id, token: await login(server.app, `${username}@demo.com`) };
}

export interface WalkOptions {
  /** Posts left unread (by code); all others open at the time are read, a minute apart. */
  skip?: string[];
  /**
   * The comment and the photo go with the first post read and no other.
   */
  comentario?: string;
  foto?: Buffer;
  /**
   * Left out, it means yes; only an explicit `false` leaves the round open.
   */
  finish?: boolean;
}

/** A round started at `start`, its open posts read one a minute, then finished. */
export async function walkRound(
  server: TestServer,
  token: string,
  start: Date,
  options: WalkOptions = {},
): Promise<number> {
  const call = caller(server);
  // Set before the request, because the round takes its start from the server's clock.
  server.setTime(start);
  const started = await call('POST', '/api/rondas/', token);
  assert.equal(started.statusCode, 201, started.body);
  const ronda = started.json<RondaReply>();
  let first = true;
  for (const tag of ronda.tags) {
    // Skipped and closed posts are passed over before the clock moves, so they cost no minute.
    if (!tag.disponible || options.skip?.includes(tag.codigo)) continue;
    // The minute passes before the reading: a round started at 11:55 has its first reading at
    // 11:56.
    server.advance(60);
    const parts: Parameters<typeof multipart>[0] = [{ name: 'tag_id', value: String(tag.id) }];
    if (first && options.comentario) parts.push({ name: 'comentario', value: options.comentario });
    if (first && options.foto) parts.push({ name: 'foto', value: options.foto, filename: 'f.jpg' });
    // Cleared after the first post actually read, so skipped posts at the front do not use up the
    // comment or the photo.
    first = false;
    const form = multipart(parts);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/rondas/${ronda.id}/lecturas/`,
      headers: { ...auth(token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(res.statusCode, 201, res.body);
  }
  if (options.finish !== false) {
    // The finish comes a minute after the last reading, or a minute after the start if none was
    // made.
    server.advance(60);
    const finished = await call('PATCH', `/api/rondas/${ronda.id}/`, token);
    assert.equal(finished.statusCode, 200, finished.body);
  }
  return ronda.id;
}
