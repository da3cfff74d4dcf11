/*
 * Drives the round endpoints as guards and an administrator to check what the server itself
 * refuses: readings out of order and rounds with nothing to read. Requests go through the demo
 * server's helpers, and the database is queried directly where a refusal must have stored nothing.
 * Posts open and close with the server's clock, so the tests set it to noon or night, in UTC,
 * before starting the rounds that depend on it. Posts and services are created, switched off and
 * deleted along the way, so the order of the steps within a test matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PASSWORD, login, useDemoServer } from './helpers.js';

interface Ronda {
  id: number;
  hora_finalizacion: string | null;
  tags: { id: number; codigo: string; disponible: boolean; servicio_id: number }[];
}

describe('round rules checked on the server', () => {
  const demo = useDemoServer();
  const { call } = demo;
  // Takes the id from the round as it was answered at the start, so a post can still be named
  // after its service or the post itself has changed.
  const read = (ronda: Ronda, codigo: string, token: string) => {
    const tag = ronda.tags.find((t) => t.codigo === codigo);
    assert.ok(tag, codigo);
    return demo.postReading(ronda.id, token, [{ name: 'tag_id', value: String(tag.id) }]);
  };
  // Counts stored rows, since an error status alone would not show that nothing was saved.
  const readingsOf = async (rondaId: number) =>
    (
      await demo.server.app.ctx.db
        .selectFrom('lecturas')
        .select('tag_id')
        .where('ronda_id', '=', rondaId)
        .execute()
    ).length;

  /** A new active guard assigned to the given service (or none), logged in. */
  async function newGuard(username: string, servicioId?: number): Promise<string> {
    const created = await call('POST', '/api/admin/usuarios/', demo.tokens.admin, {
      username,
      password: PASSWORD,
      ...(servicioId ? { servicio_id: servicioId } : {}),
    });
    assert.equal(created.statusCode, 201, created.body);
    const id = created.json().usuario.id;
    // The account is activated in a request of its own and must be active before the login that
    // yields the token.
    await call('PATCH', `/api/admin/usuarios/${id}/`, demo.tokens.admin, { is_active: true });
    return login(demo.server.app, username);
  }

  it('takes readings only in order; closed, deleted and switched-off posts never block', async () => {
    const anexo = (
      await call('POST', '/api/admin/servicios/', demo.tokens.admin, { nombre: 'Anexo' })
    ).json().servicio;
    // Shares order 1 with OFICINA and is open all day, so it has to be read before RECEPCION. It
    // must exist, and the guard must have its service, before the round starts.
    await call('POST', '/api/admin/tags/', demo.tokens.admin, {
      codigo: 'ANEXO',
      orden: 1,
      servicio_id_write: anexo.id,
      disponible_24h: true,
    });
    const users = (await call('GET', '/api/admin/usuarios/', demo.tokens.admin)).json();
    const guardia1 = users.find((u: { username: string }) => u.username === 'guardia1');
    // The guard's present services are sent along with the new one, and the round below has posts
    // from both.
    await call('PATCH', `/api/admin/usuarios/${guardia1.id}/`, demo.tokens.admin, {
      servicios_ids: [...guardia1.servicios_ids, anexo.id],
    });
    const ronda: Ronda = (await call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json();
    assert.deepEqual(
      ronda.tags.map((t) => t.codigo),
      ['OFICINA', 'ANEXO', 'RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA', 'BODEGA'],
    );

    // The first unread post in round order is the one named in the error, even for AZOTEA, several
    // places further on. After OFICINA is read the blocker becomes ANEXO, which was created
    // without descripcion and is named by its codigo.
    const steps: [string, number, string?][] = [
      ['RECEPCION', 400, 'Debe escanear primero: "Oficina" (Orden: 1)'],
      ['AZOTEA', 400, 'Debe escanear primero: "Oficina" (Orden: 1)'],
      ['OFICINA', 201],
      ['RECEPCION', 400, 'Debe escanear primero: "ANEXO" (Orden: 1)'],
    ];
    for (const [codigo, status, error] of steps) {
      const res = await read(ronda, codigo, demo.tokens.guardia1);
      assert.equal(res.statusCode, status, `${codigo} → ${res.body}`);
      if (error) assert.deepEqual(res.json(), { error });
    }
    // Four attempts, one accepted: the three refusals left no row behind.
    assert.equal(await readingsOf(ronda.id), 1);

    // The service switched off: its post no longer holds up the next one.
    await call('PATCH', `/api/admin/servicios/${anexo.id}/`, demo.tokens.admin, { activo: false });
    // The same reading was refused a moment ago, and ANEXO is still unread; only its service has
    // changed.
    assert.equal((await read(ronda, 'RECEPCION', demo.tokens.guardia1)).statusCode, 201);
    // A post deleted mid-round does not either.
    const estacionamiento = ronda.tags.find((t) => t.codigo === 'ESTACIONAMIENTO');
    await call('DELETE', `/api/admin/tags/${estacionamiento?.id}/`, demo.tokens.admin);
    assert.equal((await read(ronda, 'AZOTEA', demo.tokens.guardia1)).statusCode, 201);

    // Wednesday 23:00: ANDEN (until 22:00) and PUERTA_NORTE (until 20:00) are closed, PATIO open.
    demo.server.setTime(new Date('2026-03-05T05:00:00.000Z'));
    const night: Ronda = (await call('POST', '/api/rondas/', demo.tokens.guardia2, {})).json();
    // Refused because CASETA, which is open, comes first. Once that is read PATIO goes through,
    // with the two closed posts left unread.
    assert.equal((await read(night, 'PATIO', demo.tokens.guardia2)).statusCode, 400);
    assert.equal((await read(night, 'CASETA', demo.tokens.guardia2)).statusCode, 201);
    assert.equal((await read(night, 'PATIO', demo.tokens.guardia2)).statusCode, 201);
    // Finishing is accepted too, though the closed posts were not read.
    assert.equal(
      (await call('PATCH', `/api/rondas/${night.id}/`, demo.tokens.guardia2, {})).statusCode,
      200,
    );
  });

  it('refuses to start a round without a post that can be read now, creating nothing', async () => {
    const { db } = demo.server.app.ctx;
    demo.server.setTime(new Date('2026-03-04T18:00:00.000Z'));
    const vacio = (
      await call('POST', '/api/admin/servicios/', demo.tokens.admin, { nombre: 'Sin puestos' })
    ).json().servicio;
    const nocturno = (
      await call('POST', '/api/admin/servicios/', demo.tokens.admin, { nombre: 'Nocturno' })
    ).json().servicio;
    const post = (
      await call('POST', '/api/admin/tags/', demo.tokens.admin, {
        codigo: 'TORRE',
        servicio_id_write: nocturno.id,
        disponible_24h: false,
      })
    ).json().tag;
    // The window crosses midnight every day of the week, so at the noon set above the post is
    // closed, and at 21:00 it is open.
    await call('POST', '/api/admin/horarios-tag/bulk/', demo.tokens.admin, {
      tag_id: post.id,
      replace_existing: true,
      variantes: [
        { nombre: 'Noches', dias: [0, 1, 2, 3, 4, 5, 6], hora_desde: '20:00', hora_hasta: '06:00' },
      ],
    });
    // Three different ways to have nothing to read; all must give the same error.
    const guards: [string, string][] = [
      ['sin servicio', await newGuard('sinservicio')],
      ['service without posts', await newGuard('sinpuestos', vacio.id)],
      ['only post closed now', await newGuard('nocturno', nocturno.id)],
    ];
    const before = await db.selectFrom('rondas').select('id').execute();
    for (const [name, token] of guards) {
      const res = await call('POST', '/api/rondas/', token, {});
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(res.json(), { error: 'No hay puestos disponibles para iniciar la ronda' });
      // A 404 here shows that the guard was left without a current round, and the count after the
      // loop confirms that no row was added.
      assert.equal((await call('GET', '/api/rondas/', token)).statusCode, 404, name);
    }
    assert.equal((await db.selectFrom('rondas').select('id').execute()).length, before.length);
    // At 21:00 the night post is open and the same guard may start.
    demo.server.setTime(new Date('2026-03-05T03:00:00.000Z'));
    // The third guard is the one with the night post. 03:00Z is 21:00 on Wednesday locally, so the
    // refusal depended on the hour and not on the guard.
    assert.equal((await call('POST', '/api/rondas/', guards[2]?.[1] ?? '', {})).statusCode, 201);
  });

  it('finishes an open round that has lost all its posts', async () => {
    demo.server.setTime(new Date('2026-03-04T18:00:00.000Z'));
    const ronda: Ronda = (await call('POST', '/api/rondas/', demo.tokens.guardia2, {})).json();
    assert.equal(ronda.hora_finalizacion, null);
    // Read posts cannot be deleted; switched off, they are gone from the round all the same.
    for (const tag of ronda.tags) {
      // A 409 means the post could not be deleted, so it is switched off instead. Either way the
      // round has no usable post left when the loop ends.
      const res = await call('DELETE', `/api/admin/tags/${tag.id}/`, demo.tokens.admin);
      if (res.statusCode === 409) {
        assert.equal(
          (await call('PATCH', `/api/admin/tags/${tag.id}/`, demo.tokens.admin, { activo: false }))
            .statusCode,
          200,
        );
      } else assert.equal(res.statusCode, 204);
    }
    // With no posts left there is nothing to read, yet the guard must still be able to close the
    // round, or it would stay open.
    const done = await call('PATCH', `/api/rondas/${ronda.id}/`, demo.tokens.guardia2, {});
    assert.equal(done.statusCode, 200, done.body);
    assert.notEqual(done.json().hora_finalizacion, null);
  });
});
