/*
 * Takes guards through rounds upset by something outside their own tab: a post registered in
 * another tab, an account with no posts, and posts deleted by an administrator mid-round. The
 * tests share one system but open the app anew and log in for themselves. They act on the screen
 * and wait for the text that shows the app's reaction, while the API and the command line prepare
 * or change data behind the app's back. The last test also asks the server whether the round was
 * really finished.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { RegisterBody } from '../server/src/wire/sesion';
import { apiCall, apiLogin, completedRondas } from './support/api';
import {
  button,
  login,
  shown,
  waitForLoginScreen,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { hold, screenshotBothSizes } from './support/browser';
import { addFakeNfcReader, presentTag } from './support/fakeNfcReader';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('round-recovery');

const IN_PROGRESS = 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG';

/**
 * Leaves the overlay open, so the caller still has to answer its question. The success text comes
 * before the server has accepted the reading: in the first test both tabs show it for the same
 * post, and the refusal follows the later answer.
 */
async function acceptTag(page: Page, codigo: string): Promise<void> {
  await presentTag(page, codigo);
  await waitForText(page, 'REGISTRADO CON EXITO', 10_000);
}

/**
 * Needs a logged-in guard with no open round, because it first waits for the start button. The
 * button is held, for the 1900 ms default of hold, and not clicked.
 */
async function startRound(page: Page): Promise<void> {
  await waitForStartView(page);
  await hold(page, shown(page, 'INICIAR RONDIN'));
  await waitForText(page, IN_PROGRESS);
}

describe('a round that meets the world outside the tab', () => {
  it('a post read in another tab gets this tab out of the overlay with the server message', async () => {
    const { context, page: first } = await system().openApp();
    await login(first, GUARD.email, DEMO_PASSWORD);
    await startRound(first);

    // A second tab of the same guard, with the same stored session and the same open round.
    const second = await context.newPage();
    // The fake reader is added page by page, so a tab made straight from the context needs its
    // own, in place before the app loads.
    await addFakeNfcReader(second);
    await second.goto(system().url);
    // Nobody logs in here: the text appears because the tab picked up the stored session and the
    // open round.
    await waitForText(second, IN_PROGRESS);
    await waitForText(second, 'Oficina');

    // The second tab takes OFICINA while it still shows it unread; the first registers it.
    await acceptTag(second, 'OFICINA');
    await acceptTag(first, 'OFICINA');
    // The first tab must be completely out of its overlay before the second answers, or it would
    // be open which of the two readings comes first.
    await hold(first, shown(first, 'NO'));
    await waitUntilGone(first, 'REGISTRADO CON EXITO');

    await hold(second, shown(second, 'NO'));
    await waitForText(second, 'Este tag ya fue registrado en esta ronda.');
    // Checked while the message is still up, so the overlay has closed because of the refusal and
    // not because of the click on "Aceptar".
    await waitUntilGone(second, 'REGISTRADO CON EXITO');
    await screenshotBothSizes(second, '12-lectura-ya-registrada');
    await button(second, 'Aceptar').last().click();

    // Out of the overlay, the tab goes on with the next post.
    await acceptTag(second, 'RECEPCION');
    await waitForText(second, '¿ELABORAR REPORTE ADICIONAL?');
  });

  it('a guard without posts is told why no round starts, before which no round was asked for', async () => {
    const { baseUrl } = system().build;
    const account = { username: 'sin.puestos', email: 'sin.puestos@ejemplo.com' };
    const password = 'clave-segura-2';
    const registered = await fetch(new URL('api/register/', baseUrl).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ...account,
        password,
        is_admin: false,
        organizacion_nombre: 'Vigilancia Sin Puestos',
      } satisfies RegisterBody),
    });
    // Stops here if the account was not created, instead of later as a login that times out.
    assert.equal(registered.status, 201);
    await system().cli('activate', account.email);

    const { page } = await system().openApp();
    const roundRequests: string[] = [];
    page.on('request', (request) => {
      // Compares the path alone, so "/api/rondas/?completed=true" and "/api/rondas/5/lecturas/"
      // both count, whatever the host or query.
      if (new URL(request.url()).pathname.startsWith('/api/rondas')) {
        roundRequests.push(request.url());
      }
    });
    // A fresh load of the app with nobody logged in.
    await page.reload();
    await waitForLoginScreen(page);
    // The login screen may show before late requests go out; without this wait the empty list
    // could be checked too early.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(roundRequests, [], 'a round was asked for before the login');

    await login(page, account.email, password);
    await waitForStartView(page);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, 'No hay puestos disponibles para iniciar la ronda');
    await screenshotBothSizes(page, '13-sin-puestos-para-iniciar');
    await button(page, 'Aceptar').last().click();
    // Back at the start button, which a guard with an open round would not see.
    await waitForStartView(page);
  });

  it('an open round whose posts were all removed can be finished', async () => {
    const { baseUrl } = system().build;
    const { page } = await system().openApp();
    // Not GUARD, whose round from the first test is still open and would keep the start view from
    // showing.
    await login(page, 'guardia2@demo.com', DEMO_PASSWORD);
    await startRound(page);
    // The post must be on screen before the deletion, so that the later text shows a change in a
    // round already loaded.
    await waitForText(page, 'Caseta de acceso');

    // The administrator removes every post of the guard's service meanwhile.
    const admin = await apiLogin(baseUrl, ADMIN.email, DEMO_PASSWORD);
    const servicios = await apiCall<{ id: number; nombre: string }[]>(
      baseUrl,
      admin,
      'GET',
      'api/admin/servicios/',
    );
    const servicio = servicios?.find((s) => s.nombre === 'Almacén Norte');
    assert.ok(servicio, 'the demo service of guardia2 is missing');
    const tags = await apiCall<{ id: number }[]>(
      baseUrl,
      admin,
      'GET',
      `api/admin/tags/?servicio_id=${servicio.id}`,
    );
    // With an empty list the loop below would delete nothing and the test would fail later for a
    // less obvious reason.
    assert.ok(tags && tags.length > 0);
    for (const tag of tags) await apiCall(baseUrl, admin, 'DELETE', `api/admin/tags/${tag.id}/`);

    // The next refresh of the round brings the news.
    await waitForText(page, 'No hay tags configurados para tu servicio.');
    await screenshotBothSizes(page, '14-ronda-sin-puestos');
    await hold(page, shown(page, 'FINALIZAR RONDIN'));
    await waitForStartView(page);

    const token = await apiLogin(baseUrl, 'guardia2@demo.com', DEMO_PASSWORD);
    // Takes the first completed round; with none, ronda is undefined and the assertion below fails
    // with its message.
    const [ronda] = await completedRondas(baseUrl, token);
    assert.ok(ronda?.hora_finalizacion, 'the round was not finished on the server');
  });
});
