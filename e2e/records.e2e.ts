import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  button,
  field,
  login,
  openDrawer,
  shown,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { screenshotBothSizes } from './support/browser';
import { DEMO_PASSWORD, bringUpSystem } from './support/system';

const system = bringUpSystem('records');

/** "YYYY-MM-DD" in the organisation's zone, `days` from today. */
function zoneDate(timeZone: string, days: number): string {
  const at = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(at);
}

async function openFromDrawer(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await button(page, label).first().click();
}

/** Last week's compliance of guardia1, as the report screen shows its totals and its count. */
async function lastWeekOfGuard(page: Page, timeZone: string): Promise<string[]> {
  await openFromDrawer(page, 'Reportes');
  await field(page, 'Desde').fill(zoneDate(timeZone, -7));
  await field(page, 'Hasta').fill(zoneDate(timeZone, -1));
  await button(page, 'Aplicar').first().click();
  await button(page, 'guardia1').first().click();
  const count = shown(page, /^Horarios \(\d+\)$/);
  await count.waitFor({ state: 'visible', timeout: 20_000 });
  // Only guardia1's rows are listed once the chosen guard's report has come.
  await page
    .getByLabel(/^guardia1 \d{2}:\d{2} /)
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  const totals = await page
    .getByText(/^\d+ programadas · A tiempo/)
    .filter({ visible: true })
    .allInnerTexts();
  return [await count.innerText(), ...totals];
}

describe('records that stay', () => {
  it('keeps last week’s compliance when a guard’s times are deleted, and logs who deleted them', async () => {
    const { page } = await system().openApp();
    const { timeZone } = system();
    await login(page, 'admin@demo.com', DEMO_PASSWORD);
    await waitForStartView(page);

    const before = await lastWeekOfGuard(page, timeZone);
    assert.match(before[1] ?? '', /No realizada [1-9]/, 'the demo week had no missed times');
    await screenshotBothSizes(page, '30-reportes-antes-de-borrar');

    await openFromDrawer(page, 'Administración');
    await page.getByRole('button', { name: /^Ravevuvu Activos, \d+$/ }).click();
    await waitForText(page, /^Horarios de ronda programados/);
    await button(page, 'Eliminar alertas programadas de guardia1').click();
    await waitForText(page, /^¿Eliminar las \d+ alertas programadas de guardia1\?/);
    await button(page, 'Eliminar').click();
    await waitUntilGone(page, /^¿Eliminar las \d+ alertas programadas de guardia1\?/);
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
    assert.equal(await page.getByLabel(/^Cuenta activada: /).count(), 0);
    await screenshotBothSizes(page, '33-registro-filtrado');
  });
});
