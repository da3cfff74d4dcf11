/*
 * Exports the incident report as CSV and PDF and compares it with a small fixed set of records.
 * The hook sends two incidents and two panics once, one panic then being called off, and the tests
 * only read, so each expected count comes from those four. Changing the seeded records means
 * recalculating the expectations in every test. The PDF is read back with the command-line tools
 * pdftotext and pdfimages, which must be installed where the tests run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { before, describe, it } from 'node:test';
import { auth, multipart, useDemoServer, type Part } from './helpers.js';
import { buildLogoPng } from './pngFixture.js';

/**
 * Already carries a query string, so whatever is appended has to begin with "&".
 */
const EXPORT = '/api/admin/reportes/exportar/?informe=novedades';

describe('incident report exports', () => {
  const demo = useDemoServer();
  // Asserts the 201 here, so a record that was not stored stops the hook instead of appearing
  // later as a wrong count.
  const send = async (token: string, parts: Part[], key: string) => {
    const form = multipart(parts);
    const res = await demo.server.app.inject({
      method: 'POST',
      url: '/api/novedades/',
      headers: { ...auth(token), ...form.headers, 'idempotency-key': key },
      payload: form.payload,
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json<{ id: number }>();
  };

  before(async () => {
    const categorias = (
      await demo.call('GET', '/api/novedades/categorias/', demo.tokens.guardia1)
    ).json<{ id: number; nombre: string }[]>();
    // Chosen by name, not position, because the expected report lines spell out these names.
    const acceso = categorias.find((c) => c.nombre === 'Acceso no autorizado');
    const fuga = categorias.find((c) => c.nombre === 'Incendio, humo o fuga');
    assert.ok(acceso && fuga);
    // The only record with a photo: it accounts for the 1 in the CSV's photo column and for the
    // single image in the PDF.
    await send(
      demo.tokens.guardia1,
      [
        { name: 'categoria_id', value: String(acceso.id) },
        { name: 'gravedad', value: 'alta' },
        { name: 'texto', value: 'Reja del estacionamiento abierta' },
        { name: 'fotos', value: buildLogoPng(), filename: 'reja.png' },
      ],
      'n-1',
    );
    await send(
      demo.tokens.guardia2,
      [
        { name: 'categoria_id', value: String(fuga.id) },
        { name: 'gravedad', value: 'media' },
        { name: 'texto', value: 'Olor a gas en cocina' },
      ],
      'n-2',
    );
    await send(demo.tokens.guardia1, [{ name: 'panico', value: 'true' }], 'p-1');
    // Two panics with one cancelled give the false-alarm rate of 1 / 2, printed as "50,0 %".
    const called = await send(demo.tokens.guardia1, [{ name: 'panico', value: 'true' }], 'p-2');
    const res = await demo.call(
      'POST',
      `/api/novedades/${called.id}/cancelar/`,
      demo.tokens.guardia1,
      {
        motivo: 'Toque sin querer',
      },
    );
    assert.equal(res.statusCode, 200, res.body);
  });

  const exported = (query: string, token = demo.tokens.admin) =>
    demo.call('GET', `${EXPORT}${query}`, token);

  it('writes the incidents as CSV, then the counts and the false-alarm rate', async () => {
    const res = await exported('&formato=csv');
    assert.equal(res.statusCode, 200, res.body);
    assert.match(String(res.headers['content-type']), /text\/csv/);
    // The byte order mark is removed first, as it would otherwise stick to the first heading and
    // break the comparison of the header line.
    const lines = res.body.replace(/^\uFEFF/, '').split('\r\n');
    assert.equal(
      lines[0],
      'Fecha y hora;Tipo;Categoría;Gravedad;Guardia;Servicio;Puesto;Texto;Fotos;Estado;Atendida por;Motivo de la falsa alarma',
    );
    // The first empty line divides records from counts. With the header at 0 and records at 1 to
    // 4, it sits at 5, so slice(1, 5) yields the four rows.
    const rows = lines.slice(1, lines.indexOf(''));
    assert.equal(rows.length, 4);
    // The semicolons in the fragments tie values to neighbouring columns: the 1 after the text is
    // the photo count, followed by the state.
    assert.ok(
      rows.some(
        (r) =>
          r.includes(';Novedad;Acceso no autorizado;Alta;guardia1;') &&
          r.includes(';Reja del estacionamiento abierta;1;Pendiente;'),
      ),
    );
    // A called-off panic was attended by nobody, which the export shows as a dash before the
    // reason.
    assert.ok(
      rows.some((r) => r.includes(';Pánico;') && r.includes(';Falsa alarma;—;Toque sin querer')),
    );
    const counts = lines.slice(lines.indexOf('') + 1);
    for (const expected of [
      'Resumen;Clave;Total',
      'Total;Novedades y pánicos;4',
      'Total;Pánicos;2',
      'Total;Falsas alarmas;1',
      'Total;Tasa de falsas alarmas;50,0 %',
      'Por categoría;Acceso no autorizado;1',
      'Por categoría;Incendio, humo o fuga;1',
      'Por gravedad;Alta;1',
      'Por gravedad;Media;1',
    ]) {
      // Counts is an array, so includes compares whole lines: a total of 14 would not pass for 4.
      assert.ok(counts.includes(expected), `${expected}\n${counts.join('\n')}`);
    }
  });

  it('applies the incident filters to the export', async () => {
    // The expected rows add up against the four records: two panics and two incidents, one
    // cancelled and so three pending.
    const cases: [query: string, rows: number][] = [
      ['&gravedad=media', 1],
      ['&panico=true', 2],
      ['&panico=false', 2],
      ['&estado=cancelada', 1],
      ['&estado=pendiente', 3],
    ];
    for (const [query, count] of cases) {
      const res = await exported(`&formato=csv${query}`);
      assert.equal(res.statusCode, 200, res.body);
      const lines = res.body.split('\r\n');
      // The index of the empty line less one for the header is the number of rows: with one record
      // it sits at 2, giving 1.
      assert.equal(lines.indexOf('') - 1, count, query);
    }
    // A seriousness that does not exist is refused; ignoring it would quietly export every record.
    assert.equal((await exported('&formato=csv&gravedad=grave')).statusCode, 400);
  });

  it('prints a PDF with the counts, the rate and each incident with its photo', async () => {
    const res = await exported('&formato=pdf');
    assert.equal(res.statusCode, 200, res.body);
    // The two dashes make pdftotext read the PDF from standard input and write to standard output,
    // so no temporary file is needed.
    const text = execFileSync('pdftotext', ['-layout', '-', '-'], {
      input: res.rawPayload,
    }).toString();
    for (const expected of [
      'Reporte de novedades y pánicos',
      'Novedades y pánicos: 4',
      'Pánicos: 2',
      'Falsas alarmas: 1',
      'Tasa de falsas alarmas: 50,0 %',
      'Por categoría',
      'Acceso no autorizado',
      'Por gravedad',
      'Por servicio',
      'Falsas alarmas por guardia',
      'Reja del estacionamiento abierta',
      'Toque sin querer',
    ]) {
      assert.ok(text.includes(expected), `${expected}\n${text}`);
    }
    const images = execFileSync('pdfimages', ['-list', '-'], { input: res.rawPayload }).toString();
    // The listing opens with two heading lines, so one image makes three lines and 3 - 2 = 1.
    // Another picture anywhere in the PDF would change this count.
    assert.equal(images.trim().split('\n').length - 2, 1, images);
  });

  it('is for administrators of the organisation only', async () => {
    assert.equal((await exported('&formato=csv', demo.tokens.guardia1)).statusCode, 403);
    const other = await exported('&formato=csv', demo.tokens.otherAdmin);
    // The other organisation's administrator gets a valid but empty report: the empty line follows
    // the header directly, so 1 - 1 = 0. A body without an empty line would give -2 and fail.
    assert.equal(other.body.split('\r\n').indexOf('') - 1, 0);
  });
});
