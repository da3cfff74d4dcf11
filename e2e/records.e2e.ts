/*
 * Checks that deleting a guard's scheduled times leaves the past untouched and is itself recorded.
 * The same helper reads last week's report before and after the deletion, and the two results must
 * be equal. Between them the administrator deletes the times in the panel; afterwards the change
 * log must name the guard and the person who did it. The organisation's time zone is passed along
 * so that the dates typed into the report match its calendar.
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
import { screenshotBothSizes } from './support/browser';
import { ADMIN, DEMO_PASSWORD, bringUpSystem } from './support/system';

const system = bringUpSystem('records');

/** "YYYY-MM-DD" in the organisation's zone, `days` from today. */
function zoneDate(timeZone: string, days: number): string {
  const at = new Date(Date.now() + days * 86_400_000);
  // The en-CA locale writes year, month and day in the order that date fields take. Formatting in
  // the given zone matters around midnight, when the machine's own date may differ.
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(at);
}

/** Last week's compliance of guardia1, as the report screen shows its totals and its count. */
async function lastWeekOfGuard(page: Page, timeZone: string): Promise<string[]> {
  await openFromDrawer(page, 'Reportes');
  // From -7 to -1 makes seven full days ending yesterday. Today is left out because its results
  // could still change between the two calls.
  const desde = zoneDate(timeZone, -7);
  await field(page, 'Desde').fill(desde);
  await field(page, 'Hasta').fill(zoneDate(timeZone, -1));
  await button(page, 'Aplicar').first().click();
  await button(page, 'guardia1').first().click();
  const count = shown(page, /^Horarios \(\d+\)$/);
  await count.waitFor({ state: 'visible', timeout: 20_000 });
  const tallies = page.getByText(/^\d+ programadas · A tiempo/).filter({ visible: true });
  // The date holds only digits and hyphens, so it can go into the pattern without escaping.
  const firstDay = page.getByText(new RegExp(` ${desde} · `)).filter({ visible: true });
  // The chosen guard's week has come once its totals are all, one service and that guard, and its
  // first row is of the week's first day.
  const until = Date.now() + 20_000;
  // count() answers at once without waiting, hence the polling every 200 ms for up to 20 seconds.
  // Both conditions are needed, since figures from the previous selection may still be on the
  // screen.
  while ((await tallies.count()) !== 3 || (await firstDay.count()) === 0) {
    assert.ok(Date.now() < until, 'the report of guardia1 alone did not come');
    await page.waitForTimeout(200);
  }
  // Index 0 is the heading with the number of times, and the three totals follow from index 1.
  return [await count.innerText(), ...(await tallies.allInnerTexts())];
}

describe('records that stay', () => {
  it('keeps last week’s compliance when a guard’s times are deleted, and logs who deleted them', async () => {
    const { page } = await system().openApp();
    const { timeZone } = system();
    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);

    const before = await lastWeekOfGuard(page, timeZone);
    // The pattern refuses "No realizada 0": with no missed times in the week, an unchanged report
    // would prove much less.
    assert.match(before[1] ?? '', /No realizada [1-9]/, 'the demo week had no missed times');
    await screenshotBothSizes(page, '30-reportes-antes-de-borrar');

    await openFromDrawer(page, 'Administración');
    await page.getByRole('button', { name: /^Ravevuvu Activos, \d+$/ }).click();
    await waitForText(page, /^Horarios de ronda programados/);
    await button(page, 'Eliminar alertas programadas de guardia1').click();
    await waitForText(page, /^¿Eliminar las \d+ alertas programadas de guardia1\?/);
    await button(page, 'Eliminar').click();
    await waitUntilGone(page, /^¿Eliminar las \d+ alertas programadas de guardia1\?/);
    // The closed dialog alone does not show that anything was deleted; the guard's delete button
    // leaving the page does.
    await page
      .getByRole('button', { name: 'Eliminar alertas programadas de guardia1' })
      .waitFor({ state: 'detached', timeout: 20_000 });

    const after = await lastWeekOfGuard(page, timeZone);
    assert.deepEqual(after, before);
    await screenshotBothSizes(page, '31-reportes-despues-de-borrar');

    await openFromDrawer(page, 'Registro de cambios');
    const deletion = page.getByLabel('Horario de ronda eliminado: guardia1').first();
    await deletion.waitFor({ state: 'visible', timeout: 20_000 });
    assert.match(await deletion.innerText(), /guardia1 · por admin/);
    await screenshotBothSizes(page, '32-registro-de-cambios');

    await button(page, 'Horario de ronda eliminado').first().click();
    await waitForText(page, /^\d+ cambios$/);
    // No entry of another kind may remain, which shows that the filter took effect.
    assert.equal(await page.getByLabel(/^Cuenta activada: /).count(), 0);
    await screenshotBothSizes(page, '33-registro-filtrado');
  });
});
