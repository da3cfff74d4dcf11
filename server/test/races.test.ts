/*
 * Sends batches of identical or conflicting requests with Promise.all to one demo server, then
 * checks the answers and the rows left in its database. The hook looks up one service and its
 * posts, and the cases share that data, so later ones can meet what earlier ones stored. Requests
 * go through the HTTP routes, while the checks on stored rows query the database directly.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { useDemoServer } from './helpers.js';

const AT_ONCE = 20;

describe('requests that race on one database', () => {
  const demo = useDemoServer();
  let servicioId: number;
  let tagIds: number[];
  const admin = (method: 'POST' | 'PATCH', url: string, payload: object) =>
    demo.call(method, url, demo.tokens.admin, payload);

  before(async () => {
    const { db } = demo.server.app.ctx;
    const servicio = await db
      .selectFrom('servicios')
      .select('id')
      .where('nombre', '=', 'Edificio Central')
      .executeTakeFirstOrThrow();
    servicioId = servicio.id;
    const tags = await db
      .selectFrom('tags')
      .select('id')
      .where('servicio_id', '=', servicioId)
      .orderBy('id')
      .execute();
    tagIds = tags.map((tag) => tag.id);
  });

  const ordenes = async () =>
    (
      await demo.server.app.ctx.db
        .selectFrom('tags')
        .select(['id', 'orden'])
        .where('servicio_id', '=', servicioId)
        .where('eliminado_en', 'is', null)
        .orderBy('id')
        .execute()
    ).map((row) => row.orden);

  it('reorders the same posts twenty times at once without a failure', async () => {
    // Even requests send the posts in id order and odd ones in reverse, so neighbours want
    // opposite places for the same rows. Updating shared rows in opposite orders is a classic way
    // to make transactions deadlock, which could show here as an answer other than 200.
    const orders = Array.from({ length: AT_ONCE }, (_, i) =>
      i % 2 === 0 ? [...tagIds] : [...tagIds].reverse(),
    );
    const answers = await Promise.all(
      orders.map((orden) => admin('PATCH', '/api/admin/tags/', { orden })),
    );
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      orders.map(() => 200),
      answers.map((res) => res.body).join('\n'),
    );
    // Which order wins is left open, since any of the twenty may finish last. The places must
    // still be 1 to n with no gap or repeat: three posts would give 1, 2, 3 after sorting.
    const final = await ordenes();
    assert.deepEqual(
      [...final].sort((a, b) => a - b),
      tagIds.map((_, i) => i + 1),
    );
  });

  it('gives posts created at once in one service an orden each', async () => {
    // The length is taken before the batch, so with places 1 to n left by the previous case, n + 1
    // is free when the requests start. Ten of them ask for it and the other ten name no orden.
    const before = await ordenes();
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        admin('POST', '/api/admin/tags/', {
          codigo: `CARRERA-${i}`,
          servicio_id_write: servicioId,
          // Half ask for the same free place, as two open wizards would.
          ...(i % 2 === 0 ? { orden: before.length + 1 } : {}),
        }),
      ),
    );
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      answers.map(() => 201),
    );
    const all = await ordenes();
    assert.equal(all.length, before.length + AT_ONCE);
    assert.equal(new Set(all).size, all.length, `ordenes ${all.join(',')}`);
  });

  it('stores one of twenty identical windows sent at once, and refuses a repeated one', async () => {
    const tagId = Number(tagIds[0]);
    const window = { tag_id: tagId, dia_semana: 2, hora_desde: '03:00', hora_hasta: '04:00' };
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () => admin('POST', '/api/admin/horarios-tag/', window)),
    );
    // The default sort compares as text, which is enough for three-digit codes and puts the single
    // 201 ahead of the nineteen 400s, whichever request won.
    const statuses = answers.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [201, ...Array.from({ length: AT_ONCE - 1 }, () => 400)]);
    const refused = answers.find((res) => res.statusCode === 400);
    assert.deepEqual(refused?.json(), {
      dia_semana: [
        'Ya existe una ventana igual para este puesto (mismo día, hora inicial y hora final).',
      ],
    });
    const stored = await demo.server.app.ctx.db
      .selectFrom('horarios_tag')
      .select('id')
      .where('tag_id', '=', tagId)
      .where('hora_desde', '=', '03:00')
      .execute();
    assert.equal(stored.length, 1);

    // In one bulk request: a day repeated across two variants, or a window the post keeps.
    const variante = { dias: [2, 3], hora_desde: '05:00', hora_hasta: '06:00' };
    // The order matters. The first body repeats day 3 at 05:00 and must be refused without
    // removing anything, though it asks to replace; otherwise the window of day 2 at 03:00 would
    // be gone and the second body would have nothing to collide with.
    const cases: [string, object, number][] = [
      [
        'two variants share a day',
        { replace_existing: true, variantes: [variante, { ...variante, dias: [3] }] },
        400,
      ],
      [
        'adds one the post has',
        {
          replace_existing: false,
          variantes: [{ ...variante, hora_desde: '03:00', hora_hasta: '04:00' }],
        },
        400,
      ],
      ['replaces them all', { replace_existing: true, variantes: [variante] }, 201],
    ];
    for (const [what, body, status] of cases) {
      const res = await admin('POST', '/api/admin/horarios-tag/bulk/', { tag_id: tagId, ...body });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      if (status === 400) assert.match(res.json().detail, /Ya existe una ventana igual/, what);
    }
  });

  it('names the e-mail when accounts with one e-mail are created at once', async () => {
    // The usernames differ, so the clash is on the shared e-mail, and each refusal must name that
    // field.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        admin('POST', '/api/admin/usuarios/', {
          username: `carrera${i}`,
          email: 'carrera@demo.com',
          password: 'abc123',
        }),
      ),
    );
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [
      201,
      ...Array.from({ length: 9 }, () => 400),
    ]);
    for (const res of answers.filter((answer) => answer.statusCode === 400)) {
      assert.deepEqual(res.json(), {
        email: ['Ya existe un usuario con este correo electrónico.'],
      });
    }
    // Registrations of one e-mail at once store one account and all hear the same.
    const registrations = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        demo.server.app.inject({
          method: 'POST',
          url: '/api/register/',
          payload: {
            username: `registro${i}`,
            email: 'registro@demo.com',
            password: 'abc123',
            organizacion_nombre: 'Carrera S.A.',
          },
        }),
      ),
    );
    // Unlike the admin route, registration answers 201 to all ten, so the status can't tell which
    // one created the account; the count by email_clave below settles that only one did.
    assert.deepEqual(
      registrations.map((res) => res.statusCode),
      registrations.map(() => 201),
      registrations.map((res) => res.body).join('\n'),
    );
    const stored = await demo.server.app.ctx.db
      .selectFrom('usuarios')
      .select('id')
      .where('email_clave', '=', 'registro@demo.com')
      .execute();
    assert.equal(stored.length, 1);
  });
});
