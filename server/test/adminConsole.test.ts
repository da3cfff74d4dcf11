/*
 * Checks what an administrator manages from the console: posts, services, users, copied round
 * times and organisation settings. Each describe block sets up a demo server for itself, so
 * changes do not leak from one block to another. Inside a block the cases share that server and
 * run in order; some rely on what an earlier one left, others put values back for the next. Most
 * checks go through the HTTP API, with direct database writes where a case needs a state quickly,
 * followed by clearing the server's caches.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JPEG, NOON, PASSWORD, auth, login, useDemoServer } from './helpers.js';

/**
 * The members of a listed post that these cases read. The last reading is null until the post has
 * been read for the first time.
 */
interface Tag {
  id: number;
  codigo: string;
  orden: number;
  activo: boolean;
  servicio_id: number;
  ultima_lectura: string | null;
}
/**
 * A post as it appears inside a round. A post can stay listed there while it is not available.
 */
interface RondaTag {
  id: number;
  codigo: string;
  disponible: boolean;
}
interface Usuario {
  id: number;
  username: string;
  email: string | null;
  rol: string;
  is_active: boolean;
  nombre_completo: string | null;
  telefono: string | null;
  servicios_nombres: string[];
}

/**
 * Recognisable as PNG by its first bytes only; the 64 filler bytes after them hold no picture.
 * That is enough for storing a logo, while the PDF case below builds a real image.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

describe('posts of a service', () => {
  const demo = useDemoServer();
  // Without a service id the query is left off and the posts of all the organisation's services
  // come back.
  const tags = async (servicioId?: number): Promise<Tag[]> =>
    (
      await demo.call(
        'GET',
        `/api/admin/tags/${servicioId ? `?servicio_id=${servicioId}` : ''}`,
        demo.tokens.admin,
      )
    ).json();
  // Reads the list afresh at each call, so it sees the current state. A code that is absent fails
  // here, with the code as the message.
  const byCodigo = async (codigo: string) => {
    const found = (await tags()).find((tag) => tag.codigo === codigo);
    assert.ok(found, codigo);
    return found;
  };
  // Ends the guard's open round, if there is one, so that the next POST can start a new one. A
  // status other than 200 means there is nothing to end.
  const finishOpenRound = async (token: string) => {
    const open = await demo.call('GET', '/api/rondas/', token);
    if (open.statusCode === 200) {
      await demo.server.app.ctx.db
        .updateTable('rondas')
        .set({ hora_finalizacion: NOON.toISOString() })
        .where('id', '=', open.json().id)
        .execute();
      // The row was changed behind the server's back, so the cached rounds must be dropped;
      // otherwise the server could go on treating this one as open.
      demo.server.app.ctx.caches.forgetRondas();
    }
  };

  it('lists each post switched on, with its last reading', async () => {
    const oficina = await byCodigo('OFICINA');
    assert.equal(oficina.activo, true);
    assert.equal(oficina.ultima_lectura, null);
    const ronda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json();
    // The clock moves on between the start of the round and the reading, so the two times differ
    // and the comparison below cannot pass on the start time.
    demo.server.advance(60);
    const read = await demo.postReading(ronda.id, demo.tokens.guardia1, [
      { name: 'tag_id', value: String(oficina.id) },
    ]);
    assert.equal(read.statusCode, 201);
    assert.equal((await byCodigo('OFICINA')).ultima_lectura, read.json().lectura.hora_lectura);
  });

  it('keeps a switched-off post out of new rounds and never waits for it in an open one', async () => {
    // The previous case leaves guardia1 with an open round.
    await finishOpenRound(demo.tokens.guardia1);
    const recepcion = await byCodigo('RECEPCION');
    const open = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json();
    // Establishes the starting point: the post is in the round and can be read, so the change seen
    // next comes from switching it off.
    assert.ok(open.tags.some((tag: RondaTag) => tag.id === recepcion.id && tag.disponible));

    const off = await demo.call('PATCH', `/api/admin/tags/${recepcion.id}/`, demo.tokens.admin, {
      activo: false,
    });
    assert.equal(off.statusCode, 200);
    assert.equal(off.json().tag.activo, false);
    const during = (await demo.call('GET', `/api/rondas/${open.id}/`, demo.tokens.guardia1)).json();
    // In the open round the post stays listed but is marked unavailable, so the round keeps its
    // composition and the guard is not held up by it.
    assert.equal(during.tags.find((tag: RondaTag) => tag.id === recepcion.id).disponible, false);

    await finishOpenRound(demo.tokens.guardia1);
    const next = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json();
    // A round started afterwards does not contain the post at all.
    assert.equal(
      next.tags.some((tag: RondaTag) => tag.id === recepcion.id),
      false,
    );
    // Switched on again, the post returns with the next new round. That round is closed too, so
    // the case leaves none open.
    await demo.call('PATCH', `/api/admin/tags/${recepcion.id}/`, demo.tokens.admin, {
      activo: true,
    });
    await finishOpenRound(demo.tokens.guardia1);
    const back = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json();
    assert.ok(back.tags.some((tag: RondaTag) => tag.id === recepcion.id));
    await finishOpenRound(demo.tokens.guardia1);
  });

  it('renames a post, refusing an empty or taken name with the member named', async () => {
    const azotea = await byCodigo('AZOTEA');
    const renamed = await demo.call('PATCH', `/api/admin/tags/${azotea.id}/`, demo.tokens.admin, {
      codigo: 'Azotea Norte',
    });
    assert.equal(renamed.json().tag.codigo, 'Azotea Norte');
    // Each refused name has its own message, given both under the member and as the general
    // detail. The first name is empty once trimmed.
    for (const [codigo, message] of [
      ['  ', /vacío/],
      ['OFICINA', /Ya existe/],
    ] as const) {
      const res = await demo.call('PATCH', `/api/admin/tags/${azotea.id}/`, demo.tokens.admin, {
        codigo,
      });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().codigo[0], message);
      assert.match(res.json().detail, message);
    }
    // After both refusals the post still has the name from the successful change.
    assert.equal((await byCodigo('Azotea Norte')).id, azotea.id);
  });

  it('numbers a service’s posts 1…n in the order sent, one service at a time', async () => {
    const [central, norte] = (await demo.call('GET', '/api/admin/servicios/', demo.tokens.admin))
      .json()
      .map((servicio: { id: number }) => servicio.id);
    // Numbers far apart, as a site set up with high numbers has them.
    const own = await tags(central);
    // The posts get 100, 110, 120 and so on, so a result of 1, 2, 3 can only come from
    // renumbering.
    for (const [index, tag] of own.entries()) {
      await demo.call('PATCH', `/api/admin/tags/${tag.id}/`, demo.tokens.admin, {
        orden: 100 + index * 10,
      });
    }
    // The reverse of the present order, so every position is recomputed: the post that was last
    // must end up with number 1.
    const wanted = [...own].reverse().map((tag) => tag.id);
    const res = await demo.call('PATCH', '/api/admin/tags/', demo.tokens.admin, { orden: wanted });
    assert.equal(res.statusCode, 200);
    const after = await tags(central);
    assert.deepEqual(
      after.map((tag) => [tag.id, tag.orden]),
      wanted.map((id, index) => [id, index + 1]),
    );

    const [foreign] = await tags(norte);
    assert.ok(foreign);
    // The first id is valid and the second belongs to another service. The whole request is
    // refused, and the numbers read afterwards are the same as before, so no part of it was
    // applied.
    const mixed = await demo.call('PATCH', '/api/admin/tags/', demo.tokens.admin, {
      orden: [wanted[0], foreign.id],
    });
    assert.equal(mixed.statusCode, 400);
    assert.match(mixed.json().detail, /mismo servicio/);
    assert.deepEqual(
      (await tags(central)).map((tag) => tag.orden),
      after.map((tag) => tag.orden),
    );
  });

  it('refuses to delete a post that has readings, and deletes one that has none', async () => {
    // This post has a reading from the first case of the block, which is what makes the deletion
    // fail.
    const oficina = await byCodigo('OFICINA');
    const refused = await demo.call('DELETE', `/api/admin/tags/${oficina.id}/`, demo.tokens.admin);
    // The refusal is a conflict with stored readings, and its message points to switching the post
    // off, which takes it out of new rounds without losing them.
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().detail, /Desactívalo/);
    assert.equal((await byCodigo('OFICINA')).id, oficina.id);

    // No case in this block reads this post, so it can be removed for good.
    const bodega = await byCodigo('BODEGA');
    const done = await demo.call('DELETE', `/api/admin/tags/${bodega.id}/`, demo.tokens.admin);
    assert.equal(done.statusCode, 204);
    assert.equal(
      (await tags()).some((tag) => tag.id === bodega.id),
      false,
    );
  });
});

describe('services', () => {
  const demo = useDemoServer();

  it('shows a service with its guards and posts; another organisation gets 404', async () => {
    const [central] = (await demo.call('GET', '/api/admin/servicios/', demo.tokens.admin)).json();
    const detail = await demo.call('GET', `/api/admin/servicios/${central.id}/`, demo.tokens.admin);
    assert.equal(detail.statusCode, 200);
    assert.deepEqual(
      detail.json().guardias.map((g: { username: string }) => g.username),
      ['guardia1'],
    );
    assert.deepEqual(
      detail.json().puestos.map((p: { orden: number }) => p.orden),
      [1, 2, 3, 4, 5],
    );
    // The administrator of another organisation is told that the service does not exist, while a
    // guard of the same organisation is told that access is denied.
    for (const [token, status] of [
      [demo.tokens.otherAdmin, 404],
      [demo.tokens.guardia1, 403],
    ] as const) {
      assert.equal(
        (await demo.call('GET', `/api/admin/servicios/${central.id}/`, token)).statusCode,
        status,
      );
    }
  });

  it('a switched-off service takes no new round and leaves the guard’s list', async () => {
    const [central] = (await demo.call('GET', '/api/admin/servicios/', demo.tokens.admin)).json();
    // Name and state change in one request, and the answer must show both.
    const off = await demo.call('PATCH', `/api/admin/servicios/${central.id}/`, demo.tokens.admin, {
      activo: false,
      nombre: 'Edificio Central (cerrado)',
    });
    assert.equal(off.statusCode, 200);
    assert.deepEqual(
      { nombre: off.json().servicio.nombre, activo: off.json().servicio.activo },
      { nombre: 'Edificio Central (cerrado)', activo: false },
    );
    assert.deepEqual(
      (await demo.call('GET', '/api/me/', demo.tokens.guardia1)).json().servicios,
      [],
    );
    // The service is the only one this guard has, as the empty list above shows, so there is none
    // left to start a round in.
    const start = await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {});
    assert.equal(start.statusCode, 400);
    // The administrator still sees it, to switch it on again.
    await demo.call('PATCH', `/api/admin/servicios/${central.id}/`, demo.tokens.admin, {
      activo: true,
    });
    assert.equal(
      (await demo.call('GET', '/api/me/', demo.tokens.guardia1)).json().servicios.length,
      1,
    );
    // Switching the service on is enough: the guard's assignment survived and a round starts
    // again.
    assert.equal(
      (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).statusCode,
      201,
    );
  });
});

describe('users', () => {
  const demo = useDemoServer();
  const users = async (): Promise<Usuario[]> =>
    (await demo.call('GET', '/api/admin/usuarios/', demo.tokens.admin)).json();
  // Looks the id up by name each time, so a case must put changed usernames back before a later
  // one searches for them.
  const idOf = async (username: string) => {
    const found = (await users()).find((user) => user.username === username);
    assert.ok(found, username);
    return found.id;
  };

  it('edits a guard’s names, e-mail, phone and services', async () => {
    const id = await idOf('guardia2');
    const [central] = (await demo.call('GET', '/api/admin/servicios/', demo.tokens.admin)).json();
    // The e-mail is trimmed and put in lower case and the full name is trimmed, while the phone
    // number keeps its punctuation.
    const res = await demo.call('PATCH', `/api/admin/usuarios/${id}/`, demo.tokens.admin, {
      username: 'vigilante_norte',
      email: ' Norte@Demo.com ',
      nombre_completo: '  Ana Pérez ',
      telefono: '+52 (55) 1234-5678',
      servicios_ids: [central.id],
    });
    assert.equal(res.statusCode, 200);
    const usuario: Usuario = res.json().usuario;
    assert.deepEqual(
      [usuario.username, usuario.email, usuario.nombre_completo, usuario.telefono],
      ['vigilante_norte', 'norte@demo.com', 'Ana Pérez', '+52 (55) 1234-5678'],
    );
    // The list of ids replaces the earlier assignment and does not add to it, so only the service
    // sent remains.
    assert.deepEqual(usuario.servicios_nombres, ['Edificio Central']);
    // The new e-mail logs in.
    await login(demo.server.app, 'norte@demo.com');
    // An empty string and null both clear an optional value, and both are stored as null.
    const cleared = await demo.call('PATCH', `/api/admin/usuarios/${id}/`, demo.tokens.admin, {
      telefono: '',
      nombre_completo: null,
    });
    assert.deepEqual(
      [cleared.json().usuario.telefono, cleared.json().usuario.nombre_completo],
      [null, null],
    );
    // Later cases find this account by its old username and log in with its old e-mail. The
    // service assignment is not put back.
    await demo.call('PATCH', `/api/admin/usuarios/${id}/`, demo.tokens.admin, {
      username: 'guardia2',
      email: 'guardia2@demo.com',
    });
  });

  it('names each refused member, the first also as error, and stores nothing', async () => {
    const id = await idOf('guardia1');
    const before = await users();
    // Each payload is paired with exactly the members that must be refused. The fourth has two
    // faults, an e-mail taken in other letter case and a phone number that is too short, and both
    // must be reported together.
    const cases: [object, string[]][] = [
      [{ username: 'ab' }, ['username']],
      [{ username: 'admin' }, ['username']],
      [{ email: 'sin-arroba' }, ['email']],
      [{ email: 'ADMIN@demo.com', telefono: '12' }, ['email', 'telefono']],
      [{ telefono: 'llámame' }, ['telefono']],
      [{ password: 'abc' }, ['password']],
      [{ servicios_ids: [999999] }, ['servicios_ids']],
      [{ rol: 'jefe' }, ['rol']],
    ];
    for (const [payload, fields] of cases) {
      const res = await demo.call(
        'PATCH',
        `/api/admin/usuarios/${id}/`,
        demo.tokens.admin,
        payload,
      );
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      const body = res.json();
      // The comparison is exact, so a message about a member that was not at fault fails as well.
      // The keys are sorted first, which is why the expected names must be in alphabetical order.
      assert.deepEqual(
        Object.keys(body)
          .filter((key) => key !== 'error')
          .sort(),
        fields,
        JSON.stringify(payload),
      );
      assert.equal(typeof body.error, 'string');
    }
    // The list is compared only after all the refusals, so none of them may have changed a user
    // along the way.
    assert.deepEqual(await users(), before);
  });

  it('sets a guard’s new password and ends the guard’s sessions; not an administrator’s', async () => {
    const id = await idOf('guardia1');
    const res = await demo.call('PATCH', `/api/admin/usuarios/${id}/`, demo.tokens.admin, {
      password: 'nueva123',
    });
    assert.equal(res.statusCode, 200);
    // The token was issued under the old password and must stop working at once.
    assert.equal((await demo.call('GET', '/api/me/', demo.tokens.guardia1)).statusCode, 401);
    // The old password no longer logs in, and the new one does.
    await assert.rejects(login(demo.server.app, 'guardia1@demo.com', PASSWORD));
    await login(demo.server.app, 'guardia1@demo.com', 'nueva123');

    // Here the target is the caller's own account, an administrator, so the same request is
    // refused.
    const adminId = await idOf('admin');
    const refused = await demo.call('PATCH', `/api/admin/usuarios/${adminId}/`, demo.tokens.admin, {
      password: 'nueva123',
    });
    assert.equal(refused.statusCode, 400);
    assert.ok(refused.json().password);
  });

  it('changes roles but never leaves the organisation without an active administrator', async () => {
    const adminId = await idOf('admin');
    const last = await demo.call('PATCH', `/api/admin/usuarios/${adminId}/`, demo.tokens.admin, {
      rol: 'guardia',
    });
    // The demo has a single administrator, so the change conflicts with the rule, and the message
    // is given under the role.
    assert.equal(last.statusCode, 409);
    assert.match(last.json().rol[0], /al menos un administrador activo/);

    const guardId = await idOf('guardia2');
    const promoted = await demo.call(
      'PATCH',
      `/api/admin/usuarios/${guardId}/`,
      demo.tokens.admin,
      {
        rol: 'administrador',
      },
    );
    assert.equal(promoted.json().usuario.rol, 'administrador');
    // With two, one may step down; the other is then the last.
    const second = await login(demo.server.app, 'guardia2@demo.com');
    assert.equal(
      (await demo.call('PATCH', `/api/admin/usuarios/${adminId}/`, second, { rol: 'guardia' }))
        .statusCode,
      200,
    );
    // The demoted account's session now acts as a guard.
    assert.equal(
      (await demo.call('GET', '/api/admin/usuarios/', demo.tokens.admin)).statusCode,
      403,
    );
    // Now guardia2 is the only administrator left and is refused in the same way, so the rule
    // follows the count and not a particular account.
    const lastOne = await demo.call('PATCH', `/api/admin/usuarios/${guardId}/`, second, {
      rol: 'guardia',
    });
    assert.equal(lastOne.statusCode, 409);
    // Restore the demo's administrator for the next case.
    await demo.call('PATCH', `/api/admin/usuarios/${adminId}/`, second, { rol: 'administrador' });
  });

  it('lets only one of two simultaneous self-demotions of the last two administrators through', async () => {
    const ids = [await idOf('admin'), await idOf('guardia2')];
    const emails = ['admin@demo.com', 'guardia2@demo.com'];
    const { db } = demo.server.app.ctx;
    // A race does not show on every run, so the same collision is provoked six times, each from
    // the same starting state.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      // Both administrators have their sessions before either request is sent, so only the two
      // role changes compete.
      const tokens = await Promise.all(emails.map((email) => login(demo.server.app, email)));
      // Each steps down at the same moment, as two administrators in two offices might.
      const results = await Promise.all(
        ids.map((id, index) =>
          demo.call('PATCH', `/api/admin/usuarios/${id}/`, tokens[index] ?? '', { rol: 'guardia' }),
        ),
      );
      // Which of the two wins is left open. Sorting the codes makes the comparison independent of
      // it: one success and one conflict.
      assert.deepEqual(
        results.map((res) => res.statusCode).sort(),
        [200, 409],
        results.map((res) => res.body).join(' | '),
      );
      // The statuses alone could hide a bad result, so the table itself must still hold one active
      // administrator among the two.
      const active = await db
        .selectFrom('usuarios')
        .select('id')
        .where('rol', '=', 'administrador')
        .where('is_active', '=', 1)
        .where('id', 'in', ids)
        .execute();
      assert.equal(active.length, 1);
      // Both roles are restored directly in the table, because after the race only one account
      // could still do it through the API. The cached sessions are then dropped, or the server
      // might keep acting on the demoted role.
      await db
        .updateTable('usuarios')
        .set({ rol: 'administrador' })
        .where('id', 'in', ids)
        .execute();
      demo.server.app.ctx.caches.forgetSessions();
    }
  });
});

describe('round times copied to another guard', () => {
  const demo = useDemoServer();

  it('copies a week, keeping or replacing the target’s own times', async () => {
    const list = (await demo.call('GET', '/api/admin/usuarios/', demo.tokens.admin)).json();
    const [g1, g2] = ['guardia1', 'guardia2'].map(
      (name) => list.find((user: Usuario) => user.username === name).id as number,
    );
    // Turns each time into text such as "3 23:30" in the order of the list, so two weeks can be
    // compared whatever their row ids are.
    const timesOf = async (id: number) =>
      (await demo.call('GET', `/api/admin/horarios/?usuario_id=${id}`, demo.tokens.admin))
        .json()
        .map((h: { dia_semana: number; hora: string }) => `${h.dia_semana} ${h.hora}`);
    const source = await timesOf(g1 as number);
    // A time that only the target has. It tells the two modes apart: kept in the first copy, gone
    // after the second.
    const extra = await demo.call('POST', '/api/admin/horarios/', demo.tokens.admin, {
      usuario_id: g2,
      dia_semana: 3,
      hora: '23:30',
    });
    assert.equal(extra.statusCode, 201);

    const kept = await demo.call('POST', '/api/admin/horarios/copiar/', demo.tokens.admin, {
      origen_usuario_id: g1,
      destino_usuario_id: g2,
    });
    assert.equal(kept.statusCode, 201);
    // The demo gives both guards the same week: nothing new, the extra time stays.
    assert.deepEqual([kept.json().creados, kept.json().omitidos], [0, source.length]);
    assert.ok((await timesOf(g2 as number)).includes('3 23:30'));

    // With reemplazar the target's times are removed first, so nothing counts as a duplicate and
    // every time of the source is created. The week then equals the source, without 23:30 on day
    // 3.
    const replaced = await demo.call('POST', '/api/admin/horarios/copiar/', demo.tokens.admin, {
      origen_usuario_id: g1,
      destino_usuario_id: g2,
      reemplazar: true,
    });
    assert.equal(replaced.json().creados, source.length);
    assert.deepEqual(await timesOf(g2 as number), source);

    // Copying a guard's week onto the same guard, from an unknown guard, or without a target is
    // refused, each under the member at fault.
    for (const [payload, field] of [
      [{ origen_usuario_id: g1, destino_usuario_id: g1 }, 'destino_usuario_id'],
      [{ origen_usuario_id: 999999, destino_usuario_id: g2 }, 'origen_usuario_id'],
      [{ origen_usuario_id: g1 }, 'destino_usuario_id'],
    ] as const) {
      const res = await demo.call(
        'POST',
        '/api/admin/horarios/copiar/',
        demo.tokens.admin,
        payload,
      );
      assert.equal(res.statusCode, 400);
      assert.ok(res.json()[field], JSON.stringify(res.json()));
    }
    // Both guards are foreign to this administrator. The request is refused, and the target's week
    // is still the same afterwards.
    const foreign = await demo.call('POST', '/api/admin/horarios/copiar/', demo.tokens.otherAdmin, {
      origen_usuario_id: g1,
      destino_usuario_id: g2,
    });
    assert.equal(foreign.statusCode, 400);
    assert.deepEqual(await timesOf(g2 as number), source);
  });
});

describe('organisation settings', () => {
  const demo = useDemoServer();

  it('starts on the server’s zone and keeps name and zone per organisation', async () => {
    const start = (await demo.call('GET', '/api/admin/organizacion/', demo.tokens.admin)).json();
    assert.equal(start.organizacion.nombre, 'Demo Seguridad');
    assert.equal(start.organizacion.zona_horaria, 'America/Mexico_City');
    assert.equal(start.zona_horaria_predeterminada, 'America/Mexico_City');
    assert.ok(start.zonas_horarias.includes('Asia/Tokyo'));

    // The new name is trimmed before it is stored, while the zone must match a known name.
    const res = await demo.call('PATCH', '/api/admin/organizacion/', demo.tokens.admin, {
      nombre: ' Seguridad Demo SA ',
      zona_horaria: 'Asia/Tokyo',
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      [res.json().organizacion.nombre, res.json().organizacion.zona_horaria],
      ['Seguridad Demo SA', 'Asia/Tokyo'],
    );
    // The second organisation keeps its own name and the server's default zone, so the setting is
    // not shared.
    const other = (
      await demo.call('GET', '/api/admin/organizacion/', demo.tokens.otherAdmin)
    ).json();
    assert.deepEqual(
      [other.organizacion.nombre, other.organizacion.zona_horaria],
      ['Otra Empresa', 'America/Mexico_City'],
    );
    // 18:00 UTC on 4 March is already 5 March in Tokyo: the round's date follows the new zone.
    const ronda = await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {});
    // Tokyo is nine hours ahead of UTC, which makes it 03:00 on the 5th; in Mexico City the same
    // moment is noon on the 4th.
    assert.equal(ronda.json().fecha, '2026-03-05');
    const me = (await demo.call('GET', '/api/me/', demo.tokens.guardia1)).json();
    assert.equal(me.user.organizacion_nombre, 'Seguridad Demo SA');
  });

  it('refuses an empty or taken name and an unknown zone, naming the member', async () => {
    // The second name belongs to the other organisation and differs only in case, so names are
    // unique across the whole server. The last zone is not even a string and must still get an
    // ordinary refusal.
    const cases: [object, string][] = [
      [{ nombre: '  ' }, 'nombre'],
      [{ nombre: 'otra empresa' }, 'nombre'],
      [{ zona_horaria: 'Marte/Olympus' }, 'zona_horaria'],
      [{ zona_horaria: 5 }, 'zona_horaria'],
    ];
    const before = (await demo.call('GET', '/api/admin/organizacion/', demo.tokens.admin)).json();
    for (const [payload, field] of cases) {
      const res = await demo.call('PATCH', '/api/admin/organizacion/', demo.tokens.admin, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.ok(Array.isArray(res.json()[field]), res.body);
    }
    assert.deepEqual(
      (await demo.call('GET', '/api/admin/organizacion/', demo.tokens.admin)).json(),
      before,
    );
  });

  it('keeps a PNG or JPEG logo up to 1 MB, shown to the organisation’s users', async () => {
    // Sends a logo as the administrator unless another token is given.
    const put = (logo: string, token = demo.tokens.admin) =>
      demo.call('POST', '/api/admin/organizacion/logo/', token, { logo });
    const saved = await put(`data:image/png;base64,${PNG.toString('base64')}`);
    assert.equal(saved.statusCode, 200);
    const seen = (await demo.call('GET', '/api/organizacion/', demo.tokens.guardia1)).json();
    // The logo comes back as a data URL with its type, so a client can show it directly. The other
    // organisation's guard still gets null.
    assert.equal(seen.logo, `data:image/png;base64,${PNG.toString('base64')}`);
    assert.equal(
      (await demo.call('GET', '/api/organizacion/', demo.tokens.otherGuard)).json().logo,
      null,
    );

    // Filled up to exactly 1,048,576 bytes, the largest size allowed. The limit applies to the
    // decoded image, since its base64 text is about a third longer. It is sent without a data URL
    // prefix, so that form is accepted too.
    const exactlyOneMb = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 - JPEG.length)]);
    assert.equal((await put(exactlyOneMb.toString('base64'))).statusCode, 200);
    // One byte over the limit, an image of another type, and text that is not base64; each must
    // get the message for its own fault.
    const cases: [string, RegExp][] = [
      [Buffer.concat([exactlyOneMb, Buffer.alloc(1)]).toString('base64'), /1 MB/],
      [Buffer.from('GIF89a-------').toString('base64'), /PNG o JPEG/],
      ['no es base64!', /base64/],
    ];
    for (const [logo, message] of cases) {
      const res = await put(logo);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().logo[0], message);
    }
    // A guard may see the logo but not change it.
    assert.equal((await put(PNG.toString('base64'), demo.tokens.guardia1)).statusCode, 403);
    assert.equal(
      (await demo.call('DELETE', '/api/admin/organizacion/logo/', demo.tokens.admin)).statusCode,
      204,
    );
    // After the deletion the guard sees null again, as for an organisation that never had a logo.
    assert.equal(
      (await demo.call('GET', '/api/organizacion/', demo.tokens.guardia1)).json().logo,
      null,
    );
  });

  it('prints the organisation’s logo at the top of its PDF reports', async () => {
    const { buildLogoPng } = await import('./pngFixture.js');
    // The previous case deleted the logo, so an image in the report can only come from this
    // upload.
    await demo.call('POST', '/api/admin/organizacion/logo/', demo.tokens.admin, {
      logo: buildLogoPng().toString('base64'),
    });
    const res = await demo.server.app.inject({
      method: 'GET',
      url: '/api/admin/reportes/exportar/?informe=rondas&formato=pdf',
      headers: auth(demo.tokens.admin),
    });
    assert.equal(res.statusCode, 200);
    // Latin-1 turns every byte into one character, so the binary file can be searched as text. The
    // pattern is the entry by which a PDF declares an embedded image.
    assert.match(res.rawPayload.toString('latin1'), /\/Subtype \/Image/);
  });
});
