/*
 * Sends broken or unstorable input to a demo server through in-process requests and expects a 400
 * with an explanatory message each time. A round started by guardia1, together with its first tag
 * and that tag's service, supplies real ids, so a refusal cannot come from a missing record. One
 * test breaks the framing of multipart uploads; the other puts U+0000 into JSON members, a query
 * parameter and a form field. Both take the same counts of readings and photos before and after
 * the uploads, and the second also searches the tables that the JSON requests would have written
 * to.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, it } from 'node:test';
import { JPEG, PASSWORD, auth, useDemoServer } from './helpers.js';

/**
 * PostgreSQL text values cannot hold this character, so text containing it has to be refused
 * before it reaches a query there.
 */
const NUL = '\u0000';

describe('bad input answered 400 on either database', () => {
  const demo = useDemoServer();
  let ronda: { id: number; tags: { id: number; codigo: string }[] };
  let ids: { servicio: number; tag: number };
  before(async () => {
    ronda = (
      await demo.server.app.inject({
        method: 'POST',
        url: '/api/rondas/',
        headers: auth(demo.tokens.guardia1),
        payload: {},
      })
    ).json();
    const tag = ronda.tags[0];
    assert.ok(tag);
    // The round's tags are typed here without their service, so its id is read straight from the
    // database; a missing row throws and stops the suite.
    const servicio = await demo.server.app.ctx.db
      .selectFrom('tags')
      .select('servicio_id')
      .where('id', '=', tag.id)
      .executeTakeFirstOrThrow();
    ids = { servicio: servicio.servicio_id, tag: tag.id };
  });

  // Counts all readings and all files in the photo folder, not just this round's, so a leftover
  // from any refused upload shows. It compares numbers only, and it throws if the photo folder
  // does not exist.
  const stored = async () => {
    const { db } = demo.server.app.ctx;
    const lecturas = await db.selectFrom('lecturas').select('id').execute();
    return {
      lecturas: lecturas.length,
      fotos: fs.readdirSync(`${demo.server.dataDir}/photos`).length,
    };
  };

  it('refuses malformed multipart uploads in the upload’s shape, storing no reading and no photo', async () => {
    const b = 'limite';
    // Builds the header of one form part, ending in the blank line after which the value follows
    // directly. Passing a file name adds the filename and image type that make the part a file
    // instead of a plain field.
    const head = (name: string, file = '') =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/jpeg` : ''}\r\n\r\n`;
    const tagPart = `${head('tag_id')}${ids.tag}\r\n`;
    // Each case is a label, a content type and a body. The first three carry a valid tag_id part,
    // so only the framing is at fault: the header names no boundary, the photo never ends, or the
    // closing boundary is absent. The photo case joins buffers because putting JPEG bytes through
    // a string would alter them.
    const cases: [string, string, string | Buffer][] = [
      ['no boundary', 'multipart/form-data', `${tagPart}--${b}--\r\n`],
      [
        'cut off inside the photo',
        `multipart/form-data; boundary=${b}`,
        Buffer.concat([Buffer.from(tagPart + head('foto', 'a.jpg')), JPEG]),
      ],
      ['cut off before the closing boundary', `multipart/form-data; boundary=${b}`, tagPart],
      ['garbage', `multipart/form-data; boundary=${b}`, 'esto no es un formulario'],
      ['binary garbage', `multipart/form-data; boundary=${b}`, Buffer.from([0, 1, 2, 255, 254])],
    ];
    const before = await stored();
    for (const [name, type, payload] of cases) {
      const res = await demo.server.app.inject({
        method: 'POST',
        url: `/api/rondas/${ronda.id}/lecturas/`,
        headers: { ...auth(demo.tokens.guardia1), 'content-type': type },
        payload,
      });
      assert.equal(res.statusCode, 400, `${name} → ${res.body}`);
      assert.equal(typeof res.json().error, 'string', name);
    }
    assert.deepEqual(await stored(), before);
  });

  it('refuses U+0000 in every stored text, naming the field', async () => {
    // Method, URL, body and, optionally, the member the error must name. Text nested in a list is
    // reported under the top-level member, so a bad nombre inside variantes must be answered as
    // variantes.
    const cases: [string, string, Record<string, unknown>, string?][] = [
      ['POST', '/api/login/', { email: `guardia1${NUL}@demo.com`, password: PASSWORD }],
      [
        'POST',
        '/api/register/',
        { username: `x${NUL}y`, email: 'a@b.com', password: 'abc123', organizacion_nombre: 'O' },
      ],
      [
        'POST',
        '/api/register/',
        { username: 'xyz', email: 'a@b.com', password: 'abc123', organizacion_nombre: `O${NUL}` },
      ],
      ['POST', '/api/admin/servicios/', { nombre: `Torre${NUL}` }],
      ['PATCH', `/api/admin/servicios/{servicio}/`, { nombre: `${NUL}` }],
      ['POST', '/api/admin/usuarios/', { username: `nul${NUL}`, password: 'abc123' }],
      ['POST', '/api/admin/tags/', { codigo: `P${NUL}`, servicio_id_write: '{servicio}' }],
      ['PATCH', `/api/admin/tags/{tag}/`, { codigo: `P${NUL}` }],
      [
        'POST',
        '/api/admin/horarios-tag/bulk/',
        {
          tag_id: '{tag}',
          variantes: [{ nombre: `N${NUL}`, dias: [1], hora_desde: '01:00', hora_hasta: '02:00' }],
        },
        'variantes',
      ],
    ];
    // Replaces only the first occurrence of each placeholder, which is enough while a URL or body
    // uses each one at most once.
    const fill = (text: string) =>
      text.replace('{servicio}', String(ids.servicio)).replace('{tag}', String(ids.tag));
    for (const [method, url, payload, member] of cases) {
      // Filling happens on the JSON text, where U+0000 travels as an escape and is restored by the
      // parse. The reviver then turns all-digit strings into numbers: '{tag}' becomes "7" and then
      // 7, while '01:00' and 'abc123' stay strings.
      const body = JSON.parse(fill(JSON.stringify(payload)), (_key, value: unknown) =>
        typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value,
      );
      // Finds the first member whose JSON holds the six characters of the escape, which is how
      // JSON.stringify writes U+0000. For the username with NUL between x and y, this gives
      // username.
      const field =
        member ??
        Object.keys(payload).find((key) => JSON.stringify(payload[key]).includes('\\u0000'));
      assert.ok(field);
      const res = await demo.server.app.inject({
        method: method as 'POST' | 'PATCH',
        url: fill(url),
        headers: url === '/api/login/' || url === '/api/register/' ? {} : auth(demo.tokens.admin),
        payload: body,
      });
      assert.equal(res.statusCode, 400, `${method} ${url} → ${res.statusCode} ${res.body}`);
      assert.match(res.body, new RegExp(`El campo ${field} contiene`), `${url} → ${res.body}`);
    }
    // Query strings are covered too: %00 decodes to U+0000 inside the value of completed.
    const query = await demo.call('GET', '/api/rondas/?completed=tr%00ue', demo.tokens.guardia1);
    assert.equal(query.statusCode, 400);
    assert.match(query.json().error, /El campo completed contiene/);
    const { db } = demo.server.app.ctx;
    // Reads back whole rows, so the character would be found in any text column, including ones
    // the cases do not name. Serialising escapes it, hence the pattern with a literal backslash.
    for (const table of [
      'usuarios',
      'servicios',
      'tags',
      'horarios_tag',
      'organizaciones',
    ] as const) {
      const rows = await db.selectFrom(table).selectAll().execute();
      assert.doesNotMatch(JSON.stringify(rows), /\\u0000/, table);
    }

    const before = await stored();
    const b = 'limite';
    // The form is correctly framed and has a real tag_id, leaving the comment's character as the
    // only reason to refuse it.
    const form =
      `--${b}\r\nContent-Disposition: form-data; name="tag_id"\r\n\r\n${ids.tag}\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="comentario"\r\n\r\nTodo${NUL}bien\r\n--${b}--\r\n`;
    const reading = await demo.server.app.inject({
      method: 'POST',
      url: `/api/rondas/${ronda.id}/lecturas/`,
      headers: {
        ...auth(demo.tokens.guardia1),
        'content-type': `multipart/form-data; boundary=${b}`,
      },
      payload: form,
    });
    assert.equal(reading.statusCode, 400, reading.body);
    assert.match(reading.json().error, /El campo comentario contiene/);
    assert.deepEqual(await stored(), before);
  });
});
