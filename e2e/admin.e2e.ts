/*
 * Drives the administration panel in a browser from creating a service to deleting a guard's
 * scheduled times, and checks the outcome against the server through the admin API. It is one long
 * test whose steps build on each other: the names made at the top, the days and times chosen in
 * the wizard and the rows read back from the server are all used again further down, so steps
 * cannot be moved freely. Weekday and hour are worked out in the organisation's zone, which lets
 * the same values be clicked in the form, sought in the summary and compared with the stored rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { adminApi } from './support/adminApi';
import { apiLogin, completedRondas } from './support/api';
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
import { ADMIN, DEMO_PASSWORD, bringUpSystem } from './support/system';
import { clockIn } from './support/timeZone';

/**
 * What comes back is a function, called inside the test and not here, because the system is not up
 * yet while the file loads.
 */
const system = bringUpSystem('admin');

/**
 * The position is the server's dia_semana, Monday = 0, and the text is what the day buttons and
 * the summary show, so one index serves both sides.
 */
const DAY_LABELS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

/** The panel, a dialog or a step, pictured at phone size and on a desktop screen. */
const pictures = (page: Page, name: string) => screenshotBothSizes(page, `admin-${name}`);

/** Today's weekday in the organisation's zone, Monday = 0. */
function weekdayIn(timeZone: string): number {
  // The locale is fixed to en-US so that the short name matches the list below whatever the
  // machine's own language is.
  const name = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short' }).format(new Date());
  // The remainder keeps the result within 0 to 6: "Wed" is found at 2, and (2 + 7) % 7 is 2 again.
  return (['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(name) + 7) % 7;
}

/** A day button, named by its short label and the day in full ("Ma (Martes)"). */
const dayButton = (page: Page, day: string) => button(page, new RegExp(`\\(${day}\\)$`));

/**
 * Wraps past midnight: at 23 hours the test asks for hh(24) and hh(25), which give "00:00" and
 * "01:00".
 */
const hh = (hour: number) => `${String(hour % 24).padStart(2, '0')}:00`;

/**
 * The opening words of the text inside each section. openSection takes their being visible as the
 * sign that the section is open, so a key must equal the title on the section's header.
 */
const INSTRUCTIONS: Record<string, RegExp> = {
  Servicios: /^Crea servicios/,
  Usuarios: /^Gestiona los usuarios/,
  'Ravevuvu Activos': /^Horarios de ronda programados/,
};

/** Opens a section unless it is open already (a section stays open across the wizard). */
async function openSection(page: Page, title: string): Promise<void> {
  // isVisible answers at once without waiting, so the panel must already be drawn when this is
  // called.
  if (await shown(page, INSTRUCTIONS[title]).isVisible()) return;
  // The header's name ends in a count, as in "Usuarios, 3". Any number is accepted because the
  // test itself adds entries.
  await page.getByRole('button', { name: new RegExp(`^${title}, \\d+$`) }).click();
  await waitForText(page, INSTRUCTIONS[title]);
}

/**
 * Gives the post being edited one time window on the listed days. It suits only a variant that
 * will be accepted: a refused one leaves the dialog open and the final wait would time out, which
 * is why the clashing case below is clicked through by hand.
 */
async function addVariant(page: Page, days: string[], from: string, to: string): Promise<void> {
  await button(page, 'Agregar Variante').click();
  await waitForText(page, 'Selecciona los días que se supervisará el puesto');
  // The last match is the dialog's button, should the step's own day picker hold one with the same
  // name.
  for (const day of days) await dayButton(page, day).last().click();
  await field(page, 'Hora inicio').fill(from);
  await field(page, 'Hora fin').fill(to);
  await button(page, 'Agregar').last().click();
  await waitUntilGone(page, 'Selecciona los días que se supervisará el puesto');
}

describe('an administrator sets up a site, a guard and a patrol plan in the browser', () => {
  it('creates and activates, runs the wizard, and the new guard walks the new posts', async () => {
    const { baseUrl } = system().build;
    const { timeZone } = system();
    const { page } = await system().openApp();
    // The last four base-36 digits of the clock in milliseconds. They repeat only after 36^4 =
    // 1,679,616 ms, about 28 minutes, which keeps the names of one run from meeting those of
    // another close by.
    const stamp = Date.now().toString(36).slice(-4);
    const servicio = `Planta ${stamp}`;
    const planServicio = `Bodega ${stamp}`;
    const vigilante = `vig_${stamp}`;
    const guardia = `ronda_${stamp}`;

    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openDrawer(page);
    await shown(page, 'Administración').click();
    await waitForText(page, 'Panel de Administración');
    await pictures(page, '01-panel');

    // A service from its dialog, then the same name again: the server's complaint is shown.
    await openSection(page, 'Servicios');
    await button(page, 'Crear Servicio').click();
    // The padding must not count as part of the name: the bare name is looked for in the list and
    // then refused as a duplicate.
    await field(page, 'Nombre del servicio').fill(`  ${servicio}  `);
    await pictures(page, '02-crear-servicio');
    await button(page, 'Crear').click();
    await acknowledgeDialog(page, 'Éxito', 'Servicio creado exitosamente');
    await waitForText(page, servicio);
    await button(page, 'Crear Servicio').click();
    await field(page, 'Nombre del servicio').fill(servicio);
    await button(page, 'Crear').click();
    await acknowledgeDialog(page, 'Error', 'Ya existe un servicio con este nombre.');
    // The dialog kept the name; Escape closes it as "Cancelar" does.
    assert.equal(await field(page, 'Nombre del servicio').inputValue(), servicio);
    await page.keyboard.press('Escape');
    await waitUntilGone(page, 'Nombre del servicio');

    // A user: first a validation message, then the account, inactive until activated.
    await openSection(page, 'Usuarios');
    await button(page, 'Crear Usuario').click();
    // Two characters, one short of the minimum. The other fields are filled in properly, so the
    // name is the only thing to complain about.
    await field(page, 'Nombre de usuario').fill('ab');
    await field(page, 'Correo electrónico').fill(`${vigilante}@demo.com`);
    await field(page, 'Contraseña').fill('clave123');
    await button(page, servicio).click();
    await pictures(page, '03-crear-usuario');
    await button(page, 'Crear').click();
    await acknowledgeDialog(
      page,
      'Error de validación',
      'El nombre de usuario debe tener al menos 3 caracteres',
    );
    // Only the name is filled again. The e-mail, password and service must have survived the
    // refusal, or the next "Crear" would not succeed.
    await field(page, 'Nombre de usuario').fill(vigilante);
    await button(page, 'Crear').click();
    await acknowledgeDialog(page, 'Éxito', 'Usuario creado exitosamente (inactivo)');
    await button(page, `Inactivo: ${vigilante}`).click();
    await waitForText(page, `¿Estás seguro de que deseas activar a ${vigilante}?`);
    await button(page, 'Activar').click();
    await acknowledgeDialog(page, 'Éxito', 'Usuario activado correctamente.');
    // The button's name carries the state, so its change from "Inactivo" to "Activo" shows that
    // the list has caught up with the server.
    await button(page, `Activo: ${vigilante}`).waitFor();

    // The wizard, step 1: a new service and a new guard, both made on the spot.
    await page.getByRole('button', { name: /Nuevo Rondín/ }).click();
    await waitForText(page, 'Paso 1 de 3');
    await button(page, '+ Nuevo').click();
    await field(page, 'Nombre del servicio').fill(planServicio);
    await button(page, 'Crear Servicio').last().click();
    await waitForText(page, 'Usuario');
    // The service half of the step has a "+ Nuevo" of its own, so the one for users is the last.
    await button(page, '+ Nuevo').last().click();
    await field(page, 'Nombre de usuario').fill(guardia);
    await field(page, 'Contraseña').fill('clave123');
    // The panel's own add buttons stay in the page beneath the wizard.
    await button(page, 'Crear Usuario').last().click();
    await waitUntilGone(page, 'Crear nuevo usuario:');
    await button(page, guardia).waitFor();
    // Neither the new service nor the new guard was clicked, so an enabled "Siguiente" proves that
    // making them also selects them.
    assert.ok(await button(page, 'Siguiente').isEnabled(), 'the new guard was not chosen');
    await pictures(page, '04-paso-1');
    await button(page, 'Siguiente').click();

    // Step 2: chosen days, specific times near now, and two posts.
    const today = weekdayIn(timeZone);
    // Sorted into week order, the order the summary is checked in. On a Sunday the pair is 6 and
    // (6 + 1) % 7 = 0, which becomes [0, 6], "Lunes, Domingo".
    const days = [today, (today + 1) % 7].sort((a, b) => a - b);
    const { hours } = clockIn(timeZone);
    // Sorting as text is sorting by time here because each value has two-digit hours. At 22 hours,
    // "23:00" and "00:00" become "00:00, 23:00".
    const times = [hh(hours + 1), hh(hours + 2)].sort();
    await waitForText(page, 'Paso 2 de 3');
    await button(page, /^Personalizado/)
      .first()
      .click();
    // The fallback only satisfies the type checker, as days holds nothing outside 0 to 6.
    for (const day of days) await dayButton(page, DAY_LABELS[day] ?? '').click();
    await button(page, 'Horarios específicos').click();
    for (const time of times) {
      await field(page, 'Hora del rondín').fill(time);
      await button(page, 'Agregar').click();
    }
    await pictures(page, '05-paso-2-plan');

    await field(page, 'Nombre del puesto').fill('PORTON');
    await page.getByRole('checkbox', { name: 'Disponible 24 horas' }).click();
    await button(page, 'Agregar Puesto').click();
    await waitForText(page, '1 puesto configurado');
    await pictures(page, '06-puesto-agregado');
    // After each added post the step asks whether another follows, and the form for the next one
    // is reached through this answer.
    await button(page, 'Sí, agregar otro').click();

    await field(page, 'Nombre del puesto').fill('ANDEN');
    await addVariant(page, ['Lunes', 'Martes', 'Miércoles', 'Jueves'], '06:00', '22:00');
    await button(page, 'Agregar Variante').click();
    // Picks all seven days although four already have a window. The refusal must name just those
    // four.
    await button(page, 'Todos').click();
    await pictures(page, '07-agregar-variante');
    await button(page, 'Agregar').last().click();
    await acknowledgeDialog(
      page,
      'Error',
      'Los siguientes días ya tienen horario asignado: Lunes, Martes, Miércoles, Jueves',
    );
    // Day buttons toggle, and the refused dialog kept its selection. Clicking the four taken days
    // switches them off and leaves Friday to Sunday for the second window.
    for (const day of ['Lunes', 'Martes', 'Miércoles', 'Jueves'])
      await dayButton(page, day).last().click();
    await field(page, 'Hora inicio').fill('05:30');
    await field(page, 'Hora fin').fill('23:00');
    await button(page, 'Agregar').last().click();
    await waitUntilGone(page, 'Selecciona los días que se supervisará el puesto');
    await button(page, 'Agregar Puesto').click();
    await waitForText(page, '2 puestos configurados');

    // Removing a post asks about its tag; kept, it stays on the server and a post of another
    // name takes its place in the list.
    await button(page, 'Quitar puesto PORTON').click();
    await waitForText(page, '¿Eliminar el puesto creado sin completar el rondín?');
    await button(page, 'Conservar').click();
    await waitForText(page, '1 puesto configurado');
    await button(page, 'Sí, agregar otro').click();
    await field(page, 'Nombre del puesto').fill('PORTON-2');
    await page.getByRole('checkbox', { name: 'Disponible 24 horas' }).click();
    await button(page, 'Agregar Puesto').click();
    await waitForText(page, '2 puestos configurados');
    await button(page, 'Continuar').click();

    // Step 3: the summary says what will be stored.
    await waitForText(page, 'Paso 3 de 3');
    await waitForText(page, `Días: ${days.map((d) => DAY_LABELS[d]).join(', ')}`);
    await waitForText(page, `Horario: ${times.join(', ')}`);
    await waitForText(page, 'Frecuencia: Cada 1 hora');
    // The summary numbers the posts still in the plan, so ANDEN is first here, while the server's
    // own order has the kept PORTON before it.
    await waitForText(page, '1. ANDEN');
    await waitForText(page, '2. PORTON-2');
    await waitForText(page, '24 horas - Todos los días');
    await pictures(page, '08-paso-3-resumen');
    await button(page, 'Crear Rondín').click();
    await acknowledgeDialog(page, 'Éxito', 'Rondín creado con 2 puestos configurados');

    // What the server holds is the plan as confirmed.
    const api = adminApi(baseUrl, await apiLogin(baseUrl, ADMIN.email, DEMO_PASSWORD));
    const user = (await api.usuarios()).find((u) => u.username === guardia);
    const site = (await api.servicios()).find((s) => s.nombre === planServicio);
    assert.ok(user && site, 'the inline service or guard is missing on the server');
    assert.equal(user.is_active, false);
    assert.deepEqual(user.servicios_nombres, [planServicio]);
    // Flattened to "day HH:MM" and sorted, so the comparison does not hang on the order in which
    // the server lists its rows.
    const stored = (await api.horarios(user.id))
      .map((h) => `${h.dia_semana} ${h.hora_formateada}`)
      .sort();
    // Each day is paired with each time, two by two, giving four rows. Monday and Tuesday at 15:00
    // and 16:00 would be "0 15:00", "0 16:00", "1 15:00" and "1 16:00".
    assert.deepEqual(stored, days.flatMap((d) => times.map((t) => `${d} ${t}`)).sort());
    const tags = await api.tags(site.id);
    // The default sort compares the pairs as text, "PORTON,true" against "PORTON-2,true". A comma
    // sorts before a hyphen, so PORTON comes first.
    assert.deepEqual(tags.map((t) => [t.codigo, t.disponible_24h]).sort(), [
      ['ANDEN', false],
      ['PORTON', true],
      ['PORTON-2', true],
    ]);
    const anden = tags.find((t) => t.codigo === 'ANDEN');
    const windows = (await api.windows(anden?.id ?? 0))
      .map((w) => `${w.dia_semana} ${w.hora_desde}-${w.hora_hasta}`)
      .sort();
    // One window per day: four from the first variant and three from the second. The refused
    // attempt must have left no row behind.
    assert.deepEqual(windows, [
      '0 06:00-22:00',
      '1 06:00-22:00',
      '2 06:00-22:00',
      '3 06:00-22:00',
      '4 05:30-23:00',
      '5 05:30-23:00',
      '6 05:30-23:00',
    ]);

    // The new guard is inactive: activated from the panel, then walks a whole round.
    await openSection(page, 'Usuarios');
    await button(page, `Inactivo: ${guardia}`).click();
    await button(page, 'Activar').click();
    await acknowledgeDialog(page, 'Éxito', 'Usuario activado correctamente.');
    await logout(page);
    // Accounts made without an e-mail log in with their user name.
    await login(page, guardia, 'clave123');
    await waitForStartView(page);
    await hold(page, shown(page, 'INICIAR RONDIN'));
    await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    // The kept post's tag stays on the server and in the round, numbered as it was created.
    const walk = [...tags].sort((a, b) => a.orden - b.orden).map((t) => t.codigo);
    assert.deepEqual(walk, ['PORTON', 'ANDEN', 'PORTON-2']);
    // The success message has to be gone before the next tag is presented, otherwise the next turn
    // would take the old message for its own.
    for (const codigo of walk) {
      await presentTag(page, codigo);
      await waitForText(page, 'REGISTRADO CON EXITO', 10_000);
      await hold(page, shown(page, 'NO'));
      await waitUntilGone(page, 'REGISTRADO CON EXITO');
    }
    await waitForText(page, 'RONDIN CONCLUIDO');
    await shown(page, 'CERRAR').click();
    await waitForStartView(page);
    const [ronda] = await completedRondas(baseUrl, await apiLogin(baseUrl, guardia, 'clave123'));
    assert.equal(ronda?.lecturas.length, 3, 'the round did not read the three posts');

    // Back as administrator: the guard's scheduled rounds are deleted from the panel.
    await logout(page);
    await login(page, ADMIN.email, DEMO_PASSWORD);
    await waitForStartView(page);
    await openDrawer(page);
    await shown(page, 'Administración').click();
    await openSection(page, 'Ravevuvu Activos');
    await waitForText(page, `📅 ${stored.length} alertas programadas`);
    await pictures(page, '09-rondines-activos');
    await button(page, `Eliminar alertas programadas de ${guardia}`).click();
    // The pattern is left open at the end because the question goes on after this sentence; its
    // question mark is escaped to be taken literally.
    await waitForText(
      page,
      new RegExp(`^¿Eliminar las ${stored.length} alertas programadas de ${guardia}\\?`),
    );
    await button(page, 'Eliminar').click();
    await waitUntilGone(page, `📅 ${stored.length} alertas programadas`);
    assert.deepEqual(await api.horarios(user.id), []);
  });
});
