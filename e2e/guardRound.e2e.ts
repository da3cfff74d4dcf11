/*
 * Drives one guard's whole round through the browser, then compares what the server stored with
 * what was entered on screen. The scans come from presentTag, first with tags that must be refused
 * and then with the posts in their planned order. The steps wait for text on the page before going
 * on, because the round's state builds up from scan to scan. After closing the round, the test
 * reads it back over the API and returns to the app to find it in the history.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiLogin, completedRondas, photoBytes } from './support/api';
import {
  button,
  login,
  openDrawer,
  shown,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { hold, screenshot } from './support/browser';
import { presentTag } from './support/fakeNfcReader';
import { POSTS, acceptTag, answerNo, samplePhoto, sendReport } from './support/roundSteps';
import { DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';
import { clockIn } from './support/timeZone';

const system = bringUpSystem('guard-round');

const REPORT = 'Puerta de servicio sin candado; se avisó al supervisor.';

async function expectScanMessage(page: Page, message: string): Promise<void> {
  // Both the appearance and the disappearance are awaited, so the next tag is presented with no
  // earlier message on screen. A message that stays longer than 8 seconds fails the test.
  await waitForText(page, message, 10_000);
  // The scan dialog closes itself after its display time.
  await waitUntilGone(page, message, 8_000);
}

/**
 * The next-round times the demo plan can show now: hourly from 06:00 to 22:00, and the hour just
 * begun while it is still within the 10-minute grace.
 */
function plausibleNextRounds(timeZone: string): string[] {
  // At 14:05 the result is 14:00, 15:00 and 16:00; at 14:30 it is 15:00 and 16:00. The filter
  // drops hours outside the plan, so 21:30 leaves only 22:00.
  const { hours, minutes } = clockIn(timeZone);
  const candidates = minutes <= 10 ? [hours, hours + 1, hours + 2] : [hours + 1, hours + 2];
  return candidates.filter((h) => h >= 6 && h <= 22).map((h) => `${String(h).padStart(2, '0')}:00`);
}

describe('a guard walks a whole round in the browser', () => {
  it('logs in, starts, reads every post in order with a report and a photo, closes, and finds it in the history', async () => {
    const { baseUrl } = system().build;
    const { page } = await system().openApp();
    const photo = await samplePhoto(page);

    await login(page, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await waitForText(page, /^\d{2}:\d{2}:\d{2}$/);
    await waitForText(page, 'PROXIMO RONDIN PROGRAMADO:');
    const expected = plausibleNextRounds(system().timeZone);
    // The times become one anchored pattern such as ^(15:00|16:00)$, so the whole text has to be
    // one of them.
    await waitForText(page, new RegExp(`^(${expected.join('|')})$`));
    await screenshot(page, '02-iniciar-ronda');

    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    for (const post of POSTS) await waitForText(page, post.nombre);
    // count() does not wait, so this check has to follow the loop: before the list is drawn, a
    // zero would prove nothing.
    assert.equal(
      await page.getByText('Bodega', { exact: true }).count(),
      0,
      'a closed post entered the list',
    );
    await screenshot(page, '03-ronda-en-curso');

    // Oficina has not been read yet, so RECEPCION must be refused. The two waits are written out
    // instead of calling expectScanMessage because the screenshot has to fall between them, while
    // the message is still displayed.
    await presentTag(page, 'RECEPCION');
    await waitForText(page, 'Debe escanear primero: "Oficina" (Orden: 1)', 10_000);
    await screenshot(page, '04-tag-fuera-de-orden');
    await waitUntilGone(page, 'Debe escanear primero: "Oficina" (Orden: 1)', 8_000);

    await presentTag(page, 'PUESTO-99');
    await expectScanMessage(
      page,
      'Tag no reconocido: "PUESTO-99". Este tag no pertenece a esta ronda.',
    );
    await presentTag(page, 'BODEGA');
    await expectScanMessage(
      page,
      'Tag "BODEGA" no está disponible en este horario (instalación cerrada).',
    );

    await acceptTag(page, 'OFICINA', 'Oficina');
    await screenshot(page, '05-tag-registrado');
    await answerNo(page);
    await presentTag(page, 'OFICINA');
    await expectScanMessage(page, '"Oficina" ya fue registrado anteriormente.');

    await acceptTag(page, 'RECEPCION', 'Recepción');
    await sendReport(page, REPORT, photo, () => screenshot(page, '06-reporte'));

    // The first two posts, Oficina and Recepción, were read above, so the loop takes up the round
    // from the third. POSTS has to keep those two in front.
    for (const post of POSTS.slice(2)) {
      await acceptTag(page, post.codigo, post.nombre);
      await answerNo(page);
    }

    await waitForText(page, 'RONDIN CONCLUIDO');
    await waitForText(page, 'CERRAR');
    await screenshot(page, '07-ronda-concluida');
    await shown(page, 'CERRAR').click();
    await waitForStartView(page);

    // What the server stored: four readings in order, the report and its photo on RECEPCION only.
    const token = await apiLogin(baseUrl, GUARD.email, DEMO_PASSWORD);
    const [ronda] = await completedRondas(baseUrl, token);
    assert.ok(ronda?.hora_finalizacion, 'the round was not finished on the server');
    // A reading refers to its post by tag id only. An id that is not among the round's tags gives
    // an undefined codigo, which fails the comparison below.
    const codigoOf = new Map(ronda.tags.map((tag) => [tag.id, tag.codigo]));
    const read = ronda.lecturas.map((lectura) => ({
      ...lectura,
      codigo: codigoOf.get(lectura.tag),
    }));
    // With both sides sorted, this compares which posts were read and how often: a missing or
    // doubled reading fails it, a different sequence does not.
    assert.deepEqual(
      read.map((lectura) => lectura.codigo).sort(),
      POSTS.map((post) => post.codigo).sort(),
    );
    for (const lectura of read) {
      const withReport = lectura.codigo === 'RECEPCION';
      assert.equal(
        lectura.comentario,
        withReport ? REPORT : null,
        `comentario of ${lectura.codigo}`,
      );
      assert.equal(lectura.foto_url !== null, withReport, `photo of ${lectura.codigo}`);
    }
    const stored = read.find((lectura) => lectura.codigo === 'RECEPCION');
    assert.ok(stored?.foto_url);
    // The app sends its own JPEG re-encoding of the picture, never larger than it.
    const storedPhoto = await photoBytes(baseUrl, token, stored.foto_url);
    // The bytes are spread into a plain array because the strict deepEqual also compares
    // prototypes, and a typed array would never equal an array literal.
    assert.deepEqual([...storedPhoto.subarray(0, 3)], [0xff, 0xd8, 0xff], 'not a JPEG');
    assert.ok(storedPhoto.length > 0, 'the stored photo is empty');

    await openDrawer(page);
    await button(page, 'Historial').first().click();
    await waitForText(page, 'Ronda completada');
    await waitForText(page, /^\d{2}:\d{2}\s?$/);
    await screenshot(page, '09-historial');
  });
});
