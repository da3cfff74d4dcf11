/*
 * Checks that what an administrator changes in the panel is what the server keeps and what a guard
 * then meets on a round. The tests act as administrator in the browser and confirm the effect
 * through the API or by logging in as the guard on the same page. The helpers cover the repeated
 * route: openPanel needs a logged-in administrator, while openSection and wizardFor need the panel
 * open. The tests get their system from a single bringUpSystem call, so they mark new names with a
 * time stamp or compare with counts taken beforehand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { adminApi } from './support/adminApi';
import { apiCall, apiLogin } from './support/api';
import {
  acknowledgeDialog,
  button,
  field,
  login,
  logout,
  openDrawer,
  shown,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { hold, screenshotBothSizes } from './support/browser';
import { presentTag } from './support/fakeNfcReader';
import { REPO_ROOT } from './support/paths';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';
import { clockIn } from './support/timeZone';

const system = bringUpSystem('console');

/**
 * Codes of posts at "Edificio Central", in walking order. BODEGA belongs to the same site but is
 * kept out of the list, because the second test plans and walks without it while the round lists
 * in the first test end with it.
 */
const CENTRAL_POSTS = ['OFICINA', 'RECEPCION', 'ESTACIONAMIENTO', 'AZOTEA'];

const ABANDON_QUESTION = '¿Eliminar el puesto creado sin completar el rondín?';

const pictures = (page: Page, name: string) => screenshotBothSizes(page, `consola-${name}`);

/**
 * The first words of each open section's text, used both to see whether a section is open and to
 * wait until it is.
 */
const INSTRUCTIONS: Record<string, RegExp> = {
  Servicios: /^Crea servicios/,
  Puestos: /^Los puestos de cada servicio/,
  Usuarios: /^Gestiona los usuarios/,
  'Ravevuvu Activos': /^Horarios de ronda programados/,
  Organización: /^Nombre, zona horaria y logo/,
};

async function openSection(page: Page, title: string): Promise<void> {
  // A section may still be open from an earlier step. The look is immediate, so the panel has to
  // be on screen by now.
  if (await shown(page, INSTRUCTIONS[title]).isVisible()) return;
  // "Organización" has no count in its header, while the others read like "Puestos, 12". One
  // pattern for all would miss one kind or the other.
  const name = title === 'Organización' ? /^Organización$/ : new RegExp(`^${title}, \\d+$`);
  await page.getByRole('button', { name }).click();
  await waitForText(page, INSTRUCTIONS[title]);
}

async function openPanel(page: Page): Promise<void> {
  await openDrawer(page);
  await shown(page, 'Administración').click();
  await waitForText(page, 'Panel de Administración');
}

interface OpenedRonda {
  id: number;
  tags: { id: number; codigo: string; orden: number; disponible: boolean }[];
}

/**
 * The posts of the guard's next round, in walking order: starts one over the API, reads its open
 * posts and finishes it, so the next look starts from nothing open.
 */
async function nextRoundPosts(baseUrl: string, token: string): Promise<string[]> {
  const ronda = (await apiCall<OpenedRonda>(baseUrl, token, 'POST', 'api/rondas/', {}))!;
  // Sorted on a copy by orden, so the caller can compare the result with a fixed list however the
  // server arranged the posts.
  const posts = [...ronda.tags].sort((a, b) => a.orden - b.orden);
  // Only posts open at this moment are read. A closed one still appears in the returned list, so
  // the result does not depend on the hour at which the test runs.
  for (const tag of posts.filter((t) => t.disponible)) {
    // The tag goes as form data. No Content-Type is set below because fetch has to write it
    // itself, with the boundary that separates the parts.
    const form = new FormData();
    form.append('tag_id', String(tag.id));
    const response = await fetch(new URL(`api/rondas/${ronda.id}/lecturas/`, baseUrl).href, {
      method: 'POST',
      headers: { Authorization: `Token ${token}` },
      body: form,
    });
    assert.ok(response.ok, `reading ${tag.codigo} answered ${response.status}`);
  }
  await apiCall(baseUrl, token, 'PATCH', `api/rondas/${ronda.id}/`, {});
  return posts.map((t) => t.codigo);
}

/** Step 1 of the wizard with an existing service and guard. */
async function wizardFor(page: Page, servicio: string, guardia: string): Promise<void> {
  await page.getByRole('button', { name: /Nuevo Rondín/ }).click();
  await waitForText(page, 'Paso 1 de 3');
  // The panel stays in the page beneath the wizard and can show the same names, so the last match
  // is the wizard's.
  await button(page, servicio).last().click();
  await button(page, guardia).last().click();
  await button(page, 'Siguiente').click();
  await waitForText(page, 'Paso 2 de 3');
}

/**
 * Only fits the first post of a wizard, as it waits for a count of one. The post exists on the
 * server from here on, before the plan is confirmed, which is what makes closing the wizard a
 * question of keeping or deleting.
 */
async function addNewPost(page: Page, codigo: string): Promise<void> {
  await field(page, 'Nombre del puesto').fill(codigo);
  await page.getByRole('checkbox', { name: 'Disponible 24 horas' }).click();
  await button(page, 'Agregar Puesto').click();
  await waitForText(page, '1 puesto configurado');
}

describe('the administration console in the browser', () => {
  it('a post left by a closed wizard is deleted, or kept and switched off, and leaves the guard’s rounds', async () => {
    const { baseUrl } = system().build;
    const { page } = await system().openApp();
    const guard = await apiLogin(baseUrl, GUARD.email, DEMO_PASSWORD);
    const stamp = Date.now().toString(36).slice(-4).toUpperCase();
    const borrado = `OLVIDO_${stamp}`;
    const conservado = `EXTRA_${stamp}`;

    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openPanel(page);

    await wizardFor(page, 'Edificio Central', GUARD.username);
    await addNewPost(page, borrado);
    // Closed between adding the post and confirming the plan, the one stretch in which a post
    // exists without a round plan.
    await button(page, 'Cerrar').first().click();
    await waitForText(page, ABANDON_QUESTION);
    await pictures(page, '01-puestos-sin-rondin');
    await button(page, 'Eliminar').last().click();
    await waitUntilGone(page, 'Paso 2 de 3');
    // The whole list is compared, so this shows both that the new post is gone and that the others
    // kept their places.
    assert.deepEqual(await nextRoundPosts(baseUrl, guard), [...CENTRAL_POSTS, 'BODEGA']);

    await wizardFor(page, 'Edificio Central', GUARD.username);
    await addNewPost(page, conservado);
    await button(page, 'Cerrar').first().click();
    await waitForText(page, ABANDON_QUESTION);
    await button(page, 'Conservar').last().click();
    await waitUntilGone(page, 'Paso 2 de 3');
    // Kept, it joins the rounds at once...
    assert.ok((await nextRoundPosts(baseUrl, guard)).includes(conservado));

    // ...until it is switched off in "Puestos".
    await openSection(page, 'Puestos');
    await button(page, `Activo: ${conservado}`).click();
    await waitForText(page, 'Desactivar puesto');
    await button(page, 'Desactivar').last().click();
    // The API is asked only after the button has changed its state; a round started sooner could
    // still include the post.
    await button(page, `Inactivo: ${conservado}`).waitFor();
    assert.deepEqual(await nextRoundPosts(baseUrl, guard), [...CENTRAL_POSTS, 'BODEGA']);
  });

  it('a second guard at the demo site gets round times from its existing posts and walks a round', async () => {
    const { baseUrl } = system().build;
    const { page } = await system().openApp();
    const guardia = `segundo_${Date.now().toString(36).slice(-4)}`;
    const { hours } = clockIn(system().timeZone);
    // Half past the next hour, wrapped at midnight: at 23 hours it is (23 + 1) % 24 = 0, so
    // "00:30". The demo's own times fall on the full hour, so this one can be told apart from
    // them.
    const hora = `${String((hours + 1) % 24).padStart(2, '0')}:30`;

    const api = adminApi(baseUrl, await apiLogin(baseUrl, ADMIN.email, DEMO_PASSWORD));
    const [central] = (await api.servicios()).filter((s) => s.nombre === 'Edificio Central');
    // Counted before the wizard runs and compared afterwards, so posts that were already at the
    // site do not matter.
    const postsBefore = (await api.tags(central?.id ?? 0)).length;

    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openPanel(page);
    await page.getByRole('button', { name: /Nuevo Rondín/ }).click();
    await waitForText(page, 'Paso 1 de 3');
    await button(page, 'Edificio Central').last().click();
    await button(page, '+ Nuevo').last().click();
    await field(page, 'Nombre de usuario').fill(guardia);
    await field(page, 'Contraseña').fill('clave123');
    await button(page, 'Crear Usuario').last().click();
    await waitUntilGone(page, 'Crear nuevo usuario:');
    await button(page, 'Siguiente').click();
    await waitForText(page, 'Paso 2 de 3');
    // No days are picked in this plan. The wizard's default is the whole week, which the seven
    // stored rows below confirm.
    await button(page, 'Horarios específicos').click();
    await field(page, 'Hora del rondín').fill(hora);
    await button(page, 'Agregar').first().click();
    await waitForText(page, 'Puestos del servicio');
    // Existing posts are taken over with a button of their own instead of the form. The question
    // after each one has to be answered before the next can be added.
    for (const codigo of CENTRAL_POSTS) {
      await button(page, `Agregar ${codigo} al rondín`).click();
      await button(page, 'Sí, agregar otro').click();
    }
    await pictures(page, '02-paso-2-puestos-existentes');
    await button(page, 'Continuar').click();
    await waitForText(page, 'Paso 3 de 3');
    await button(page, 'Crear Rondín').click();
    await acknowledgeDialog(page, 'Éxito', 'Rondín creado con 4 puestos configurados');

    const user = (await api.usuarios()).find((u) => u.username === guardia);
    assert.ok(user, 'the new guard is missing');
    const times = await api.horarios(user.id);
    // One row per weekday, 0 to 6, all at the same time. The expected list is already in text
    // order, so only the stored rows need sorting.
    assert.deepEqual(
      times.map((t) => `${t.dia_semana} ${t.hora_formateada}`).sort(),
      [0, 1, 2, 3, 4, 5, 6].map((d) => `${d} ${hora}`),
    );
    // Nothing new was made: the site has the posts it had, each window once.
    const tags = await api.tags(central?.id ?? 0);
    assert.equal(tags.length, postsBefore);
    const bodega = tags.find((t) => t.codigo === 'BODEGA');
    // Seven is one window for each weekday. A plan that stored the site's windows a second time
    // would raise the number.
    assert.equal((await api.windows(bodega?.id ?? 0)).length, 7);

    await openSection(page, 'Usuarios');
    await button(page, `Inactivo: ${guardia}`).click();
    await button(page, 'Activar').click();
    await acknowledgeDialog(page, 'Éxito', 'Usuario activado correctamente.');
    await logout(page);
    await login(page, guardia, 'clave123');
    await waitForStartView(page);
    // The start view shows the planned time to the guard, so the plan has reached the account it
    // was made for.
    await waitForText(page, hora);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    // Presenting these four is enough: the round must conclude without BODEGA, which was not added
    // to the plan.
    for (const codigo of CENTRAL_POSTS) {
      await presentTag(page, codigo);
      await waitForText(page, 'REGISTRADO CON EXITO', 10_000);
      await hold(page, shown(page, 'NO'));
      await waitUntilGone(page, 'REGISTRADO CON EXITO');
    }
    await waitForText(page, 'RONDIN CONCLUIDO');
    await shown(page, 'CERRAR').click();
    await waitForStartView(page);
  });

  it('a post renamed, moved and switched off is what the guard’s round shows', async () => {
    const { page } = await system().openApp();
    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openPanel(page);
    await openSection(page, 'Puestos');

    await button(page, 'Editar CASETA').click();
    await field(page, 'Nombre del puesto').fill('CASETA_SUR');
    await pictures(page, '03-editar-puesto');
    await button(page, 'Guardar').last().click();
    // A new name needs a second confirmation, and it has consequences on the round: further down
    // the tag with the old code is refused.
    await waitForText(page, 'Renombrar puesto');
    await button(page, 'Renombrar').last().click();
    await acknowledgeDialog(page, 'Éxito', 'Puesto actualizado');
    // Moves the post behind ANDEN. The order check in the guard's round depends on this step.
    await button(page, 'Bajar CASETA_SUR').click();
    await button(page, 'Subir CASETA_SUR').waitFor();
    await button(page, 'Activo: PUERTA_NORTE').click();
    await button(page, 'Desactivar').last().click();
    await button(page, 'Inactivo: PUERTA_NORTE').waitFor();
    await pictures(page, '04-puestos');

    await logout(page);
    await login(page, 'guardia2@demo.com', DEMO_PASSWORD);
    await waitForStartView(page);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    await waitForText(page, 'Caseta de acceso');
    // The round shows a post's description and not its code. Since count does not wait, the line
    // before must first have found another post, or an empty screen would pass as well.
    assert.equal(await page.getByText('Puerta norte', { exact: true }).count(), 0);
    // The old name is no longer a post of the round; the moved one waits for the new first.
    await presentTag(page, 'CASETA');
    await waitForText(page, /Tag no reconocido: "CASETA"/, 10_000);
    // The refusal disappears by itself. Waiting for that keeps it from covering, or being taken
    // for, the answer to the next tag.
    await waitUntilGone(page, /Tag no reconocido: "CASETA"/, 8_000);
    await presentTag(page, 'CASETA_SUR');
    // CASETA_SUR is known but its turn has not come. The refused attempt must not count as a
    // reading, because the same tag is presented again in the loop below and has to succeed there.
    await waitForText(page, 'Debe escanear primero: "Andén de carga" (Orden: 1)', 10_000);
    await waitUntilGone(page, 'Debe escanear primero: "Andén de carga" (Orden: 1)', 8_000);
    // Two readings finish the round, so the switched-off PUERTA_NORTE is not waited for.
    for (const codigo of ['ANDEN', 'CASETA_SUR']) {
      await presentTag(page, codigo);
      await waitForText(page, 'REGISTRADO CON EXITO', 10_000);
      await hold(page, shown(page, 'NO'));
      await waitUntilGone(page, 'REGISTRADO CON EXITO');
    }
    await waitForText(page, 'RONDIN CONCLUIDO');
  });

  it('services, users, round times and the organisation are edited from their sections', async () => {
    const { baseUrl } = system().build;
    const { page } = await system().openApp();
    const logo = fs.readFileSync(path.join(REPO_ROOT, 'assets', 'images', 'logo.png'));
    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openPanel(page);

    await openSection(page, 'Servicios');
    await pictures(page, '05-servicios');
    await button(page, 'Editar Almacén Norte').click();
    await waitForText(page, 'guardia2');
    await pictures(page, '06-editar-servicio');
    await field(page, 'Nombre del servicio').fill('Almacén Norte B');
    await button(page, 'Guardar').last().click();
    await acknowledgeDialog(page, 'Éxito', 'Servicio actualizado correctamente');
    await waitForText(page, 'Almacén Norte B');

    await openSection(page, 'Usuarios');
    await pictures(page, '07-usuarios');
    await button(page, 'Editar guardia2').click();
    await field(page, 'Nombre completo').fill('Gabriela Ruiz');
    await field(page, 'Teléfono').fill('+52 55 1234 5678');
    await pictures(page, '08-editar-usuario');
    await button(page, 'Guardar').last().click();
    await acknowledgeDialog(page, 'Éxito', 'Usuario actualizado correctamente');
    // The last active administrator cannot become a guard.
    await button(page, 'Editar admin').click();
    await button(page, 'Guardia').last().click();
    await button(page, 'Guardar').last().click();
    await acknowledgeDialog(
      page,
      'Error',
      'La organización debe conservar al menos un administrador activo.',
    );
    // The refusal leaves the dialog open with the role still changed. Escape drops that change,
    // and the wait makes sure the list is free again for the next click.
    await page.keyboard.press('Escape');
    await waitUntilGone(page, 'Editar Usuario');

    await button(page, `Horario de ${GUARD.username}`).click();
    await waitForText(page, `Horario de ${GUARD.username}`);
    await pictures(page, '09-semana-del-guardia');
    const admin = adminApi(baseUrl, await apiLogin(baseUrl, ADMIN.email, DEMO_PASSWORD));
    const guard1 = (await admin.usuarios()).find((u) => u.username === GUARD.username);
    // Taken as the starting number: one time is added and removed again below, so the count must
    // come back to it.
    const before = await admin.horarios(guard1?.id ?? 0);
    // Not one of the demo's hourly times, so a box named "Domingo 23:45" can only be the one added
    // here.
    await field(page, 'Nueva hora').fill('23:45');
    await button(page, 'D (Domingo)').last().click();
    await button(page, 'Agregar hora').click();
    await page.getByRole('checkbox', { name: 'Domingo 23:45', checked: true }).waitFor();
    // Clearing the box deletes the time. No other day uses 23:45, so the box itself goes too, and
    // its removal from the page is the signal that the server can be counted again.
    await page.getByRole('checkbox', { name: 'Domingo 23:45' }).click();
    await page.getByRole('checkbox', { name: 'Domingo 23:45' }).waitFor({ state: 'detached' });
    assert.equal((await admin.horarios(guard1?.id ?? 0)).length, before.length);
    await button(page, 'Listo').click();
    // The week opens from the scheduled rounds' rows too.
    await openSection(page, 'Ravevuvu Activos');
    await pictures(page, '10-rondines-activos');
    await button(page, `Horario de ${GUARD.username}`).click();
    await waitForText(page, `Horario de ${GUARD.username}`);
    await button(page, 'Listo').click();

    await openSection(page, 'Organización');
    await waitForText(page, 'Nombre de la organización');
    // The search takes loose words: lower case, and a space where the zone's name has a slash,
    // still lead to America/Mexico_City.
    await field(page, 'Buscar zona horaria').fill('america mex');
    await button(page, 'America/Mexico_City').scrollIntoViewIfNeeded();
    await pictures(page, '11-organizacion');
    await field(page, 'Buscar zona horaria').fill('');
    // The listener is set up before the click and awaited after it. Set up later it could miss the
    // event, and awaited here it would wait for a click that never comes.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Elegir logo').click();
    // The image is handed over from memory, so its name and type are given explicitly.
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
    await acknowledgeDialog(page, 'Éxito', 'Logo guardado correctamente');
    await page.getByLabel('Logo actual').scrollIntoViewIfNeeded();
    await pictures(page, '12-logo');
    await openDrawer(page);
    // Seeing the logo in the menu shows that the upload is used outside the section where it was
    // chosen.
    await page.getByLabel(/^Logo de /).waitFor();
    await pictures(page, '13-menu-con-logo');
  });
});
