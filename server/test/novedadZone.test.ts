/*
 * Stores one incident, moves the organisation to another time zone and checks which calendar day
 * the administrator's list files it under.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { auth, multipart, useDemoServer } from './helpers.js';

// NOON is 12:00 of 4 March in Mexico City, the server's zone, and 03:00 of 5 March in Tokyo.
describe('the incident list reads its days on the organisation’s own clock', () => {
  const demo = useDemoServer();

  it('counts a day from the organisation’s midnight, not the server’s', async () => {
    const [categoria] = (
      await demo.call('GET', '/api/novedades/categorias/', demo.tokens.guardia1)
    ).json<{ id: number }[]>();
    assert.ok(categoria);
    const form = multipart([
      { name: 'categoria_id', value: String(categoria.id) },
      { name: 'gravedad', value: 'alta' },
      { name: 'texto', value: 'Puerta forzada en el acceso norte' },
    ]);
    const posted = await demo.server.app.inject({
      method: 'POST',
      url: '/api/novedades/',
      headers: { ...auth(demo.tokens.guardia1), ...form.headers },
      payload: form.payload,
    });
    assert.equal(posted.statusCode, 201, posted.body);
    // The zone changes after the incident is stored, so the day has to be worked out when the list
    // is read, not fixed on arrival.
    const zone = await demo.call('PATCH', '/api/admin/organizacion/', demo.tokens.admin, {
      zona_horaria: 'Asia/Tokyo',
    });
    assert.equal(zone.statusCode, 200);

    // The same day serves as both ends of the range, which therefore has to include its last day.
    const totalOn = async (day: string) =>
      (
        await demo.call('GET', `/api/admin/novedades/?desde=${day}&hasta=${day}`, demo.tokens.admin)
      ).json<{ total: number }>().total;
    // Both days are compared together: the 0 shows the incident left the server's day, the 1 that
    // it moved and was not lost.
    assert.deepEqual(
      { '4 March': await totalOn('2026-03-04'), '5 March': await totalOn('2026-03-05') },
      { '4 March': 0, '5 March': 1 },
    );
  });
});
