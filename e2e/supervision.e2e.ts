/*
 * Plays one round with two people at once, a guard who walks it and an administrator who watches,
 * and compares what the board, the history, the reports and both exports say about it. It is a
 * single long test because each step builds on the last: the board is checked with the round half
 * done, the rest only after the guard has finished. Through all of them runs one rule: a post
 * closed during the round is shown as closed and never as missed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Download, Page } from 'playwright-core';

import {
  button,
  login,
  openFromDrawer,
  shown,
  waitForStartView,
  waitForText,
} from './support/appActions';
import { PHONE_VIEWPORT, hold, screenshot } from './support/browser';
import { SCREENSHOT_DIR } from './support/paths';
import { firstPagePicture, pdfText } from './support/pdf';
import { POSTS, acceptTag, answerNo, samplePhoto, sendReport } from './support/roundSteps';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('supervision');

/**
 * The semicolon is also the CSV's separator, so this text comes back whole only if the export
 * quotes it and csvCells honours the quotes.
 */
const REPORT = 'Ventana del archivo abierta; se cerró y se avisó al cliente.';
const DESKTOP = { width: 1366, height: 768 };
const CERRADO = 'Cerrado a esta hora';

/** Pictures of the screen at the phone's size and at a desktop's. */
async function bothSizes(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-412`);
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `${name}-1366`);
  // The steps that follow go on at phone size.
  await page.setViewportSize(PHONE_VIEWPORT);
}

/** The cells of one CSV line: ";" between them, quotes around those that hold one. */
function csvCells(line: string): string[] {
  // For example, 7;"a;b ""c""";x gives three cells: 7, then a;b "c", then x. The quotes only
  // switch the quoted state and are not kept.
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    // Has to be tested before the single quote: inside quotes a doubled one stands for a literal
    // quote, and toggling on it would end the cell's quoting too early. The extra step of i skips
    // the second of the pair.
    if (quoted && char === '"' && line[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (char === '"') {
      quoted = !quoted;
    } else if (char === ';' && !quoted) {
      cells.push(cell);
      cell = '';
    } else {
      cell += char;
    }
  }
  // No separator follows the last cell, so it is added here; an empty line gives one empty cell.
  cells.push(cell);
  return cells;
}

async function download(page: Page, label: string): Promise<{ file: string; name: string }> {
  // Listens before the click, since a quick download could otherwise start unnoticed. It is
  // awaited only after the click that causes it.
  const started = page.waitForEvent('download', { timeout: 20_000 });
  await button(page, label).first().click();
  const done: Download = await started;
  const file = await done.path();
  assert.ok(file, `${label}: the download left no file`);
  // The name is passed on separately because the browser's temporary file does not carry it.
  return { file, name: done.suggestedFilename() };
}

describe('an administrator supervises a round in the browser', () => {
  it('sees the round under way, then its outcome and timeline, and exports it as CSV and PDF', async () => {
    const guard = (await system().openApp()).page;
    const photo = await samplePhoto(guard);
    await login(guard, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(guard);
    await hold(guard, shown(guard, 'INICIAR RONDIN'));
    await waitForText(guard, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    await acceptTag(guard, 'OFICINA', 'Oficina');
    await answerNo(guard);
    await acceptTag(guard, 'RECEPCION', 'Recepción');
    await sendReport(guard, REPORT, photo);

    // During the round: the board shows it with two of the four posts open by day read.
    const admin = (await system().openApp()).page;
    // Both stay logged in side by side to the end, each in a page from its own openApp call.
    await login(admin, ADMIN.email, DEMO_PASSWORD);
    await openFromDrawer(admin, 'Supervisión');
    await waitForText(admin, /^Rondas en curso \(1\)$/);
    await waitForText(admin, 'guardia1');
    // Bodega, closed all through a midday round, is not one of its posts.
    await waitForText(admin, 'Puestos leídos: 2 / 4');
    await waitForText(admin, 'Siguiente: Estacionamiento');
    await bothSizes(admin, '20-supervision');

    // Skips the two posts read above, so POSTS must begin with Oficina and Recepción.
    for (const post of POSTS.slice(2)) {
      await acceptTag(guard, post.codigo, post.nombre);
      await answerNo(guard);
    }
    // No finish button is held: the round concludes once the last open post is answered.
    await waitForText(guard, 'RONDIN CONCLUIDO');
    await shown(guard, 'CERRAR').click();
    await waitForStartView(guard);

    // Bodega opens only just after midnight: closed all through this midday round, never missed.
    await openFromDrawer(guard, 'Historial');
    await button(guard, /^Ronda completada/)
      .first()
      .click();
    await waitForText(guard, 'Puestos leídos');
    await waitForText(guard, '4 / 4');
    await waitForText(guard, 'Bodega');
    await waitForText(guard, CERRADO);
    // count() does not wait; the texts awaited above make sure the posts are already listed.
    assert.equal(await shown(guard, 'Sin lectura').count(), 0, 'the history shows a missed post');
    await bothSizes(guard, '25-historial-puesto-cerrado');
    // The board's poll drops the finished round within its 10 s.
    await waitForText(admin, /^Rondas en curso \(0\)$/, 15_000);

    // After it: today's compliance has the round as on time or late.
    await openFromDrawer(admin, 'Reportes');
    await button(admin, 'guardia1').first().click();
    // Either outcome passes, as long as a time stands with it: "guardia1 12:00 Tarde" matches,
    // "guardia1 Tarde" does not.
    const outcome = admin.getByLabel(/^guardia1 \d{2}:\d{2} (A tiempo|Tarde)$/).first();
    await outcome.waitFor({ state: 'visible', timeout: 20_000 });
    await bothSizes(admin, '21-reportes-cumplimiento');

    await button(admin, 'Rondas').first().click();
    await button(admin, /^Ronda \d+ de guardia1:/)
      .first()
      .click();
    await waitForText(admin, 'Ronda de guardia1');
    await waitForText(admin, REPORT);
    await waitForText(admin, CERRADO);
    await waitForText(admin, /· 4 de 4 puestos leídos$/);
    assert.equal(await shown(admin, 'Sin lectura').count(), 0, 'the timeline shows a missed post');
    const thumbnail = button(admin, /^Foto del puesto Recepción/).first();
    await thumbnail.waitFor({ state: 'visible', timeout: 20_000 });
    await bothSizes(admin, '22-reportes-recorrido');
    await thumbnail.click();
    await waitForText(admin, 'Cerrar');
    await screenshot(admin, '23-foto-completa');
    // The photo lies over the timeline and each has its own "Cerrar": last() closes the photo, the
    // next line the timeline beneath, before the exports are used.
    await button(admin, 'Cerrar').last().click();
    await button(admin, 'Cerrar').first().click();

    const csv = await download(admin, 'Exportar CSV');
    assert.match(csv.name, /^reporte-rondas-\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = fs.readFileSync(csv.file);
    // Compared as raw bytes, because decoding turns the three into a single character.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'no byte-order mark');
    // slice(1) drops that one character, without which the header would not match at its start.
    // trimEnd removes the final line break, which would otherwise yield an empty row.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    assert.match(lines[0] ?? '', /^Ronda;Guardia;Servicio;Inicio;Fin;/);
    const cells = lines.slice(1).map(csvCells);
    // One row per post in round order, with the closed Bodega last, and no rows of any other
    // round. In these rows cell 9 is the post, 10 its state, 11 the report and 12 whether there is
    // a photo.
    assert.deepEqual(
      cells.map((row) => row[9]),
      ['Oficina', 'Recepción', 'Estacionamiento', 'Azotea', 'Bodega'],
    );
    const reception = cells.find((row) => row[9] === 'Recepción');
    assert.equal(reception?.[11], REPORT);
    assert.equal(reception?.[12], 'Sí');
    assert.equal(cells.find((row) => row[9] === 'Bodega')?.[10], CERRADO);
    // Cell 10 says "No leído" for a missed post, where the screens say "Sin lectura".
    assert.ok(!cells.some((row) => row[10] === 'No leído'), 'the CSV shows a missed post');

    const pdf = await download(admin, 'Exportar PDF');
    const text = pdfText(pdf.file);
    for (const expected of [
      'Reporte de rondas',
      'Organización: Demo Seguridad',
      'guardia1',
      'Recepción',
      CERRADO,
    ]) {
      // The message carries the whole extracted text, to show what the PDF held instead.
      assert.ok(text.includes(expected), `"${expected}" is not in the PDF:\n${text}`);
    }
    assert.ok(!text.includes('No leído'), `the PDF shows a missed post:\n${text}`);
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    firstPagePicture(pdf.file, path.join(SCREENSHOT_DIR, '24-reporte-pdf'));
  });
});
