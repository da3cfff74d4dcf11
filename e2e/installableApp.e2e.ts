/*
 * Checks in Chromium that the web app can be installed, and that a round under way survives a
 * reload without a signal. The first test uses a browser profile of its own and asks the browser
 * for its verdict over the DevTools protocol. The second cuts the network of the browser context,
 * takes a reading that has to wait, and compares the server's copy of the round before and after
 * the signal returns. Both wait for the service worker first, since a page it does not control yet
 * proves nothing about offline use.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, apiLogin, type StoredRonda } from './support/api';
import { login, shown, waitForStartView, waitForText, waitUntilGone } from './support/appActions';
import { hold, launchProfile, screenshotBothSizes } from './support/browser';
import { acceptTag, answerNo } from './support/roundSteps';
import { DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('installable');

const SAVED = 'Lectura guardada sin conexión. Se enviará al recuperar la señal.';

/** Waits until the service worker has taken the page over, its files all precached. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // ready resolves once a worker is active, which does not yet mean that it controls this page,
  // hence the second wait. The registration is mapped to undefined because evaluate has to
  // serialise what it returns.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Every address the service worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the caches live. It returns plain strings because
  // Request objects would not survive the trip back to Node.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

describe('the web app installs and opens without a signal', () => {
  it('passes the browser installability check with its manifest', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-profile-'));
    const browser = await launchProfile(profile);
    // Registered before the first assertion, so a failing check still cleans up. The browser has
    // to close before its profile is deleted, as it keeps files there open.
    after(async () => {
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    });
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(system().url);
    await waitForText(page, '¿No tienes cuenta?');
    await waitForServiceWorker(page);
    // These two questions have no counterpart in Playwright's page API, and the DevTools session
    // that answers them exists only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    assert.deepEqual(manifest.errors, [], 'the manifest has errors');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, [], 'Chromium would not offer to install the app');

    assert.equal(
      await page.getAttribute('meta[name="theme-color"]', 'content'),
      '#112a38',
      'theme colour',
    );
    const description = await page.getAttribute('meta[name="description"]', 'content');
    assert.ok(description && description.length > 20, 'meta description');
    const touchIcon = await page.getAttribute('link[rel="apple-touch-icon"]', 'href');
    // The href may be relative, so it is resolved against the app's address before the request.
    const icon = await page.request.get(new URL(touchIcon ?? '', system().url).href);
    assert.equal(icon.headers()['content-type'], 'image/png');
  });

  it('reloads with no signal, takes a reading that waits, and the server gets it later', async () => {
    const { url } = system();
    const { context, page } = await system().openApp();
    await login(page, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // The network is already off here, so only the worker can answer. A null response fails too,
    // because undefined is not true.
    const reloaded = await page.reload();
    assert.equal(reloaded?.fromServiceWorker(), true, 'the page did not come from the worker');
    await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    await acceptTag(page, 'OFICINA', 'Oficina');
    await answerNo(page);
    await waitForText(page, SAVED);
    await waitForText(page, '1 lectura pendiente de envío');
    await screenshotBothSizes(page, 'web-recargada-sin-conexion');

    const token = await apiLogin(url, GUARD.email, DEMO_PASSWORD);
    // This read happens while the browser is still offline. It shows an empty round on the server,
    // so a reading found later must have come from the waiting ones.
    const before = await apiCall<StoredRonda>(url, token, 'GET', 'api/rondas/');
    assert.deepEqual(before?.lecturas, [], 'a reading reached the server while offline');

    await context.setOffline(false);
    // The optional "s" covers both the singular and the plural notice, so the wait ends only when
    // neither is displayed.
    await waitUntilGone(page, /pendientes? de envío/, 30_000);
    // This constant hides the imported after hook for the rest of the test body.
    const after = await apiCall<StoredRonda>(url, token, 'GET', 'api/rondas/');
    const oficina = after?.tags.find((tag) => tag.codigo === 'OFICINA');
    // Comparing the whole list checks two things at once: the reading belongs to OFICINA, and
    // sending it did not store it twice, which would give two ids.
    assert.deepEqual(
      after?.lecturas.map((lectura) => lectura.tag),
      [oficina?.id],
      'the waiting reading was not stored once',
    );

    const cached = await cachedUrls(page);
    // Without this minimum, an empty cache would pass the next check with nothing examined.
    assert.ok(cached.length > 5, `the worker keeps only ${cached.length} files`);
    assert.deepEqual(
      cached.filter((cachedUrl) => new URL(cachedUrl).pathname.startsWith('/api')),
      [],
      'an answer of the API was cached',
    );
  });
});
