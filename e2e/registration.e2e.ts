/*
 * Walks a new account from the sign-up form to its first successful login. The same credentials
 * are tried twice: the first attempt must be refused with a dialog because the account is
 * inactive, and the second must succeed after the command-line tool has activated it. The browser
 * page stays open throughout, so the form keeps its state between the attempts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acknowledgeDialog,
  button,
  field,
  login,
  waitForLoginScreen,
  waitForStartView,
  waitForText,
} from './support/appActions';
import { screenshot } from './support/browser';
import { bringUpSystem } from './support/system';

const system = bringUpSystem('registration');

const NEW_ACCOUNT = {
  organizacion: 'Vigilancia Del Valle',
  username: 'nuevo.guardia',
  email: 'nuevo.guardia@ejemplo.com',
  password: 'clave-segura-1',
};

describe('registration in the browser', () => {
  it('creates an inactive account that can log in once the account tool activates it', async () => {
    const { page } = await system().openApp();
    await waitForLoginScreen(page);
    await page.getByText('Crear cuenta', { exact: true }).first().click();
    await waitForText(page, /^Nombre de organización/);

    await field(page, 'Nombre de organización').fill(NEW_ACCOUNT.organizacion);
    await field(page, 'Nombre de usuario').fill(NEW_ACCOUNT.username);
    await field(page, 'Correo electrónico').fill(NEW_ACCOUNT.email);
    await field(page, 'Contraseña').fill(NEW_ACCOUNT.password);
    await field(page, 'Confirmar contraseña').fill(NEW_ACCOUNT.password);
    await screenshot(page, '10-registro');
    // Matches the whole label in either case; the last match is taken because the same words can
    // occur earlier on the screen.
    await button(page, /^crear cuenta$/i)
      .last()
      .click();

    await waitForText(page, '¡Cuenta creada!');
    await waitForText(page, /Se te asignará el rol de usuario cuando tu cuenta sea activada\./);
    await screenshot(page, '11-cuenta-creada');
    await page.getByText('Ir a Iniciar Sesión', { exact: true }).first().click();

    await login(page, NEW_ACCOUNT.email, NEW_ACCOUNT.password);
    await acknowledgeDialog(
      page,
      'Error',
      'Tu cuenta aún no ha sido activada. Espera a que un administrador la active.',
    );

    const said = await system().cli('activate', NEW_ACCOUNT.email);
    // The tool's output has to name the account it acted on; the dots are escaped so that they
    // match only dots.
    assert.match(said, /nuevo\.guardia@ejemplo\.com/);

    // Only the button is pressed again: the fields still hold what the refused attempt typed, and
    // activation needs no new registration or page load.
    await button(page, /^iniciar sesión$/i).click();
    await waitForStartView(page);
  });
});
