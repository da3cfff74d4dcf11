/*
 * Follows an incident and a panic from a guard's offline browser to the administrator's board, the
 * stored records and the exported PDF. Two separate browser contexts run side by side, so cutting
 * the guard's network leaves the administrator online. The guard's entries queue up first and go
 * out when the signal returns; the administrator then acknowledges the panic, and the guard's page
 * has to show that receipt. The order matters throughout: the board is open before anything is
 * sent, and the report is exported only after both entries have arrived.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Download, Locator, Page } from 'playwright-core';

import { apiCall, apiLogin } from './support/api';
import {
  button,
  login,
  openFromDrawer,
  shown,
  waitForStartView,
  waitForText,
} from './support/appActions';
import { hold, screenshotBothSizes } from './support/browser';
import { SCREENSHOT_DIR } from './support/paths';
import { firstPagePicture, pdfText } from './support/pdf';
import { samplePhoto } from './support/roundSteps';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('novedades');

const TEXTO = 'Reja del estacionamiento forzada; se avisó al cliente.';
// Copies of the pictures for whoever reviews this feature.
const SHOTS = process.env.EVENTS_SHOTS_DIR;

/**
 * Only the fields of an API answer that this test has a use for; panico is what separates a panic
 * from an ordinary incident.
 */
interface Novedad {
  id: number;
  panico: boolean;
  texto: string;
  fotos: unknown[];
  estado: string;
}

/** The browser's notifications, recorded instead of shown (headless Chromium shows none). */
const RECORD_NOTIFICATIONS = `
  globalThis.__notificaciones = [];
  globalThis.Notification = class {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) {
      globalThis.__notificaciones.push({ title, requireInteraction: options?.requireInteraction === true });
    }
    close() {}
  };
`;

async function shot(page: Page, name: string): Promise<void> {
  await screenshotBothSizes(page, name);
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // Files are matched by prefix because one call to screenshotBothSizes can leave several for the
  // same name. A name that is the beginning of another would therefore copy the other's files too.
  for (const file of fs.readdirSync(SCREENSHOT_DIR).filter((f) => f.startsWith(name))) {
    fs.copyFileSync(path.join(SCREENSHOT_DIR, file), path.join(SHOTS, file));
  }
}

/**
 * The one of the matches inside the window, once the drawer has closed (it keeps its own entry
 * of the same name, off to the side).
 */
async function inView(page: Page, matches: Locator): Promise<Locator> {
  // Matches are counted again on every pass, since the page may still be changing. A drawer at x =
  // -300 with a width of 280 ends at -20 and counts as closed; at x = 0 it ends at 280 and the
  // polling goes on. The text "Cerrar sesión" stands in for the drawer's position.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    for (let i = 0; i < (await matches.count()); i += 1) {
      const box = await matches.nth(i).boundingBox();
      const drawer = await page.getByText('Cerrar sesión').first().boundingBox();
      const closed = drawer === null || drawer.x + drawer.width <= 0;
      if (box && box.x >= 0 && closed) {
        return matches.nth(i);
      }
    }
    await page.waitForTimeout(250);
  }
  throw new Error('no match inside the window');
}

async function download(page: Page, label: string): Promise<string> {
  // The wait is set up before the click, or a quick download could start unnoticed. path() then
  // waits for the download to finish; Playwright deletes the file when its browser context closes,
  // so it has to be read before that.
  const started = page.waitForEvent('download', { timeout: 20_000 });
  await button(page, label).first().click();
  const done: Download = await started;
  const file = await done.path();
  assert.ok(file, `${label}: the download left no file`);
  return file;
}

describe('an incident and a panic written without signal', () => {
  it('arrive once when it is back, the panic on top of the board, its receipt seen by the guard', async () => {
    const { baseUrl } = system().build;
    const { context: guardPhone, page: guard } = await system().openApp();
    const photo = await samplePhoto(guard);
    await login(guard, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(guard);

    // The administrator has the board open before anything happens.
    const { context: adminBrowser, page: admin } = await system().openApp();
    // An init script takes effect only on later page loads, so the page already open has to be
    // reloaded. Another reload would run the script again and empty the recorded list.
    await adminBrowser.addInitScript({ content: RECORD_NOTIFICATIONS });
    await admin.reload();
    await login(admin, ADMIN.email, DEMO_PASSWORD);
    await openFromDrawer(admin, /^Supervisión/);
    await waitForText(admin, /^Rondas en curso/);

    await openFromDrawer(guard, 'Novedades');
    await button(guard, 'NUEVA NOVEDAD').click();
    await guard.getByRole('radio', { name: 'Acceso no autorizado' }).click();
    await guard.getByRole('radio', { name: 'Alta' }).click();
    await guard.getByLabel('Descripción', { exact: true }).fill(TEXTO);
    // The signal goes after the form is filled in but before the photo is added and the incident
    // sent, so both have to work offline.
    await guardPhone.setOffline(true);
    await button(guard, 'Agregar foto').click();
    await waitForText(guard, '¿Cómo deseas obtener la imagen?');
    const chooser = guard.waitForEvent('filechooser', { timeout: 10_000 });
    await button(guard, 'Galería').last().click();
    await (await chooser).setFiles({ name: 'reja.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The button for removing the first photo shows that the picture is attached. Sending earlier
    // could leave the incident without it.
    await button(guard, 'Quitar foto 1').waitFor({ state: 'visible', timeout: 20_000 });
    await button(guard, 'Enviar novedad').click();
    await waitForText(guard, 'En cola');

    // A touch sends nothing; a 3 s hold sends the panic, silently: no overlay, one state line.
    const panic = button(guard, /^PÁNICO/).first();
    // 800 ms is well short of the 3 s needed. The pause that follows gives a wrongly sent alert
    // time to show, because count() looks once and does not wait.
    await hold(guard, panic, 800);
    await guard.waitForTimeout(500);
    assert.equal(await shown(guard, /^Alerta: /).count(), 0, 'a short touch sent a panic');
    // 3400 ms leaves a margin of 400 ms over the required hold.
    await hold(guard, panic, 3400);
    await waitForText(guard, 'Alerta: En cola');
    assert.equal(await shown(guard, 'Alerta enviada').count(), 0, 'silent mode showed an overlay');
    await shot(guard, '40-novedad-y-panico-sin-senal');

    await guardPhone.setOffline(false);
    await waitForText(guard, 'Alerta: Enviada', 40_000);

    // On the open board: the panic on top of the alerts, with a notification that stays.
    const top = admin.getByLabel(/^Alerta /).first();
    await admin
      .getByLabel(/^Alerta Pánico: guardia1/)
      .waitFor({ state: 'visible', timeout: 15_000 });
    assert.match(String(await top.getAttribute('aria-label')), /^Alerta Pánico: guardia1/);
    // The expression is passed as a string because TypeScript knows no such global; the cast
    // supplies the type that the recording script produces.
    const notes = (await admin.evaluate('globalThis.__notificaciones')) as {
      title: string;
      requireInteraction: boolean;
    }[];
    assert.ok(
      notes.some((n) => n.title === '🚨 Pánico' && n.requireInteraction),
      JSON.stringify(notes),
    );
    await shot(admin, '41-tablero-panico-arriba');

    // Each arrived once.
    const adminToken = await apiLogin(baseUrl, ADMIN.email, DEMO_PASSWORD);
    const stored = await apiCall<{ resultados: Novedad[] }>(
      baseUrl,
      adminToken,
      'GET',
      'api/admin/novedades/',
    );
    assert.ok(stored);
    // Each kind must occur exactly once: zero would mean an entry lost from the queue, two that it
    // was stored again on a resend.
    const panics = stored.resultados.filter((n) => n.panico);
    const incidents = stored.resultados.filter((n) => !n.panico);
    assert.equal(panics.length, 1, JSON.stringify(stored.resultados));
    assert.equal(incidents.length, 1, JSON.stringify(stored.resultados));
    assert.equal(incidents[0]?.texto, TEXTO);
    assert.equal(incidents[0]?.fotos.length, 1);

    // Acknowledging takes a second click to confirm. The guard's page then has to pick up the
    // receipt without a reload, within 30 seconds.
    await button(admin, 'Atender alerta Pánico de guardia1').click();
    await button(admin, 'Confirmar').click();
    await waitForText(guard, 'Alerta: Recibida por admin', 30_000);
    await shot(guard, '42-panico-recibido');

    await openFromDrawer(admin, /^Supervisión/);
    await inView(admin, button(admin, /^Novedades \(\d+\)$/)).then((tab) => tab.click());
    await waitForText(admin, TEXTO);
    await shot(admin, '43-tablero-novedades');

    await openFromDrawer(admin, 'Reportes');
    // The report's tab has the same name as an entry in the drawer, so the first match could be
    // the one off to the side; inView picks the one on screen.
    await inView(admin, button(admin, 'Novedades')).then((tab) => tab.click());
    await waitForText(admin, /Tasa de falsas alarmas/);
    await waitForText(admin, TEXTO);
    await shot(admin, '44-reporte-novedades');
    const pdf = await download(admin, 'Exportar PDF');
    const text = pdfText(pdf);
    for (const expected of ['Reporte de novedades y pánicos', 'Acceso no autorizado', 'Pánico']) {
      assert.ok(text.includes(expected), `"${expected}" is not in the PDF:\n${text}`);
    }
    // The description may wrap in the table, so line breaks and runs of spaces are reduced to one
    // space before its opening words are looked for.
    assert.ok(text.replace(/\s+/g, ' ').includes('Reja del estacionamiento'), text);
    if (SHOTS) {
      // The target directory exists by now, because the earlier shot calls create it when SHOTS is
      // set.
      firstPagePicture(pdf, path.join(SHOTS, '45-reporte-novedades-pdf'));
    }
  });
});
