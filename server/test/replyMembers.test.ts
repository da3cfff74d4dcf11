/*
 * Checks which members API replies carry and what kind of value each holds, for login, session,
 * registration, tags and organisation settings. A reply body is reduced by membersOf to names and
 * kinds, then compared strictly with a literal shape, so a missing, extra or differently typed
 * member fails while the value itself is not looked at. The tests share one demo server and the
 * service id that the before hook reads.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PASSWORD, useDemoServer } from './helpers.js';

/** A body's members and the kind of each value, nested; what a reply schema could drop. */
function membersOf(value: unknown): unknown {
  // An array is described by its first element alone: [{ id: 1 }, { id: 'x' }] becomes [{ id:
  // 'number' }]. An empty array stays [], so an expected ['string'] also demands at least one
  // element.
  if (Array.isArray(value)) return value.length > 0 ? [membersOf(value[0])] : [];
  // Has to come before the typeof check, because typeof null is 'object' and Object.entries(null)
  // throws.
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([key, member]) => [key, membersOf(member)]),
  );
}

const SESSION_USER = {
  email: 'string',
  id: 'number',
  is_active: 'boolean',
  organizacion_id: 'number',
  organizacion_nombre: 'string',
  rol: 'string',
  username: 'string',
};
const SERVICIO = { activo: 'boolean', id: 'number', nombre: 'string' };
/**
 * Strict on kinds: a null lat or serial would read as 'null' and fail, so a tag compared with this
 * shape needs its optional members filled in.
 */
const TAG = {
  activo: 'boolean',
  codigo: 'string',
  descripcion: 'string',
  disponible_24h: 'boolean',
  id: 'number',
  lat: 'number',
  lon: 'number',
  orden: 'number',
  serial: 'string',
  servicio_id: 'number',
  servicio_nombre: 'string',
};
const ORGANIZACION = {
  id: 'number',
  nombre: 'string',
  qr_habilitado: 'boolean',
  tiene_logo: 'boolean',
  zona_horaria: 'string',
};

describe('every member a reply carries reaches the client', () => {
  const demo = useDemoServer();
  let servicioId: number;
  before(async () => {
    // Takes the lowest id. With no row the query throws here, so the failure shows in the hook
    // rather than as an odd tag reply later.
    servicioId = (
      await demo.server.app.ctx.db
        .selectFrom('servicios')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  // The admin token is read at each call, not when the describe body runs.
  const send = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    demo.call(method, url, demo.tokens.admin, payload);

  it("answers login, a guard's session and registration with all their members", async () => {
    const login = await demo.server.app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { email: 'guardia1@demo.com', password: PASSWORD },
    });
    assert.equal(login.statusCode, 200, login.body);
    assert.deepEqual(membersOf(login.json()), {
      servicios: [SERVICIO],
      token: 'string',
      user: SESSION_USER,
    });
    const me = await demo.call('GET', '/api/me/', demo.tokens.guardia1);
    assert.deepEqual(membersOf(me.json()), { servicios: [SERVICIO], user: SESSION_USER });
    const registered = await demo.server.app.inject({
      method: 'POST',
      url: '/api/register/',
      payload: {
        username: 'nueva_guardia',
        email: 'nueva@ejemplo.com',
        password: 'Segura123',
        is_admin: false,
        organizacion_nombre: 'Empresa Nueva',
      },
    });
    assert.equal(registered.statusCode, 201, registered.body);
    assert.deepEqual(membersOf(registered.json()), {
      email: 'string',
      message: 'string',
      organizacion_nombre: 'string',
      username: 'string',
    });
  });

  it('answers the changes of a post with the whole post', async () => {
    // Gives a value for the descriptive members too, so that they come back as strings and numbers
    // as TAG expects. The service goes in as servicio_id_write and comes back as servicio_id.
    const created = await send('POST', '/api/admin/tags/', {
      codigo: 'PORTON-NORTE',
      orden: 9,
      servicio_id_write: servicioId,
      disponible_24h: true,
      descripcion: 'Portón del lado norte',
      serial: '04:A2:19',
      lat: 19.43,
      lon: -99.13,
    });
    assert.equal(created.statusCode, 201, created.body);
    assert.deepEqual(membersOf(created.json()), { message: 'string', tag: TAG });
    const id = created.json<{ tag: { id: number } }>().tag.id;
    const edited = await send('PATCH', `/api/admin/tags/${id}/`, { descripcion: 'Portón' });
    assert.equal(edited.statusCode, 200, edited.body);
    assert.deepEqual(membersOf(edited.json()), { tag: TAG });
    const listed = await send('GET', `/api/admin/tags/?servicio_id=${servicioId}`);
    const row = listed.json<{ id: number }[]>().find((tag) => tag.id === id);
    // A listed tag carries two members more than a created one. No reading of this tag was made,
    // hence the 'null' kind. If find misses the tag, membersOf gives 'undefined' and the
    // comparison fails.
    assert.deepEqual(membersOf(row), {
      ...TAG,
      lecturas_serial_distinto: 'number',
      ultima_lectura: 'null',
    });
    const order = listed.json<{ id: number }[]>().map((tag) => tag.id);
    // reverse() changes the array in place, so order itself is reversed from here on. The ids sent
    // are those the listing for this service returned.
    const reordered = await send('PATCH', '/api/admin/tags/', { orden: order.reverse() });
    assert.equal(reordered.statusCode, 200, reordered.body);
    assert.deepEqual(membersOf(reordered.json()), { message: 'string' });
    for (const method of ['GET', 'POST'] as const) {
      const qr = await send(method, `/api/admin/tags/${id}/qr/`);
      assert.equal(qr.statusCode, 200, qr.body);
      assert.deepEqual(membersOf(qr.json()), { qr: 'string' }, method);
    }
  });

  it("answers the organisation's settings and brand with all their members", async () => {
    const settings = await send('GET', '/api/admin/organizacion/');
    // The demo organisation has no logo, so its kind is 'null'; a logo in the seed data would
    // change this shape and the brand's below.
    assert.deepEqual(membersOf(settings.json()), {
      logo: 'null',
      organizacion: ORGANIZACION,
      zona_horaria_predeterminada: 'string',
      zonas_horarias: ['string'],
    });
    const changed = await send('PATCH', '/api/admin/organizacion/', { qr_habilitado: false });
    assert.equal(changed.statusCode, 200, changed.body);
    // Only the kind is compared: qr_habilitado passes as 'boolean' whether it comes back true or
    // false.
    assert.deepEqual(membersOf(changed.json()), {
      message: 'string',
      organizacion: ORGANIZACION,
    });
    const brand = await send('GET', '/api/organizacion/');
    assert.deepEqual(membersOf(brand.json()), {
      id: 'number',
      logo: 'null',
      nombre: 'string',
      qr_habilitado: 'boolean',
    });
  });
});
