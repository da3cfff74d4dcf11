import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiLogin, walkRondaByApi } from './support/api';
import {
  button,
  login,
  openDrawer,
  shown,
  waitForStartView,
  waitForText,
} from './support/appActions';
import { screenshot } from './support/browser';
import { DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('history-pages');

/** More finished rounds than one page of the history holds (20). */
const ROUNDS = 24;
// The duration's text ends in the space that keeps it apart from the date in the row's name.
const OLDEST_DURATION = /^00:0[3-9]\s?$/;

describe('history pages in the browser', () => {
  it('shows the newest rounds first and older ones when scrolled to the end', async () => {
    const { url } = system();
    const token = await apiLogin(url, GUARD.email, DEMO_PASSWORD);
    // The oldest round took three seconds or a little more, the others none: its row is told apart
    // by its duration.
    await walkRondaByApi(url, token, undefined, undefined, 3000);
    for (let i = 1; i < ROUNDS; i += 1) await walkRondaByApi(url, token);

    const { page } = await system().openApp();
    await login(page, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openDrawer(page);
    const olderPage = page.waitForResponse(
      (response) => /[?&]page=(?!1(&|$))/.test(response.url()) && response.status() === 200,
    );
    await button(page, 'Historial').first().click();
    await waitForText(page, 'Ronda completada');
    assert.equal(
      await shown(page, OLDEST_DURATION).count(),
      0,
      'the oldest round is on the first page',
    );

    // The guard scrolls down until the list reaches its end.
    const list = shown(page, 'Ronda completada').first();
    await list.hover();
    for (let step = 0; step < 20 && (await shown(page, OLDEST_DURATION).count()) === 0; step += 1) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    await olderPage;
    await waitForText(page, OLDEST_DURATION);

    // At the very end the last row stays clear of the floating panic button.
    for (let step = 0; step < 3; step += 1) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    const lastRow = await button(page, /^Ronda completada 00:0[3-9]/).boundingBox();
    const panic = await button(page, /PÁNICO/).boundingBox();
    assert.ok(lastRow && panic, 'the last row and the panic button are on screen');
    assert.ok(
      lastRow.y + lastRow.height <= panic.y,
      `the last row ends at ${lastRow.y + lastRow.height}, the panic button begins at ${panic.y}`,
    );
    await screenshot(page, '20-historial-paginas');
  });
});
