import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { login, openDrawer, button, waitForStartView, waitForText } from './support/appActions';
import { screenshotBothSizes } from './support/browser';
import { ADMIN, DEMO_PASSWORD, bringUpSystem } from './support/system';

const system = bringUpSystem('keyboard');

/** What has the focus: its text or name, and the names of the dialogs it lies in. */
function focused(page: Page): Promise<{ text: string; dialogs: string[]; tag: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialogs: string[] = [];
    for (let node = active; node; node = node.parentElement) {
      const role = node.getAttribute('role');
      if (role === 'dialog' || role === 'alertdialog') {
        dialogs.push(node.getAttribute('aria-label') ?? '');
      }
    }
    const text = (
      active?.getAttribute('aria-label') ||
      active?.getAttribute('placeholder') ||
      active?.innerText ||
      ''
    ).trim();
    return { text, dialogs, tag: active?.tagName.toLowerCase() ?? '' };
  });
}

/** Presses Tab until `name` has the focus; every stop on the way lies inside `dialog`. */
async function tabTo(page: Page, name: string | RegExp, dialog: string, shift = false) {
  const seen: string[] = [];
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(now.text);
    assert.equal(now.dialogs[0], dialog, `Tab left "${dialog}" for "${now.text}" after ${seen}`);
    if (typeof name === 'string' ? now.text === name : name.test(now.text)) return;
  }
  assert.fail(`"${name}" never took the focus; stops: ${seen.join(' | ')}`);
}

describe('an administrator uses the plan wizard with the keyboard alone', () => {
  it('keeps the focus in the topmost dialog, closes one layer per Escape and returns the focus', async () => {
    const { page } = await system().openApp();
    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openDrawer(page);
    await button(page, 'Administración').first().click();
    await waitForText(page, 'Panel de Administración');

    const opener = button(page, /^Nuevo Rondín/).first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const wizard = page.getByRole('dialog', { name: 'Nuevo Rondín' });
    await wizard.waitFor({ state: 'visible' });
    assert.deepEqual(
      (await focused(page)).dialogs,
      ['Nuevo Rondín'],
      'focus moved into the wizard',
    );
    const panelInert = await page
      .getByText('Panel de Administración', { exact: true })
      .evaluate((node) => node.closest('[inert]') !== null);
    assert.equal(panelInert, true, 'the panel beneath the wizard is inert');

    // Tab goes round the wizard's controls, both ways, and never reaches the panel beneath.
    await tabTo(page, 'Edificio Central', 'Nuevo Rondín');
    await page.keyboard.press('Enter');
    await waitForText(page, 'Usuario');
    await tabTo(page, '+ Nuevo', 'Nuevo Rondín');
    await tabTo(page, '+ Nuevo', 'Nuevo Rondín');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Nombre de usuario', 'Nuevo Rondín');
    await page.keyboard.type('ab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('clave1');
    await tabTo(page, 'Crear Usuario', 'Nuevo Rondín');
    for (let lap = 0; lap < 40; lap += 1) {
      await page.keyboard.press('Shift+Tab');
      assert.deepEqual((await focused(page)).dialogs, ['Nuevo Rondín']);
    }
    await tabTo(page, 'Crear Usuario', 'Nuevo Rondín');

    // A refusal opens an error dialog above the wizard; the focus goes into it and stays there.
    await page.keyboard.press('Enter');
    const error = page.getByRole('alertdialog', { name: 'Error de validación' });
    await error.waitFor({ state: 'visible' });
    assert.deepEqual((await focused(page)).dialogs, ['Error de validación']);
    for (let lap = 0; lap < 4; lap += 1) {
      await page.keyboard.press('Tab');
      assert.deepEqual((await focused(page)).dialogs, ['Error de validación']);
    }
    await screenshotBothSizes(page, 'teclado-error-sobre-asistente');

    // Escape closes the error only: the wizard keeps what was typed, and its button the focus.
    await page.keyboard.press('Escape');
    await error.waitFor({ state: 'detached' });
    assert.equal(await wizard.isVisible(), true, 'the wizard stays under a closed error');
    assert.equal((await focused(page)).text, 'Crear Usuario');
    assert.equal(await page.getByPlaceholder('Nombre de usuario').inputValue(), 'ab');

    // On to step 2 with the keyboard: the guard, then "Siguiente".
    await tabTo(page, 'guardia1', 'Nuevo Rondín');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Siguiente', 'Nuevo Rondín');
    await page.keyboard.press('Enter');
    await waitForText(page, 'Paso 2 de 3');

    // A dialog above the wizard: Escape from one of its text fields closes it alone.
    await tabTo(page, 'Agregar Variante', 'Nuevo Rondín');
    await page.keyboard.press('Enter');
    const variant = page.getByRole('dialog', { name: 'Agregar Variante' });
    await variant.waitFor({ state: 'visible' });
    await tabTo(page, 'Hora inicio', 'Agregar Variante');
    assert.equal((await focused(page)).tag, 'input');
    await page.keyboard.press('Escape');
    await variant.waitFor({ state: 'detached' });
    assert.equal(await wizard.isVisible(), true, 'Escape in the variant closed the wizard too');
    assert.equal((await focused(page)).text, 'Agregar Variante');

    // Escape from a text field closes the wizard, the topmost layer now, and "Nuevo Rondín"
    // gets the focus back.
    await tabTo(page, 'Nombre del puesto', 'Nuevo Rondín', true);
    assert.equal((await focused(page)).tag, 'input');
    await page.keyboard.press('Escape');
    await wizard.waitFor({ state: 'detached' });
    const back = await focused(page);
    assert.match(back.text, /^Nuevo Rondín/);
    assert.deepEqual(back.dialogs, []);
    await waitForText(page, 'Panel de Administración');
  });
});

describe('a guard uses the drawer with the keyboard alone', () => {
  it('keeps the closed panel out of the tab order, moves the focus into the open one and back', async () => {
    const { page } = await system().openApp();
    await login(page, 'guardia1@demo.com', DEMO_PASSWORD);
    await waitForStartView(page);
    const inPanel = () =>
      page.evaluate(() => document.activeElement?.closest('[role="navigation"]') !== null);

    // Closed: a whole lap of Tab never stops in the panel.
    for (let step = 0; step < 25; step += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await inPanel(), false, `Tab reached the closed panel at step ${step}`);
    }
    const hidden = await page
      .getByRole('navigation', { name: 'Menú principal', includeHidden: true })
      .getAttribute('aria-hidden');
    assert.equal(hidden, 'true', 'the closed panel is not hidden from screen readers');

    await button(page, 'Menú').first().focus();
    await page.keyboard.press('Enter');
    await waitForText(page, 'Cerrar sesión');
    await page.waitForFunction(() => document.activeElement?.closest('[role="navigation"]'));
    // Open: the screen and the top bar beneath take no focus, however far Tab goes.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      const beneath = await page.evaluate(() => {
        const active = document.activeElement;
        const covered = active?.closest('main, [role="main"], header, [role="banner"]');
        return covered ? (active?.outerHTML.slice(0, 120) ?? '') : null;
      });
      assert.equal(beneath, null, `Tab reached the screen beneath the open panel at step ${step}`);
    }
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Menú',
      undefined,
      { timeout: 5000 },
    );
    assert.equal(await inPanel(), false);
  });
});
