/*
 * Follows a guard's login session on screen, from a refused password to a session that survives a
 * reload and ends on logout. Each test opens the app anew and waits for a text of the expected
 * screen before it checks what is absent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acknowledgeDialog,
  button,
  login,
  loginFields,
  openDrawer,
  waitForLoginScreen,
  waitForStartView,
  waitForText,
} from './support/appActions';
import { screenshot } from './support/browser';
import { DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('session');

describe('login session in the browser', () => {
  it('answers a wrong password with the server message and keeps what was typed', async () => {
    const { page } = await system().openApp();
    await waitForLoginScreen(page);
    await screenshot(page, '01-login');

    // login only submits the form and does not wait for an outcome, so it serves for a refusal as
    // well.
    await login(page, GUARD.email, 'no-es-la-clave');
    await acknowledgeDialog(page, 'Error', 'Correo electrónico o contraseña incorrectos');

    const fields = loginFields(page);
    assert.equal(await fields.email.inputValue(), GUARD.email);
    assert.equal(await fields.password.inputValue(), 'no-es-la-clave');
  });

  it('keeps the session across a reload and ends it with "Cerrar sesión"', async () => {
    const { page } = await system().openApp();
    await login(page, GUARD.email, DEMO_PASSWORD);
    await waitForStartView(page);

    await page.reload();
    await waitForStartView(page);
    // count() does not wait, so the check means something only after the start view has appeared.
    assert.equal(
      await page.getByText('¿No tienes cuenta?').count(),
      0,
      'reload showed the login form',
    );

    await openDrawer(page);
    await screenshot(page, '08-menu');
    assert.equal(
      await button(page, 'Administración').count(),
      0,
      'a guard was offered the admin screen',
    );
    await button(page, 'Cerrar sesión').first().click();
    await waitForText(page, '¿Está seguro que desea cerrar sesión?');
    // The drawer entry and the confirming button share one name: first() opened the question,
    // last() answers it.
    await button(page, 'Cerrar sesión').last().click();
    await waitForLoginScreen(page);

    // The stored session is gone too: a reload stays on the login screen.
    await page.reload();
    await waitForLoginScreen(page);
  });
});
