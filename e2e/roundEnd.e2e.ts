/*
 * Lets an administrator end two rounds that a guard cannot complete, one from the supervision
 * board and one from the report. Two pages run side by side: the guard starts each round, the
 * administrator ends it with a reason, and the guard's page must leave the first round before the
 * second can start. Each reason is then looked for wherever the ending is shown, finally in the
 * exported PDF.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  button,
  field,
  login,
  openFromDrawer,
  shown,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { PHONE_VIEWPORT, hold, screenshot, screenshotBothSizes } from './support/browser';
import { pdfText } from './support/pdf';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('roundEnd');

const NO_WEB_NFC = /^Este navegador no puede leer etiquetas NFC\./;
/**
 * The two reasons must differ, since they are what tells the first ended round from the second in
 * the list and in the PDF.
 */
const BOARD_REASON = 'El navegador del guardia no lee NFC';
const REPORT_REASON = 'Puesto retirado del recorrido';
/**
 * Builds the one sentence expected on the guard's screen, the board, the report and in the PDF, so
 * a change of wording is made here once.
 */
const ended = (reason: string) => `Finalizada por admin: ${reason}`;

/** The guard on a browser without Web NFC (no reader installed, as desktop Chromium is). */
async function guardWithoutNfc(): Promise<Page> {
  const { browser, timeZone, url } = system();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'es-MX',
    timezoneId: timeZone,
  });
  // Must be registered before the page opens, because init scripts run ahead of the page's own. It
  // supplies a __name helper that hands its argument back, for functions run in the page that call
  // it; an existing one is kept.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * Expects a guard who is logged in and has no open round, as it first waits for the start view.
 * That is why it can serve for both rounds.
 */
async function startRound(guard: Page): Promise<void> {
  await waitForStartView(guard);
  await hold(guard, shown(guard, 'INICIAR RONDIN'));
  await waitForText(guard, NO_WEB_NFC);
}

/** Types the reason in the open dialog and confirms it; the dialog closes. */
async function confirmReason(admin: Page, reason: string): Promise<void> {
  await field(admin, 'Motivo').fill(reason);
  // The button that opened the dialog can carry the same label and still be on the page behind it,
  // so the last match is the one that confirms.
  await button(admin, 'Finalizar ronda').last().click();
  await waitUntilGone(admin, 'Motivo');
}

describe('an administrator ends a round its guard cannot finish', () => {
  it('the guard is told before starting; the round is ended from the board and from the report, and both say who and why', async () => {
    const guard = await guardWithoutNfc();
    await login(guard, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(guard);
    // Told before the round starts, not only once it is open.
    await waitForText(guard, 'NFC no disponible en este navegador');
    await waitForText(guard, NO_WEB_NFC);
    await screenshotBothSizes(guard, '40-inicio-sin-nfc');
    await startRound(guard);

    const admin = (await system().openApp()).page;
    await login(admin, ADMIN.email, DEMO_PASSWORD);
    await openFromDrawer(admin, 'Supervisión');
    // The count of one shows that the guard's round has reached the board before the test tries to
    // end it.
    await waitForText(admin, /^Rondas en curso \(1\)$/);
    await button(admin, 'Finalizar ronda de guardia1').click();
    await waitForText(admin, /^Ronda de guardia1 · Edificio Central · Inicio \d{2}:\d{2}$/);
    // No reason, no request: the dialog says what is missing.
    await button(admin, 'Finalizar ronda').last().click();
    await waitForText(admin, 'Escribe el motivo para finalizar la ronda.');
    await screenshotBothSizes(admin, '41-finalizar-ronda');
    await confirmReason(admin, BOARD_REASON);
    // The round has to leave one list and enter the other, so both counts are checked.
    await waitForText(admin, /^Rondas en curso \(0\)$/);
    await waitForText(admin, /^Finalizadas por un administrador \(1\)$/);
    await waitForText(admin, ended(BOARD_REASON));
    await screenshotBothSizes(admin, '42-supervision-finalizada');

    // The guard's screen follows at its next poll and lets the round go.
    await waitForText(guard, 'RONDA FINALIZADA', 15_000);
    await waitForText(guard, ended(BOARD_REASON));
    await screenshot(guard, '43-guardia-ronda-finalizada');
    // The guard has to dismiss the notice to return to the start view, from which the second round
    // begins.
    await shown(guard, 'CERRAR').click();
    await waitForStartView(guard);

    // A second stuck round, ended from the report's round view.
    await startRound(guard);
    await openFromDrawer(admin, 'Reportes');
    await button(admin, 'Rondas').first().click();
    await waitForText(admin, ended(BOARD_REASON));
    // A locator and not a fixed list: the rows are looked up at the click, after the next line has
    // seen both rounds arrive.
    const rows = button(admin, /^Ronda \d+ de guardia1:/);
    await waitForText(admin, /^Rondas \(2\)$/);
    // Newest first: the round under way.
    await rows.first().click();
    await waitForText(admin, 'Ronda en curso');
    await screenshotBothSizes(admin, '43-reporte-ronda-en-curso');
    // Takes the first match, the button in the round's view, to open the dialog; confirmReason
    // then takes the last.
    await button(admin, 'Finalizar ronda').first().click();
    await confirmReason(admin, REPORT_REASON);
    await waitForText(admin, ended(REPORT_REASON));
    await screenshotBothSizes(admin, '44-reporte-ronda-finalizada');
    await button(admin, 'Cerrar').first().click();
    // With the round's view closed, both sentences must stand in the list itself, each with its
    // own reason.
    await waitForText(admin, ended(REPORT_REASON));
    await waitForText(admin, ended(BOARD_REASON));
    await screenshotBothSizes(admin, '45-reporte-rondas');

    // The wait is set up before the click so that the download event cannot slip by, and is
    // awaited afterwards.
    const started = admin.waitForEvent('download', { timeout: 20_000 });
    await button(admin, 'Exportar PDF').first().click();
    const pdf = await (await started).path();
    assert.ok(pdf, 'the PDF download left no file');
    const text = pdfText(pdf);
    for (const reason of [BOARD_REASON, REPORT_REASON]) {
      // The sentence must appear unbroken in the extracted text; on failure the message prints
      // that text, which shows whether it is absent or only split.
      assert.ok(text.includes(ended(reason)), `"${ended(reason)}" is not in the PDF:\n${text}`);
    }
  });
});
