/*
 * Drives the exported web app in a real browser against a seeded server and checks what a user
 * sees at phone and desktop size. Tests either open a phone through the shared system or a plain
 * browser profile that lacks its fake NFC reader; both start at the app's address. The plain
 * profiles and their console lines collect in module-level lists, which one hook and one late
 * assertion read. The tests share a single server, so a round recorded by one stays there for
 * those that follow.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiLogin, walkRondaByApi } from './support/api';
import {
  button,
  loginFields,
  openDrawer,
  shown,
  waitForLoginScreen,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, hold, screenshot } from './support/browser';
import { DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

/**
 * Called while the module loads, because it registers the hooks. The returned getter throws until
 * the before hook has finished, so call system() only inside a test or a helper that a test runs.
 */
const system = bringUpSystem('web-client');

/**
 * The first item ends the screenshot names, which keeps the pictures of the two sizes apart.
 */
const VIEWPORTS = [
  ['telefono', PHONE_VIEWPORT],
  ['escritorio', DESKTOP_VIEWPORT],
] as const;
const REPORT = 'Ventana del archivo entreabierta; quedó cerrada.';

const contexts: BrowserContext[] = [];
// The system's own hook closes just the contexts made by openApp, so those made here are closed
// here. The catch matters because a context may already be gone with its browser.
after(async () => {
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
});

/** A browser profile of this size without Web NFC, as a desktop browser is. */
const consoleLines: string[] = [];

async function openPlainBrowser(viewport: { width: number; height: number }): Promise<Page> {
  const context = await system().browser.newContext({
    viewport,
    locale: 'es-MX',
    timezoneId: system().timeZone,
  });
  contexts.push(context);
  const page = await context.newPage();
  // Attached before the first navigation, so messages from the app's start-up are kept too.
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  await page.goto(system().url);
  return page;
}

async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

async function loginWithEnter(page: Page): Promise<void> {
  await waitForLoginScreen(page);
  const { email, password } = loginFields(page);
  await email.fill(GUARD.email);
  await email.press('Enter');
  // This has to come before the password is filled, since fill() focuses the field itself and
  // would hide an Enter key that did nothing.
  assert.equal(await focusedLabel(page), 'Contraseña', 'Enter in the e-mail did not move on');
  await password.fill(DEMO_PASSWORD);
  await password.press('Enter');
  await waitForStartView(page);
}

/** On a wide window the start button sits in a centred column instead of spanning the window. */
async function expectCentredColumn(page: Page, windowWidth: number): Promise<void> {
  const box = await button(page, /^INICIAR RONDIN/).boundingBox();
  assert.ok(box, 'no start button on screen');
  // The limit is 720 px or the window if that is narrower: a 390 px window allows 390. For
  // centring, a 720 px button at x = 280 in a 1280 px window leaves 280 on the left and 1280 -
  // 1000 = 280 on the right; 2 px of difference is tolerated for rounding.
  assert.ok(box.width <= Math.min(720, windowWidth), `the start button is ${box.width} px wide`);
  const left = box.x;
  const right = windowWidth - (box.x + box.width);
  assert.ok(Math.abs(left - right) <= 2, `the column is off centre (${left} | ${right})`);
}

describe('the web as a client of its own', () => {
  it('logs in with the Enter key, from the e-mail to the password and on', async () => {
    const { page } = await system().openApp();
    await loginWithEnter(page);
  });

  it('paints the splash before the script has come, and the app takes its place', async () => {
    const page = await openPlainBrowser(PHONE_VIEWPORT);
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver when the route
    // is set. Every held script request waits on this one promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang here, as the scripts it depends on are held
    // until release() further down.
    await page.goto(new URL('historial/123', system().url).href, { waitUntil: 'commit' });
    const splash = page.locator('#splash img');
    await splash.waitFor();
    // A visible image element may still be loading or broken; a natural width above zero shows
    // that the picture was decoded.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('#splash img');
      return !!image && image.complete && image.naturalWidth > 0;
    });
    // Read while the scripts are still held, so the language must come from the served HTML.
    assert.equal(await page.getAttribute('html', 'lang'), 'es');
    release();
    await waitForLoginScreen(page);
    assert.equal(await page.locator('#splash').count(), 0, 'the splash stayed beside the app');
  });

  it('answers an unknown address with the Spanish not-found page, whose button leads back', async () => {
    for (const [name, viewport] of VIEWPORTS) {
      const page = await openPlainBrowser(viewport);
      await page.goto(new URL('no/existe', system().url).href);
      await waitForText(page, 'Página no encontrada');
      await screenshot(page, `web-no-encontrada-${name}`);
      await page.goto(new URL('_sitemap', system().url).href);
      await waitForText(page, 'Página no encontrada');
      await button(page, 'Ir al inicio').click();
      await waitForLoginScreen(page);
    }
  });

  it('opens a finished round from the history: posts in order, the report and the photo full size', async () => {
    const { baseUrl } = system().build;
    const { page: first } = await system().openApp();
    const photo = await first.screenshot({
      type: 'jpeg',
      quality: 80,
      clip: { x: 0, y: 0, width: 240, height: 180 },
    });
    const token = await apiLogin(baseUrl, GUARD.email, DEMO_PASSWORD);
    // The round is walked once, before the loop, so both sizes open the same one. The phone above
    // serves only to supply a real JPEG.
    const rondaId = await walkRondaByApi(baseUrl, token, REPORT, photo);

    for (const [name, viewport] of VIEWPORTS) {
      const page = await openPlainBrowser(viewport);
      await waitForLoginScreen(page);
      await screenshot(page, `web-login-${name}`);
      await shown(page, 'Crear cuenta').click();
      await waitForText(page, 'Quiero ser administrador');
      await screenshot(page, `web-registro-${name}`);
      // The tick is the line icon's check mark inside the box.
      const box = page.getByRole('checkbox', { name: 'Quiero ser administrador' });
      const ticks = box.locator('path[d="M20 6 9 17l-5-5"]');
      // count() does not wait, so this reads the box as it stands before the click.
      assert.equal(await ticks.count(), 0);
      await box.click();
      await ticks.first().waitFor({ state: 'visible' });
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      // Space toggles a check box, as in any form.
      await box.press(' ');
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await box.press(' ');
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await screenshot(page, `web-registro-admin-${name}`);
      await button(page, 'Volver').click();
      await loginWithEnter(page);
      await screenshot(page, `web-iniciar-ronda-${name}`);
      await expectCentredColumn(page, viewport.width);

      await openDrawer(page);
      await waitForText(page, GUARD.username);
      await screenshot(page, `web-menu-${name}`);
      // The user name awaited above shows that the drawer is open; without that wait, a count of
      // zero would prove nothing.
      assert.equal(await button(page, 'Mantener app activa').count(), 0);
      await button(page, 'Historial').first().click();
      await waitForText(page, 'Ronda completada');
      await screenshot(page, `web-historial-${name}`);

      await button(page, /^Ronda completada/)
        .first()
        .click();
      await waitForText(page, 'Puestos leídos');
      // The click took the first completed round in the list; the id in the address proves it is
      // the one walked above.
      assert.ok(page.url().endsWith(`/historial/${rondaId}`), page.url());
      await waitForText(page, REPORT);
      const thumbnail = page.getByRole('img', { name: /^Foto del puesto/ }).first();
      await thumbnail.waitFor({ state: 'visible' });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
      );
      await screenshot(page, `web-historial-detalle-${name}`);

      await button(page, /Ver en tamaño completo$/).click();
      await waitForText(page, 'Cerrar');
      await screenshot(page, `web-foto-${name}`);
      // The full-size view must close from the keyboard, without its button being pressed.
      await page.keyboard.press('Escape');
      await waitUntilGone(page, 'Cerrar');

      await page.goto(new URL('nfc-reader', system().url).href);
      await waitForText(page, 'NFC no disponible en este navegador');
      await screenshot(page, `web-lector-nfc-${name}`);
    }
    // The list also holds lines from plain pages of earlier tests. Comparing with an empty array
    // makes a failure print the offending lines.
    const iconWarnings = consoleLines.filter((line) => /icon librar|has no drawing/.test(line));
    assert.deepEqual(iconWarnings, [], 'an icon was asked for that nothing draws');
  });

  it('says plainly in a round that this browser cannot read tags', async () => {
    const page = await openPlainBrowser(PHONE_VIEWPORT);
    await loginWithEnter(page);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, /^Este navegador no puede leer etiquetas NFC\./);
    assert.equal(await page.getByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG').count(), 0);
    // Matches a counter such as "0 / 4": no post read yet, with the total left open.
    await waitForText(page, /^0 \/ \d+$/);
    await screenshot(page, 'web-ronda-sin-nfc-telefono');
  });
});
