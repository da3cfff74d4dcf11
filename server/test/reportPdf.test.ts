/*
 * Exports one PDF report of four rounds and inspects it with the Poppler command line tools, which
 * must be installed. The before hook walks the rounds with awkward comments and photos, fetches
 * the PDF and writes it to a temporary folder; the tests then only read that file for fonts,
 * headings, word positions and image sizes. A second group checks the zone and duration texts
 * directly, with no server.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { durationText } from '../src/lib/durationText.js';
import { zoneLabel } from '../src/lib/zonedTime.js';
import { seedTwoOrgs, startTestApp, type TestServer } from './helpers.js';
import { buildLogoPng } from './pngFixture.js';
import { caller, newGuard, servicioId, walkRound } from './supervisionFixture.js';

/**
 * Reads the time at a fixed UTC-6, so 07:52 on 2026-03-02 is 13:52 UTC.
 */
const local = (date: string, time: string) => new Date(`${date}T${time}:00-06:00`);

/** What people type beyond Latin-1: it must come back from the PDF as it went in. */
const TYPED = 'Candado roto → “ł ő €” revisar';
/** No space to break at: the cell must break the word itself. */
const UNBROKEN = 'X'.repeat(400);
/**
 * The repeated sentence ends in a space, so the 400 letters that follow start a word of their own.
 */
const LONG = `${'Ventana del segundo piso abierta, sin señales de entrada. '.repeat(25)}${UNBROKEN}`;
/** A thousand lines: taller than a page however wide the cell. */
const TALL = 'línea\n'.repeat(330).trim();

/**
 * In PDF points, 72 to the inch: 841.89 / 72 × 25.4 is 297 mm.
 */
const A4_LANDSCAPE = { width: 841.89, height: 595.28 };
const MM_PER_INCH = 25.4;

describe('the report PDF a client can hand on', () => {
  let server: TestServer;
  let pdf: Buffer;
  let dir: string;

  before(async () => {
    server = await startTestApp();
    const tokens = await seedTwoOrgs(server);
    const central = await servicioId(server, 'Edificio Central');
    server.setTime(local('2026-03-01', '12:00'));
    const vigia = await newGuard(server, tokens.admin, 'vigia', central, []);
    // Pixels enough that the listed resolution, a whole number, measures the size closely.
    const photo = buildLogoPng(240);
    // Four rounds, each trying something different: characters beyond Latin-1, a long text with an
    // unbroken word, a text taller than a page, and a photo with no comment. Three of them carry
    // the photo, a number the thumbnail test relies on.
    await walkRound(server, vigia.token, local('2026-03-02', '07:52'), {
      comentario: TYPED,
      foto: photo,
    });
    await walkRound(server, vigia.token, local('2026-03-02', '09:25'), {
      comentario: LONG,
      foto: photo,
    });
    await walkRound(server, vigia.token, local('2026-03-02', '11:10'), { comentario: TALL });
    await walkRound(server, vigia.token, local('2026-03-02', '13:40'), { foto: photo });
    server.setTime(local('2026-03-03', '12:00'));
    const res = await caller(server)(
      'GET',
      `/api/admin/reportes/exportar/?informe=rondas&formato=pdf&desde=2026-03-02&hasta=2026-03-02&usuario_id=${vigia.id}`,
      tokens.admin,
    );
    assert.equal(res.statusCode, 200, res.body);
    // The raw bytes, as decoding a binary file to a string would damage it.
    pdf = res.rawPayload;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-pdf-'));
    fs.writeFileSync(path.join(dir, 'reporte.pdf'), pdf);
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Runs a tool on the saved PDF and returns what it prints; a missing program or a failing exit
  // throws. Without the final '-' pdftotext would write a file beside the PDF instead of printing.
  const tool = (name: string, ...args: string[]) =>
    execFileSync(name, [
      ...args,
      path.join(dir, 'reporte.pdf'),
      ...(name === 'pdftotext' ? ['-'] : []),
    ]).toString();
  // Gives NaN when the line is not found, which fails the check for at least two pages.
  const pageCount = () => Number(/Pages:\s+(\d+)/.exec(tool('pdfinfo'))?.[1]);

  it('embeds its font and gives back what was typed unchanged', () => {
    // The first two lines of the listing are its heading and a rule of dashes.
    const fonts = tool('pdffonts')
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '');
    // Without this an empty listing would pass, as the loop would have nothing to check.
    assert.ok(fonts.length > 0);
    for (const line of fonts) {
      assert.match(line, /DejaVuSans/, line);
      // name, type, encoding, then "emb sub uni": the font is embedded and maps back to text.
      assert.match(line, /\syes\s+yes\s+yes\s/, line);
    }
    assert.ok(tool('pdftotext').includes(`Reporte: ${TYPED}`), 'the typed comment came back');
  });

  it('heads every page with the title, the organisation and the period', () => {
    const pages = pageCount();
    // With a single page the loop could not show that headings are repeated.
    assert.ok(pages >= 2, `expected several pages, got ${pages}`);
    for (let page = 1; page <= pages; page += 1) {
      const text = tool('pdftotext', '-f', String(page), '-l', String(page));
      for (const expected of [
        'Reporte de rondas',
        'Demo Seguridad',
        'Periodo: 2026-03-02 a 2026-03-02',
        `Página ${page} de ${pages}`,
      ]) {
        assert.ok(text.includes(expected), `page ${page}: ${expected} in\n${text}`);
      }
    }
  });

  it('names the zone and gives lengths as the app shows them', () => {
    const text = tool('pdftotext', '-f', '1', '-l', '1');
    // The offset is written with the minus sign U+2212, not a hyphen, so an expected text typed
    // with a hyphen would not match.
    assert.ok(text.includes('Zona horaria: Ciudad de México (UTC−06:00)'), text);
    assert.doesNotMatch(text, /America\/Mexico_City/);
    // Four open posts a minute apart, finished a minute after the last: five minutes.
    assert.ok(text.includes('5:00 min'), text);
  });

  it('keeps every word on its page, wrapping long reports in their cell', () => {
    const words = [
      ...tool('pdftotext', '-bbox').matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ),
    ];
    // Guards the loop below: if the pattern stopped matching the tool's output, no word would be
    // checked at all.
    assert.ok(words.length > 100);
    for (const [, xMin, yMin, xMax, yMax, word] of words) {
      // Side margins are 36 points with one point of tolerance, so a word must lie between 35 and
      // 806.89. Downwards it must end by 585.28, 10 points above the page's edge.
      assert.ok(Number(xMin) >= 36 - 1 && Number(xMax) <= A4_LANDSCAPE.width - 36 + 1, word);
      assert.ok(Number(yMin) >= 0 && Number(yMax) <= A4_LANDSCAPE.height - 10, word);
    }
    // Wrapping puts line breaks between words and inside the unbroken one, so whitespace is
    // dropped from both sides before comparing.
    const squeezed = tool('pdftotext').replace(/\s+/g, '');
    assert.ok(squeezed.includes(LONG.replace(/\s+/g, '')), 'the long report is there whole');
    // Taller than a page: cut with a mark rather than run off the page.
    assert.ok(tool('pdftotext').includes('[…]'));
  });

  it('draws photo thumbnails at least 30 mm wide', () => {
    const images = tool('pdfimages', '-list')
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/));
    // One for each round walked with a photo.
    assert.equal(images.length, 3);
    for (const columns of images) {
      // page num type width height color comp bpc enc interp object ID x-ppi y-ppi … (the
      // object's id is two numbers)
      const [widthPx, xPpi] = [Number(columns[3]), Number(columns[13])];
      // Pixels over pixels per inch gives inches: 240 pixels at 200 ppi is 1.2 inches or 30.48 mm,
      // which passes, while at 204 ppi it is 29.88 mm and fails.
      assert.ok((widthPx / xPpi) * MM_PER_INCH >= 30, columns.join(' '));
    }
  });
});

describe('texts of the report', () => {
  it('names a zone by its city and its offset at the moment given', () => {
    const winter = new Date('2026-01-15T12:00:00Z');
    const summer = new Date('2026-07-15T12:00:00Z');
    // Madrid shows the offset following the date while Mexico City's stays put. The other names
    // come from the last part of the zone's id with underscores as spaces, and offsets off the
    // full hour keep their minutes.
    const cases: [string, Date, string][] = [
      ['America/Mexico_City', winter, 'Ciudad de México (UTC−06:00)'],
      ['America/Mexico_City', summer, 'Ciudad de México (UTC−06:00)'],
      ['Europe/Madrid', winter, 'Madrid (UTC+01:00)'],
      ['Europe/Madrid', summer, 'Madrid (UTC+02:00)'],
      ['UTC', winter, 'UTC (UTC+00:00)'],
      ['Asia/Kolkata', winter, 'Kolkata (UTC+05:30)'],
      ['America/Argentina/Buenos_Aires', winter, 'Buenos Aires (UTC−03:00)'],
      ['America/Port_of_Spain', winter, 'Port of Spain (UTC−04:00)'],
      ['Asia/Kathmandu', winter, 'Kathmandu (UTC+05:45)'],
      ['America/St_Johns', winter, 'St Johns (UTC−03:30)'],
    ];
    for (const [zone, at, expected] of cases) assert.equal(zoneLabel(zone, at), expected, zone);
  });

  it('gives a round’s length in minutes and seconds, not carried into hours', () => {
    // Null stands for a round with no length yet. Seconds take two digits and minutes run past 59:
    // 3661 is 61 × 60 + 1, so 61:01.
    const cases: [number | null, string][] = [
      [null, 'En curso'],
      [0, '0:00 min'],
      [59, '0:59 min'],
      [60, '1:00 min'],
      [3661, '61:01 min'],
    ];
    for (const [seconds, expected] of cases) assert.equal(durationText(seconds), expected);
  });
});
