/*
 * Checks how posts are identified, from the printed QR sheet to the marks an administrator sees.
 * The first test decodes the sheet, changes two posts through the API, walks a round with one QR
 * reading and NFC for the rest, and follows the resulting marks through the API, the report screen
 * and the CSV. The second writes a tag and fixes a position in the administration panel. Both
 * share one running system, and the second expects the readings and the reference position that
 * the first left behind, so their order matters.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import jsQR from 'jsqr';

import type { TagQr } from '../server/src/wire/admin';
import { apiCall, apiLogin, completedRondas } from './support/api';
import {
  button,
  login,
  openDrawer,
  shown,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { hold, screenshotBothSizes } from './support/browser';
import { addFakeCamera, showQr } from './support/fakeCamera';
import { POSTS, acceptTag, answerNo } from './support/roundSteps';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('post-tags');

/**
 * The part of a post's API record that these tests use: codigo finds a post, id addresses it in
 * later calls, and servicio_id selects the sheet to print.
 */
interface Post {
  id: number;
  codigo: string;
  servicio_id: number;
}

/**
 * PDF lengths are in points of 1/72 inch, so n points become n / 72 * 110 pixels in the rendered
 * page.
 */
const DPI = 110;

/**
 * Every QR code on a PDF's first page, rendered by poppler and decoded by jsqr: the decoder
 * finds one code per image, so it looks through overlapping windows of the page.
 */
function qrCodesOfPdf(pdf: Buffer): Set<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qr-sheet-'));
  try {
    const file = path.join(dir, 'sheet.pdf');
    fs.writeFileSync(file, pdf);
    // Both -f 1 and -l 1 are needed to stop after the first page. Without -png or -jpeg the tool
    // writes plain PPM, which can be read below without an image library.
    execFileSync('pdftoppm', [
      '-r',
      String(DPI),
      '-f',
      '1',
      '-l',
      '1',
      file,
      path.join(dir, 'page'),
    ]);
    // pdftoppm adds the page number to the name it is given, so the file is found by its ending
    // instead of by a fixed name.
    const name = fs.readdirSync(dir).find((n) => n.endsWith('.ppm'));
    assert.ok(name, 'the page did not render');
    const ppm = fs.readFileSync(path.join(dir, name));
    // Binary PPM: "P6 <width> <height> 255" then RGB bytes.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
    assert.ok(header, 'the page did not render as a PPM');
    const [width, height] = [Number(header[1]), Number(header[2])];
    // The header was decoded as latin1, one character per byte, so its length is also the byte
    // offset of the pixels. Its pattern ends in a single whitespace character because a pixel byte
    // may itself look like whitespace.
    const rgb = ppm.subarray(header[0].length);
    // 200 points give a window of 306 pixels, and the 50 points below give a step of 76.
    // Neighbouring windows therefore overlap by 230 pixels, so a code up to about that size falls
    // whole into at least one of them, provided it keeps clear of the page's right and bottom
    // edges.
    const side = Math.round((200 / 72) * DPI);
    const step = Math.round((50 / 72) * DPI);
    const found = new Set<string>();
    // Only windows that fit completely are cut out, which keeps the pixel offsets below inside the
    // page.
    for (let top = 0; top + side <= height; top += step) {
      for (let left = 0; left + side <= width; left += step) {
        const rgba = new Uint8ClampedArray(side * side * 4);
        for (let y = 0; y < side; y += 1) {
          for (let x = 0; x < side; x += 1) {
            // Three bytes per pixel, row after row. On a page 935 pixels wide, the first pixel of
            // the window at top 76 and left 152 starts at byte (76 * 935 + 152) * 3 = 213636.
            const from = ((top + y) * width + left + x) * 3;
            // jsQR expects four bytes per pixel, so an opaque alpha value is added to each RGB
            // triple.
            rgba.set([rgb[from]!, rgb[from + 1]!, rgb[from + 2]!, 255], (y * side + x) * 4);
          }
        }
        // The codes are dark on light, so the decoder is spared a second attempt with inverted
        // colours in each window.
        const code = jsQR(rgba, side, side, { inversionAttempts: 'dontInvert' });
        // The same code turns up in several overlapping windows; the set keeps it once. Windows
        // without a code give null and add nothing.
        if (code?.data) found.add(code.data);
      }
    }
    return found;
  } finally {
    // In the finally block, so the temporary directory goes even when an assertion above throws.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('posts without a tag supplier', () => {
  it('prints a readable QR sheet; a guard reads one post by QR, the rest by NFC, and far readings are marked', async () => {
    const { baseUrl } = system().build;
    const admin = await apiLogin(baseUrl, ADMIN.email, DEMO_PASSWORD);
    const posts = (await apiCall<Post[]>(baseUrl, admin, 'GET', 'api/admin/tags/')) ?? [];
    const oficina = posts.find((p) => p.codigo === 'OFICINA')!;
    const recepcion = posts.find((p) => p.codigo === 'RECEPCION')!;
    const estacionamiento = posts.find((p) => p.codigo === 'ESTACIONAMIENTO')!;

    // The printed sheet: its labels name the posts, and its codes are the posts' signed values.
    const sheet = await fetch(
      new URL(`api/admin/tags/qr/?servicio_id=${oficina.servicio_id}`, baseUrl),
      {
        headers: { Authorization: `Token ${admin}` },
      },
    );
    // fetch does not reject on an HTTP error, so the status is checked before the body is taken
    // for a PDF.
    assert.equal(sheet.status, 200);
    const pdf = Buffer.from(await sheet.arrayBuffer());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qr-text-'));
    fs.writeFileSync(path.join(dir, 's.pdf'), pdf);
    // The dash sends the extracted text to standard output, so no second file is needed.
    const text = execFileSync('pdftotext', [path.join(dir, 's.pdf'), '-']).toString('utf8');
    fs.rmSync(dir, { recursive: true, force: true });
    assert.match(text, /OFICINA|Oficina/);
    const oficinaQr = (await apiCall<TagQr>(
      baseUrl,
      admin,
      'GET',
      `api/admin/tags/${oficina.id}/qr/`,
    ))!.qr;
    // The value from the API must appear character for character among the decoded codes, which
    // ties the sheet to what the server issues for this post.
    const printed = qrCodesOfPdf(pdf);
    assert.ok(
      printed.has(oficinaQr),
      `the sheet's codes ${[...printed].join(', ')} miss Oficina's`,
    );

    // Reception's reference point lies about 2 km from where the guard's phone will be.
    await apiCall(baseUrl, admin, 'PATCH', `api/admin/tags/${recepcion.id}/`, {
      lat: 19.45,
      lon: -99.13,
    });
    // Parking's enrolled tag is another than the one the guard will hold: a copy.
    await apiCall(baseUrl, admin, 'PATCH', `api/admin/tags/${estacionamiento.id}/`, {
      serial: 'FF:FF:FF:FF',
    });

    const { context, page } = await system().openApp();
    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    // Reception's point was set 0.0174 degrees of latitude further north, which at about 111 km
    // per degree makes roughly 1.9 km. The distance mark checked later comes from this gap.
    await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332, accuracy: 12 });
    await addFakeCamera(page);
    // The reload comes after the camera setup and before the login, so the app starts again with
    // the camera in place and no session is interrupted.
    await page.reload();

    await login(page, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, /Cada lectura guarda dónde estaba el teléfono/);
    await screenshotBothSizes(page, 'tags-01-ronda-aviso-ubicacion');
    await button(page, 'Entendido').click();
    await waitUntilGone(page, /Cada lectura guarda dónde estaba el teléfono/);

    await button(page, 'Usar código QR').click();
    await waitForText(page, 'Escanea el código QR del puesto');
    await screenshotBothSizes(page, 'tags-02-camara-qr');
    await showQr(page, oficinaQr);
    await waitForText(page, 'REGISTRADO CON EXITO', 10_000);
    await answerNo(page);
    await waitForText(page, 'QR');
    await screenshotBothSizes(page, 'tags-03-lectura-qr');

    // Relies on Oficina being the first entry of POSTS: it was just read by QR, and the round
    // closes only after the remaining posts are read too.
    for (const post of POSTS.slice(1)) {
      await acceptTag(page, post.codigo, post.nombre);
      await answerNo(page);
    }
    await waitForText(page, 'RONDIN CONCLUIDO', 15_000);

    const guard = await apiLogin(baseUrl, GUARD.email, DEMO_PASSWORD);
    const [ronda] = await completedRondas(baseUrl, guard);
    // The cast names the fields this test looks at. They are optional here, so one that the server
    // leaves out shows up as a failed assertion.
    const lecturas = (ronda?.lecturas ?? []) as unknown as {
      tag: number;
      metodo?: string;
      lat?: number | null;
      lejos_del_puesto?: boolean;
      serial?: string | null;
      serial_distinto?: boolean;
    }[];
    const byPost = new Map(lecturas.map((l) => [l.tag, l]));
    assert.equal(byPost.get(oficina.id)?.metodo, 'qr');
    assert.equal(byPost.get(recepcion.id)?.metodo, 'nfc');
    assert.equal(byPost.get(recepcion.id)?.lejos_del_puesto, true);
    assert.equal(byPost.get(oficina.id)?.lat, 19.4326);
    // The browser's tag serial reached the server with each NFC reading.
    assert.match(byPost.get(recepcion.id)?.serial ?? '', /^04:a2:/);
    assert.equal(byPost.get(recepcion.id)?.serial_distinto, false);
    // Parking was enrolled above with FF:FF:FF:FF, a serial the simulated tag does not have, so
    // its reading must be marked while Reception's is not.
    assert.equal(byPost.get(estacionamiento.id)?.serial_distinto, true);

    // The administrator's report shows the same marks, and its CSV carries them.
    const board = (await system().openApp()).page;
    await login(board, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(board);
    await openDrawer(board);
    await button(board, 'Reportes').first().click();
    await button(board, 'Rondas').first().click();
    await button(board, /^Ronda \d+ de guardia1:/)
      .first()
      .click();
    await waitForText(board, 'Ronda de guardia1');
    // The captured number is used twice: for the range check on the screen and for the exact text
    // expected in the CSV.
    const far = /^Lejos del puesto \((\d+) m\)$/;
    await waitForText(board, far);
    // Without exact, getByText would also count longer texts that merely contain these letters.
    // One badge is right because only Oficina was read by QR.
    assert.equal(await board.getByText('QR', { exact: true }).count(), 1, 'one QR badge');
    // If the text is missing, the result is NaN, and both comparisons in the range check below are
    // false.
    const metres = Number(far.exec((await shown(board, far).first().textContent()) ?? '')?.[1]);
    // Reception's point lies about 1.9 km north of the phone.
    assert.ok(metres > 1800 && metres < 2100, `${metres} m`);
    await screenshotBothSizes(board, 'tags-06-reporte-marcas');
    await button(board, 'Cerrar').first().click();

    // The listener has to exist before the click, or a quick download could be missed. The promise
    // is awaited only after the click, since nothing would start the download otherwise.
    const started = board.waitForEvent('download', { timeout: 20_000 });
    await button(board, 'Exportar CSV').first().click();
    const file = await (await started).path();
    assert.ok(file, 'the CSV download left no file');
    // The byte order mark would otherwise stick to the first column name, and the final line break
    // would add an empty row.
    const lines = fs
      .readFileSync(file, 'utf8')
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    // Splitting on bare semicolons is enough as long as no cell contains a quoted one.
    const header = (lines[0] ?? '').split(';');
    const [post, method, place] = ['Puesto', 'Método', 'Ubicación'].map((name) =>
      header.indexOf(name),
    );
    // indexOf gives -1 for a column that is absent. The post may be the first column, at index 0,
    // but the other two must come after another one.
    assert.ok(method > 0 && place > 0 && post >= 0, header.join(';'));
    const rows = new Map(
      lines.slice(1).map((line) => {
        const cells = line.split(';');
        return [cells[post], [cells[method], cells[place]]] as const;
      }),
    );
    // Oficina has no reference position at this stage, so there is no distance to judge and its
    // place cell stays empty.
    assert.deepEqual(rows.get('Oficina'), ['QR', '']);
    // Reuses the figure read from the screen, so report and file must round the distance alike.
    assert.deepEqual(rows.get('Recepción'), ['NFC', `Lejos del puesto (${metres} m)`]);
  });

  // Depends on the test before it: the reading with a differing tag at Parking and the position
  // stored for Reception both come from there, and Oficina must still be without a position.
  it('lets the administrator write a tag, fix a post’s position there and see copied tags', async () => {
    const { baseUrl } = system().build;
    const { context, page } = await system().openApp();
    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    // The accuracy of 8 comes back as "±8 m" in the confirmation below, so the two must be changed
    // together.
    await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332, accuracy: 8 });
    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openDrawer(page);
    await shown(page, 'Administración').click();
    await waitForText(page, 'Panel de Administración');
    await page.getByRole('button', { name: /^Puestos, \d+$/ }).click();
    await waitForText(page, /escríbela tú mismo con el teléfono/);
    // Returns a locator, which searches the page anew at each use. The same call therefore sees
    // Oficina's row both before and after its position is saved.
    const row = (codigo: string) => page.getByLabel(`Puesto ${codigo}`, { exact: true });
    await row('ESTACIONAMIENTO')
      .getByText('Etiqueta distinta en 1 lectura (últimos 30 días)')
      .waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await row('RECEPCION').getByText('Ubicación de referencia fijada').count(), 1);
    assert.equal(await row('OFICINA').getByText('Sin ubicación de referencia').count(), 1);
    assert.equal(
      await row('OFICINA')
        .getByText(/Etiqueta distinta/)
        .count(),
      0,
    );
    await screenshotBothSizes(page, 'tags-04-puestos');
    await row('ESTACIONAMIENTO').scrollIntoViewIfNeeded();
    await screenshotBothSizes(page, 'tags-08-puestos-etiqueta-distinta');
    await button(page, 'Escribir etiqueta de OFICINA').click();
    await waitForText(page, 'Etiqueta lista', 10_000);
    await screenshotBothSizes(page, 'tags-05-etiqueta-lista');
    await waitForText(page, /^Se escribió «OFICINA» en la etiqueta\./);
    // Read from the page, where the simulated NFC writer notes what it was given. Comparing the
    // whole list also proves that there was one write with a single text record.
    const writes = await page.evaluate(() => window.__nfcWrites);
    assert.deepEqual(writes, [{ records: [{ recordType: 'text', data: 'OFICINA' }] }]);

    // Standing at the post: its reference position is taken from the browser's.
    await button(page, 'Fijar ubicación aquí').click();
    await waitForText(page, 'Ubicación guardada', 15_000);
    await waitForText(page, /La ubicación de referencia de OFICINA quedó fijada .*±8 m/);
    await button(page, 'Aceptar').click();
    await row('OFICINA')
      .getByText('Ubicación de referencia fijada')
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshotBothSizes(page, 'tags-07-ubicacion-fijada');
    const admin = await apiLogin(baseUrl, ADMIN.email, DEMO_PASSWORD);
    const posts = (await apiCall<(Post & { lat: number | null; lon: number | null })[]>(
      baseUrl,
      admin,
      'GET',
      'api/admin/tags/',
    ))!;
    const oficina = posts.find((p) => p.codigo === 'OFICINA');
    // Read back through the API, so this proves what the server stored and not only what the
    // screen says; both coordinates must return unrounded.
    assert.deepEqual([oficina?.lat, oficina?.lon], [19.4326, -99.1332]);
  });
});
