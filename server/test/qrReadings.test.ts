/*
 * Checks readings taken by QR code, and the marks a reading gets for where it was taken and which
 * tag was read. The first group follows one round of guardia1 on a shared demo server: several
 * tests take the next posts still waiting, so they build on each other, and the report test counts
 * the four readings left by those before it. Small builders put together the parts of the form.
 * The second group calls the QR, place and label-sheet functions directly, and the helpers at the
 * end turn a printed page into pixels for the QR decoder.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { checkQr, qrValue } from '../src/domain/postQr.js';
import { FAR_METRES, distanceMetres, parsePlace, placeFlags } from '../src/domain/readingPlace.js';
import { qrSheet } from '../src/reports/qrSheet.js';
import { useDemoServer, type Part } from './helpers.js';

interface Tag {
  id: number;
  codigo: string;
  orden: number;
  disponible: boolean;
  escaneado: boolean;
}
/**
 * sin_ubicacion, lejos_del_puesto and serial_distinto are the server's verdicts: the tests send
 * only the position, its precision and the tag's serial.
 */
interface Lectura {
  id: number;
  tag: number;
  metodo: string;
  lat: number | null;
  precision_m: number | null;
  distancia_m: number | null;
  sin_ubicacion: boolean;
  lejos_del_puesto: boolean;
  serial: string | null;
  serial_distinto: boolean;
}
interface Ronda {
  id: number;
  tags: Tag[];
  lecturas: Lectura[];
}

/** The demo's office, and points about 50 m and 150 m north of it (1° of latitude ≈ 111 km). */
const POST = { lat: 19.4326, lon: -99.1332 };
/**
 * The longitude is the same, so the distance comes from latitude alone: 50 / 111,195 is about
 * 0.00045°.
 */
const NEAR = { lat: POST.lat + 50 / 111_195, lon: POST.lon };
const FAR = { lat: POST.lat + 150 / 111_195, lon: POST.lon };

describe('readings by QR code and where they were taken', () => {
  const demo = useDemoServer();
  // Holds the round as it was when opened. Tests ask fresh() for its current posts and readings
  // and use only the id from here.
  let ronda: Ronda;

  // The default token is looked up at each call, when the demo server is already running.
  const qrOf = async (tagId: number, token = demo.tokens.admin) =>
    demo.call('GET', `/api/admin/tags/${tagId}/qr/`, token);
  const fresh = async (): Promise<Ronda> =>
    (await demo.call('GET', `/api/rondas/${ronda.id}/`, demo.tokens.guardia1)).json();
  /** The posts the round waits for, in walking order. */
  const waiting = async () =>
    (await fresh()).tags
      .filter((tag) => tag.disponible && !tag.escaneado)
      .sort((a, b) => a.orden - b.orden);
  // Sends a reading as guardia1 with the post's id and the parts a test adds; with none it is the
  // plainest form possible.
  const read = (tagId: number, extra: Part[] = []) =>
    demo.postReading(ronda.id, demo.tokens.guardia1, [
      { name: 'tag_id', value: String(tagId) },
      ...extra,
    ]);
  // undefined leaves the qr part out altogether, while a blank string sends it blank: two
  // different ways for the code to be missing.
  const byQr = (qr: string | undefined): Part[] => [
    { name: 'metodo', value: 'qr' },
    ...(qr === undefined ? [] : [{ name: 'qr', value: qr }]),
  ];
  // The precision comes last, so a test can cut it off with slice(0, 2) and put another in its
  // place.
  const at = (place: { lat: number; lon: number }, precision = 10): Part[] => [
    { name: 'lat', value: String(place.lat) },
    { name: 'lon', value: String(place.lon) },
    { name: 'precision_m', value: String(precision) },
  ];

  before(async () => {
    ronda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json();
  });

  it('gives administrators a post’s signed value, the same until it is renewed', async () => {
    const [first] = await waiting();
    assert.ok(first);
    const one = await qrOf(first.id);
    assert.equal(one.statusCode, 200, one.body);
    const { qr } = one.json<{ qr: string }>();
    // Four parts joined by dots: the prefix, two numbers and 32 characters.
    assert.match(qr, /^RVQR1\.\d+\.\d+\.[\w-]{32}$/);
    assert.ok(!qr.includes(first.codigo), 'the value cannot be made from the name');
    assert.equal((await qrOf(first.id)).json<{ qr: string }>().qr, qr);
    // Guards never see it; another organisation's administrator finds no such post.
    assert.equal((await qrOf(first.id, demo.tokens.guardia1)).statusCode, 403);
    assert.equal((await qrOf(first.id, demo.tokens.otherAdmin)).statusCode, 404);
  });

  it('refuses a missing, forged, stale or other post’s QR with a Spanish message, storing nothing', async () => {
    const [first, second] = await waiting();
    assert.ok(first && second);
    // Both values are taken before the renewal: own then turns stale, while other stays good for
    // its own post.
    const own = (await qrOf(first.id)).json<{ qr: string }>().qr;
    const other = (await qrOf(second.id)).json<{ qr: string }>().qr;
    // Replaces the last four characters. A value that happens to end in AAAA gets BBBB, so the
    // forgery differs from the original in either case.
    const forged = `${own.slice(0, -4)}${own.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
    const renewed = await demo.call('POST', `/api/admin/tags/${first.id}/qr/`, demo.tokens.admin);
    assert.equal(renewed.statusCode, 200, renewed.body);
    const current = renewed.json<{ qr: string }>().qr;
    assert.notEqual(current, own);
    // Label, form parts, the field blamed and its message. Two spaces count as missing, like no qr
    // part at all. Forged, stale and unrelated text share one message, while the value of another
    // post has its own.
    const cases: [string, Part[], string, string][] = [
      ['missing', byQr(undefined), 'qr', 'Falta el código QR leído.'],
      ['empty', byQr('  '), 'qr', 'Falta el código QR leído.'],
      [
        'not ours',
        byQr('OFICINA'),
        'qr',
        'El código QR no es válido o fue reemplazado por uno nuevo.',
      ],
      ['forged', byQr(forged), 'qr', 'El código QR no es válido o fue reemplazado por uno nuevo.'],
      ['stale', byQr(own), 'qr', 'El código QR no es válido o fue reemplazado por uno nuevo.'],
      ['other post', byQr(other), 'qr', 'El código QR pertenece a otro puesto.'],
      [
        'unknown method',
        [{ name: 'metodo', value: 'bluetooth' }],
        'metodo',
        'El método de lectura debe ser "nfc" o "qr".',
      ],
    ];
    for (const [label, parts, field, message] of cases) {
      const res = await read(first.id, parts);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      const body = res.json<Record<string, unknown>>();
      // The message comes twice: under error, and as a list of one under the field's name.
      assert.equal(body.error, message, label);
      assert.deepEqual(body[field], [message], label);
    }
    // None of the seven refusals left a reading, so the post is still free for the valid one
    // below.
    assert.equal((await fresh()).lecturas.length, 0);

    const valid = await read(first.id, [...byQr(current), ...at(NEAR)]);
    assert.equal(valid.statusCode, 201, valid.body);
    const lectura = valid.json<{ lectura: Lectura }>().lectura;
    assert.equal(lectura.metodo, 'qr');
    // Read back from the round, so the method is checked as stored and not just as echoed.
    const stored = (await fresh()).lecturas.find((l) => l.id === lectura.id);
    assert.equal(stored?.metodo, 'qr');
  });

  it('takes a QR reading only from the round’s own guard, as any reading', async () => {
    const [next] = await waiting();
    assert.ok(next);
    const qr = (await qrOf(next.id)).json<{ qr: string }>().qr;
    const parts: Part[] = [{ name: 'tag_id', value: String(next.id) }, ...byQr(qr), ...at(NEAR)];
    // The QR itself is valid, so the refusal comes from who sends it. Another guard gets 403;
    // people of another organisation, its administrator included, get 404 as if the round did not
    // exist.
    for (const [token, status] of [
      [demo.tokens.guardia2, 403],
      [demo.tokens.otherGuard, 404],
      [demo.tokens.otherAdmin, 404],
    ] as const) {
      assert.equal((await demo.postReading(ronda.id, token, parts)).statusCode, status);
    }
    // Still just the reading stored by the test before.
    assert.equal((await fresh()).lecturas.length, 1);
  });

  it('reads by NFC when the form says nothing, as older apps send it', async () => {
    const [next] = await waiting();
    assert.ok(next);
    const res = await read(next.id);
    assert.equal(res.statusCode, 201, res.body);
    const { lectura } = res.json<{ lectura: Lectura }>();
    assert.equal(lectura.metodo, 'nfc');
    // Without a position there is no distance to judge, so the reading is unplaced but not far.
    assert.equal(lectura.sin_ubicacion, true);
    assert.equal(lectura.lejos_del_puesto, false);
  });

  it('marks a reading far from its post, and checks what position is sent', async () => {
    const [next, after] = await waiting();
    assert.ok(next && after);
    // Both posts get the same place and serial, so the two readings below differ in the position
    // and serial sent, not in what they are compared with.
    for (const post of [next, after]) {
      const set = await demo.call('PATCH', `/api/admin/tags/${post.id}/`, demo.tokens.admin, {
        ...POST,
        serial: '04:A2:19',
      });
      assert.equal(set.statusCode, 200, set.body);
    }
    // 1e1 is 10 to Number() and within range, yet it is refused: the notation counts and not just
    // the value. The case of the negative precision keeps a good latitude and longitude, so that
    // the third part is the one blamed.
    const refused: [Part[], string, string][] = [
      [[{ name: 'lat', value: '19.4' }], 'lon', 'La latitud y la longitud se envían juntas.'],
      [at({ lat: 91, lon: 0 }), 'lat', 'La latitud debe ser un número entre -90 y 90.'],
      [at({ lat: 0, lon: -180.5 }), 'lon', 'La longitud debe ser un número entre -180 y 180.'],
      [
        [...at(POST).slice(0, 2), { name: 'precision_m', value: '-1' }],
        'precision_m',
        'La precisión debe ser un número de metros mayor o igual que 0.',
      ],
      [
        [
          { name: 'lat', value: '1e1' },
          { name: 'lon', value: '0' },
        ],
        'lat',
        'La latitud debe ser un número entre -90 y 90.',
      ],
    ];
    for (const [parts, field, message] of refused) {
      const res = await read(next.id, parts);
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(res.json<Record<string, unknown>>()[field], [message]);
    }
    // 04a2-19 and the enrolled 04:A2:19 hold the same digits; letter case and separators make no
    // difference.
    const far = (await read(next.id, [...at(FAR), { name: 'serial', value: '04a2-19' }])).json<{
      lectura: Lectura;
    }>().lectura;
    // The enrolled tag, written another way: not a copy.
    assert.equal(far.serial_distinto, false);
    // 150 m is past the limit of 100 m plus the 10 m of precision that at() sends. The 50 m of the
    // next reading is not.
    assert.equal(far.lejos_del_puesto, true);
    assert.equal(far.sin_ubicacion, false);
    // One metre of tolerance, as the server's distance and the 111,195 m per degree used here need
    // not agree exactly.
    assert.ok(
      far.distancia_m !== null && Math.abs(far.distancia_m - 150) <= 1,
      `${far.distancia_m}`,
    );
    const near = (
      await read(after.id, [...at(NEAR), { name: 'serial', value: 'DE:AD:BE:EF' }])
    ).json<{ lectura: Lectura }>().lectura;
    // The other tag's serial is kept as it was sent: a mismatch marks the reading but does not
    // refuse it.
    assert.equal(near.serial, 'DE:AD:BE:EF');
    assert.equal(near.serial_distinto, true);
    assert.equal(near.lejos_del_puesto, false);
    assert.ok(near.distancia_m !== null && Math.abs(near.distancia_m - 50) <= 1);
  });

  it('counts each post’s readings from another tag than the enrolled one over the last 30 days', async () => {
    // The reading sent with DE:AD:BE:EF in the test before.
    const copied = (await fresh()).lecturas.filter((lectura) => lectura.serial_distinto);
    assert.equal(copied.length, 1);
    const copiedPost = copied[0]?.tag;
    // Asks the server anew at each call, so the count follows the clock set below.
    const counts = async () =>
      (await demo.call('GET', '/api/admin/tags/', demo.tokens.admin)).json<
        { id: number; lecturas_serial_distinto: number }[]
      >();
    const listed = await counts();
    assert.equal(listed.find((tag) => tag.id === copiedPost)?.lecturas_serial_distinto, 1);
    // Every other post: none, a zero rather than a missing member.
    assert.ok(
      listed.every((tag) => tag.id === copiedPost || tag.lecturas_serial_distinto === 0),
      JSON.stringify(listed),
    );
    // The moment the readings were taken: 12:00 in Mexico City.
    const readAt = Date.parse('2026-03-04T18:00:00.000Z');
    // The 30 days include their last instant: after exactly 30 × 86,400,000 ms the reading still
    // counts, one second later it does not.
    const cases: [string, number, number][] = [
      ['exactly 30 days later', 30 * 86_400_000, 1],
      ['a second past 30 days', 30 * 86_400_000 + 1000, 0],
    ];
    try {
      for (const [label, later, expected] of cases) {
        demo.server.setTime(new Date(readAt + later));
        const row = (await counts()).find((tag) => tag.id === copiedPost);
        assert.equal(row?.lecturas_serial_distinto, expected, label);
      }
    } finally {
      // Set back even after a failure, so the tests below run on the day of the readings again.
      demo.server.setTime(new Date(readAt));
    }
  });

  it('lets an administrator set a post’s serial and position, both coordinates or none', async () => {
    const [post] = (await fresh()).tags;
    assert.ok(post);
    const url = `/api/admin/tags/${post.id}/`;
    // The spaces around the serial are trimmed before it is stored.
    const set = await demo.call('PATCH', url, demo.tokens.admin, { serial: ' 04:A2:19 ' });
    assert.equal(set.json<{ tag: { serial: string; lat: number } }>().tag.serial, '04:A2:19');
    // One coordinate alone is refused, with the same message a reading gets.
    const half = await demo.call('PATCH', url, demo.tokens.admin, { lat: 19.4 });
    assert.equal(half.statusCode, 400, half.body);
    assert.equal(
      half.json<{ detail: string }>().detail,
      'La latitud y la longitud se envían juntas.',
    );
    // Clearing follows the same rule: both become null together. The serial is not named here and
    // must survive, which the list below confirms.
    const cleared = await demo.call('PATCH', url, demo.tokens.admin, { lat: null, lon: null });
    assert.deepEqual(
      [
        cleared.json<{ tag: { lat: null; lon: null } }>().tag.lat,
        cleared.json<{ tag: { lon: null } }>().tag.lon,
      ],
      [null, null],
    );
    const list = (await demo.call('GET', '/api/admin/tags/', demo.tokens.admin)).json<
      { id: number; serial: string | null }[]
    >();
    assert.equal(list.find((tag) => tag.id === post.id)?.serial, '04:A2:19');
  });

  it('counts QR, far and unplaced readings per post and per guard, and prints them', async () => {
    // The day of the four readings: one by QR, and three by NFC, of which one has no position, one
    // is at 150 m and one at 50 m.
    const query = 'desde=2026-03-04&hasta=2026-03-04';
    const report = await demo.call(
      'GET',
      `/api/admin/reportes/excepciones/?${query}`,
      demo.tokens.admin,
    );
    assert.equal(report.statusCode, 200, report.body);
    const body = report.json<{
      results: {
        tag_id: number;
        lecturas_qr: number;
        lecturas_lejos: number;
        lecturas_sin_ubicacion: number;
      }[];
      por_guardia: {
        usuario_id: number;
        usuario: string;
        lecturas: number;
        lecturas_qr: number;
        lecturas_lejos: number;
        lecturas_sin_ubicacion: number;
      }[];
    }>();
    // The user's id is copied from the answer, as the test does not know it. The list must hold
    // this one guard and nobody else.
    assert.deepEqual(body.por_guardia, [
      {
        usuario_id: body.por_guardia[0]?.usuario_id,
        usuario: 'guardia1',
        lecturas: 4,
        lecturas_qr: 1,
        lecturas_lejos: 1,
        lecturas_sin_ubicacion: 1,
      },
    ]);
    // Adds up the rows per post, which must give the same QR, far and unplaced counts as the
    // guard's row.
    const totals = body.results.reduce(
      (sum, row) => [
        (sum[0] ?? 0) + row.lecturas_qr,
        (sum[1] ?? 0) + row.lecturas_lejos,
        (sum[2] ?? 0) + row.lecturas_sin_ubicacion,
      ],
      [0, 0, 0],
    );
    assert.deepEqual(totals, [1, 1, 1]);

    const csv = await demo.call(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=csv&${query}`,
      demo.tokens.admin,
    );
    // The byte order mark would stay on the first header, and the final line break would add an
    // empty line to the split.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    assert.match(lines[0] ?? '', /;Método;Ubicación;Cierre por administrador$/);
    // Keeps the third and second columns from the end, method and place; the last one, about
    // closing, is dropped.
    const marks = lines.slice(1).map((line) => line.split(';').slice(-3, -1).join(';'));
    // Nothing after the semicolon means that a position was sent and was not far.
    for (const expected of ['QR;', 'NFC;Sin ubicación', 'NFC;Lejos del puesto (150 m)', 'NFC;']) {
      assert.ok(marks.includes(expected), `${expected} in ${marks.join(' | ')}`);
    }
    const pdf = await demo.call(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=pdf&${query}`,
      demo.tokens.admin,
    );
    // The first dash reads the PDF from standard input, the second writes the text to standard
    // output. Runs of white space become one space, since a phrase may be broken across lines on
    // the page.
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf.rawPayload })
      .toString()
      .replace(/\s+/g, ' ');
    assert.ok(text.includes('Leído 2026-03-04 12:00:00 · QR'), text);
    assert.ok(text.includes('Lejos del puesto (150 m)'), text);
    const exceptions = await demo.call(
      'GET',
      `/api/admin/reportes/exportar/?informe=excepciones&formato=pdf&${query}`,
      demo.tokens.admin,
    );
    // -layout keeps a table row on one line, which the pattern below needs; for the same reason
    // the line breaks are left in place here.
    const table = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: exceptions.rawPayload,
    }).toString();
    assert.ok(table.includes('Lecturas por guardia'), table);
    // Readings, by QR, far, without a position.
    assert.match(table, /guardia1\s+4\s+1\s+1\s+1\s*$/m);
  });

  it('refuses QR readings once the organisation switches them off, and tells the app', async () => {
    // Another guard's round, in another service: this one has read all it could.
    const other: Ronda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia2, {})).json();
    const [next] = other.tags
      .filter((tag) => tag.disponible && !tag.escaneado)
      .sort((a, b) => a.orden - b.orden);
    assert.ok(next);
    const qr = (await qrOf(next.id)).json<{ qr: string }>().qr;
    // The same request is sent twice, with the switch off and then on again, so the switch alone
    // accounts for the different answers.
    const readOther = () =>
      demo.postReading(other.id, demo.tokens.guardia2, [
        { name: 'tag_id', value: String(next.id) },
        ...byQr(qr),
      ]);
    const off = await demo.call('PATCH', '/api/admin/organizacion/', demo.tokens.admin, {
      qr_habilitado: false,
    });
    assert.equal(off.statusCode, 200, off.body);
    const seen = await demo.call('GET', '/api/organizacion/', demo.tokens.guardia2);
    assert.equal(seen.json<{ qr_habilitado: boolean }>().qr_habilitado, false);
    const res = await readOther();
    assert.equal(res.statusCode, 400, res.body);
    assert.equal(
      res.json<{ error: string }>().error,
      'La lectura por código QR está desactivada en esta organización.',
    );
    await demo.call('PATCH', '/api/admin/organizacion/', demo.tokens.admin, {
      qr_habilitado: true,
    });
    // The refusal used nothing up: the post is still unread and the same QR value is accepted.
    const on = await readOther();
    assert.equal(on.statusCode, 201, on.body);
    assert.equal(on.json<{ lectura: Lectura }>().lectura.metodo, 'qr');
  });

  it('prints a sheet of a service’s labels whose codes read back as the posts’ values', async () => {
    const tags = (await demo.call('GET', '/api/admin/tags/', demo.tokens.admin)).json<
      {
        id: number;
        servicio_id: number;
        servicio_nombre: string;
        descripcion: string;
        orden: number;
      }[]
    >();
    const servicio = tags[0]?.servicio_id;
    assert.ok(servicio);
    // In walking order, which is also the order of the labels: the first post here must be the
    // label at the top left.
    const posts = tags
      .filter((tag) => tag.servicio_id === servicio)
      .sort((a, b) => a.orden - b.orden);
    const sheet = await demo.call(
      'GET',
      `/api/admin/tags/qr/?servicio_id=${servicio}`,
      demo.tokens.admin,
    );
    assert.equal(sheet.statusCode, 200, sheet.body);
    assert.equal(sheet.headers['content-type'], 'application/pdf');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-qr-'));
    try {
      const file = path.join(dir, 'hoja.pdf');
      fs.writeFileSync(file, sheet.rawPayload);
      const text = execFileSync('pdftotext', [file, '-']).toString().replace(/\s+/g, ' ');
      for (const post of posts) assert.ok(text.includes(post.descripcion), post.descripcion);
      assert.ok(text.includes(`Servicio: ${posts[0]?.servicio_nombre}`));
      assert.ok(text.includes('Orden: 1'));
      assert.ok(text.includes('RESPALDO: usar solo si la etiqueta NFC no se puede leer'));
      // The first label, top left, rendered and decoded as a phone's camera would.
      execFileSync('pdftoppm', ['-r', '100', '-f', '1', '-l', '1', file, path.join(dir, 'p')]);
      // pdftoppm adds the page number to the name p, with as many digits as the document needs, so
      // the picture is found by its ending.
      const image = readPpm(
        path.join(dir, fs.readdirSync(dir).find((n) => n.endsWith('.ppm')) ?? ''),
      );
      // The decoder returns one code per picture, while a page can hold twelve labels. The cut
      // keeps a third of the width and a little over a quarter of the height (1 / 3.5), which is
      // where the first label lies.
      const label = crop(image, 0, 0, Math.round(image.width / 3), Math.round(image.height / 3.5));
      const decoded = jsQR(label.data, label.width, label.height);
      const first = posts[0];
      assert.ok(first);
      // The decoder gives null when it finds no code; the optional access turns that into a failed
      // comparison instead of a TypeError.
      assert.equal(decoded?.data, (await qrOf(first.id)).json<{ qr: string }>().qr);
    } finally {
      // Runs after a failed check too, so no pictures or PDFs stay behind in the temporary folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // The service is required, and another organisation's service is refused with the same 400. A
    // guard gets 403, as with the value of a single post.
    const none = await demo.call('GET', '/api/admin/tags/qr/', demo.tokens.admin);
    assert.equal(none.statusCode, 400);
    const foreign = await demo.call(
      'GET',
      `/api/admin/tags/qr/?servicio_id=${servicio}`,
      demo.tokens.otherAdmin,
    );
    assert.equal(foreign.statusCode, 400);
    assert.equal(
      (await demo.call('GET', `/api/admin/tags/qr/?servicio_id=${servicio}`, demo.tokens.guardia1))
        .statusCode,
      403,
    );
  });
});

describe('rules of QR values and places', () => {
  it('puts twelve labels on a page and starts the thirteenth on the next', async () => {
    // The last part of the value has 32 characters, as a real one has, so the codes printed here
    // are of the usual size.
    const labels = Array.from({ length: 13 }, (_, i) => ({
      nombre: `Puesto ${i + 1}`,
      servicio: 'Edificio Central',
      orden: i + 1,
      qr: `RVQR1.1.${i + 1}.abcdefghijklmnopqrstuvwxyzABCDEF`,
    }));
    const doc = qrSheet(labels, { organizacion: 'Demo', servicio: 'Edificio Central' });
    const chunks: Buffer[] = [];
    // qrSheet gives a stream, so its pieces are gathered into one buffer before the tools can read
    // the document.
    for await (const chunk of doc) chunks.push(chunk as Buffer);
    const pdf = Buffer.concat(chunks);
    const pageText = (page: number) =>
      execFileSync('pdftotext', ['-f', String(page), '-l', String(page), '-', '-'], { input: pdf })
        .toString()
        .replace(/\s+/g, ' ');
    // The text Puesto 1 would also match Puesto 10 to 13, so the check uses the numbers on either
    // side of the page break.
    assert.ok(pageText(1).includes('Puesto 12') && !pageText(1).includes('Puesto 13'));
    assert.ok(pageText(2).includes('Puesto 13'));
    // Rules out an extra blank page at the end, which the text checks would not notice.
    assert.equal(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', ['-'], { input: pdf }).toString())?.[1],
      '2',
    );
  });

  it('accepts only the value made with the post’s own secret', () => {
    const secret = 'c2VjcmV0by1kZS1wcnVlYmEtZGUtMzItYnl0ZXMhISE';
    const key = { orgId: 3, postId: 7, secret };
    const value = qrValue(3, 7, secret);
    // Text read, key it is checked against, verdict. Spaces around the value are forgiven; one
    // character less or more is not. A null secret makes even a good value invalid. The value held
    // against post 8 or organisation 4 gives otherPost and not invalid, so the two mistakes can be
    // told apart.
    const cases: [
      string | undefined,
      { orgId: number; postId: number; secret: string | null },
      string,
    ][] = [
      [value, key, 'ok'],
      [` ${value} `, key, 'ok'],
      [undefined, key, 'missing'],
      [value, { ...key, secret: 'b3Ryby1zZWNyZXRvLWRpc3RpbnRvLWRlLTMyLWJ5dGVz' }, 'invalid'],
      [value, { ...key, secret: null }, 'invalid'],
      [value, { ...key, postId: 8 }, 'otherPost'],
      [value, { ...key, orgId: 4 }, 'otherPost'],
      [value.slice(0, -1), key, 'invalid'],
      [`${value}x`, key, 'invalid'],
    ];
    for (const [text, against, expected] of cases) {
      assert.equal(checkQr(text, against), expected, String(text));
    }
  });

  it('marks a reading far only past 100 m plus its accuracy', () => {
    // The limit itself is not far yet. With 30 m of accuracy it moves from 100 to 130 m: 130
    // passes, 130.01 is far. An unknown accuracy adds nothing, and a known position without a
    // distance is not far.
    const cases: [number | null, number | null, number | null, boolean, boolean][] = [
      // lat, distance, accuracy → no position, far
      [null, null, null, true, false],
      [19, null, 5, false, false],
      [19, FAR_METRES, null, false, false],
      [19, FAR_METRES + 0.01, null, false, true],
      [19, FAR_METRES + 30, 30, false, false],
      [19, FAR_METRES + 30.01, 30, false, true],
    ];
    for (const [lat, distancia, precision, sinUbicacion, lejos] of cases) {
      assert.deepEqual(
        placeFlags({ lat, distancia_m: distancia, precision_m: precision }),
        { sin_ubicacion: sinUbicacion, lejos_del_puesto: lejos },
        `${distancia} ± ${precision}`,
      );
    }
    // Half a metre of slack between the function's result and the metres per degree used to make
    // FAR.
    assert.ok(Math.abs(distanceMetres(POST, FAR) - 150) < 0.5);
    assert.deepEqual(parsePlace({}), { place: null });
    // The ends of the ranges, -90 and 180, are accepted, while 0.0001° beyond is a problem. No
    // position at all is no problem: it gives a null place.
    assert.deepEqual(parsePlace({ lat: '-90', lon: '180' }), {
      place: { lat: -90, lon: 180, precisionM: null },
    });
    assert.ok('problem' in parsePlace({ lat: '-90.0001', lon: '0' }));
  });
});

// A CommonJS package whose types describe an ES default export.
const jsQR = jsQRModule as unknown as typeof jsQRModule.default;

/** A binary PPM (what pdftoppm writes) as RGBA pixels for the decoder. */
function readPpm(file: string): { width: number; height: number; data: Uint8ClampedArray } {
  const bytes = fs.readFileSync(file);
  // latin1 turns each byte into one character, so the length of the match is also the offset of
  // the first pixel byte. The pattern takes a single white-space byte after 255, because a pixel
  // byte may itself look like white space.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  assert.ok(header, 'a P6 picture');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = bytes.subarray(header[0].length);
  const data = new Uint8ClampedArray(width * height * 4);
  // Three bytes become four: pixel 2 is read from bytes 6 to 8 and written to bytes 8 to 10, and
  // byte 11 makes it fully opaque.
  for (let i = 0; i < width * height; i += 1) {
    data[i * 4] = pixels[i * 3] ?? 0;
    data[i * 4 + 1] = pixels[i * 3 + 1] ?? 0;
    data[i * 4 + 2] = pixels[i * 3 + 2] ?? 0;
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

/**
 * Copies row by row, since the rows of the cut are not next to each other in the image. The
 * rectangle must lie inside the image: one that is too wide would take in the start of the next
 * row.
 */
function crop(
  image: { width: number; data: Uint8ClampedArray },
  x: number,
  y: number,
  width: number,
  height: number,
): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    // Four bytes per pixel: in an image 10 pixels wide, x = 2 and y = 1 start the first row at (1
    // × 10 + 2) × 4 = 48.
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}
