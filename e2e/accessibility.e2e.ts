/*
 * Walks the app's screens in a real browser and runs axe-core on each at phone and desktop size.
 * The SCREENS table drives the walk: a row's reach brings its screen up, the test takes a picture
 * and audits it at both sizes, and leave, where present, closes what was opened. Rows of the same
 * user share one page, so session, open sections and dialogs carry over and the order of the rows
 * matters. Findings are gathered over the whole walk and judged once at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type * as Axe from 'axe-core';
import type { Page } from 'playwright-core';

import { apiLogin, walkRondaByApi } from './support/api';
import {
  button,
  field,
  login,
  openDrawer,
  openFromDrawer,
  shown,
  waitForLoginScreen,
  waitForStartView,
  waitForText,
  waitUntilGone,
} from './support/appActions';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, hold, injectTestScript } from './support/browser';
import { acceptTag } from './support/roundSteps';
import { ADMIN, DEMO_PASSWORD, GUARD, bringUpSystem } from './support/system';

const system = bringUpSystem('accessibility');

/** The pictures of every screen at both sizes, to look at beside the counts. */
const SHOTS_DIR = process.env.E2E_A11Y_SHOTS_DIR || '/tmp/web-shots';
const SIZES = [
  ['412x915', PHONE_VIEWPORT],
  ['1366x768', DESKTOP_VIEWPORT],
] as const;
/**
 * Ordered from worst to mildest; counts prints its numbers in this order, so a reordering changes
 * what the table cells mean.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];
/** What fails the test; moderate and minor findings are reported only. */
const FAILING: readonly Impact[] = ['critical', 'serious'];

/**
 * Path of the installed package's browser bundle, which runAxe injects into the page.
 */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface Finding {
  id: string;
  impact: Impact;
  help: string;
  targets: string[];
}

/**
 * Each value gets a browser page of its own, so the guard's and the admin's sessions are kept
 * apart.
 */
type Who = 'guest' | 'guard' | 'admin';

/** One screen (or dialog) of the app: who sees it, how to get there, how to leave it. */
interface ScreenRow {
  name: string;
  who: Who;
  /**
   * Starts from wherever the previous row of the same user ended, not from a fixed screen.
   */
  reach: (page: Page) => Promise<void>;
  /**
   * Runs after both sizes are audited. A row without it leaves its screen up for the next row to
   * build on.
   */
  leave?: (page: Page) => Promise<void>;
}

/**
 * Loads the route by address, which starts a new document and drops scripts injected into the old
 * one.
 */
const goTo = (page: Page, route: string) => page.goto(new URL(route, system().url).href);

/**
 * The opening words of each section's text, keyed by the title on its button. They serve both to
 * tell whether the section is open and to wait until it is.
 */
const SECTIONS = {
  Servicios: /^Crea servicios/,
  Puestos: /^Los puestos de cada servicio/,
  Usuarios: /^Gestiona los usuarios/,
  'Ravevuvu Activos': /^Horarios de ronda programados/,
  Organización: /^Nombre, zona horaria y logo/,
} as const;

/** Opens a section of the panel (one is open at a time) unless it is open already. */
const openSection = (title: keyof typeof SECTIONS) => async (page: Page) => {
  if (await shown(page, SECTIONS[title]).isVisible()) return;
  // The button's name may end in a count: "Usuarios" and "Usuarios, 4" both match, while the
  // anchors keep out longer names such as "Usuarios nuevos".
  await page.getByRole('button', { name: new RegExp(`^${title}(, \\d+)?$`) }).click();
  await waitForText(page, SECTIONS[title]);
};

const escape = async (page: Page) => page.keyboard.press('Escape');

/** Every screen the app has, in the order one walk reaches them. */
const SCREENS: readonly ScreenRow[] = [
  { name: 'login', who: 'guest', reach: waitForLoginScreen },
  {
    name: 'login-error',
    who: 'guest',
    reach: async (page) => {
      // Submits without filling in any field, which is what brings up the message.
      await button(page, /^iniciar sesión$/i).click();
      await waitForText(page, 'Por favor ingrese correo y contraseña');
    },
    leave: async (page) => {
      await button(page, 'Aceptar').last().click();
      await waitUntilGone(page, 'Por favor ingrese correo y contraseña');
    },
  },
  {
    name: 'register',
    who: 'guest',
    reach: async (page) => {
      await shown(page, 'Crear cuenta').click();
      await waitForText(page, 'Quiero ser administrador');
    },
  },
  {
    name: 'register-success',
    who: 'guest',
    reach: async (page) => {
      // The time in base 36 gives each run its own organisation, user name and address, so a
      // repeated run does not register the same ones again.
      const stamp = Date.now().toString(36);
      await field(page, 'Nombre de organización').fill(`Vigilancia ${stamp}`);
      await field(page, 'Nombre de usuario').fill(`vig_${stamp}`);
      await field(page, 'Correo electrónico').fill(`vig_${stamp}@ejemplo.com`);
      await field(page, 'Contraseña').fill('clave123');
      await field(page, 'Confirmar contraseña').fill('clave123');
      // The pattern ignores case and may match more than one button; last() takes the one latest
      // in the document.
      await button(page, /^crear cuenta$/i)
        .last()
        .click();
      await waitForText(page, '¡Cuenta creada!');
    },
    leave: async (page) => {
      await button(page, 'Ir a Iniciar Sesión').click();
      await waitForLoginScreen(page);
    },
  },
  {
    name: 'not-found',
    who: 'guest',
    reach: async (page) => {
      // The last guest row, so nothing needs to lead back from the unknown route.
      await goTo(page, 'no/existe');
      await waitForText(page, 'Página no encontrada');
    },
  },
  {
    name: 'start-round',
    who: 'guard',
    reach: async (page) => {
      // The later guard rows rely on this login and do not repeat it.
      await login(page, GUARD.email, DEMO_PASSWORD);
      await waitForStartView(page);
    },
  },
  {
    name: 'drawer',
    who: 'guard',
    reach: openDrawer,
  },
  {
    name: 'logout-question',
    who: 'guard',
    reach: async (page) => {
      // Pressed with the drawer still open from the previous row.
      await button(page, 'Cerrar sesión').first().click();
      await waitForText(page, '¿Está seguro que desea cerrar sesión?');
    },
    leave: async (page) => {
      // Cancelling keeps the session that the remaining guard rows need.
      await button(page, 'Cancelar').last().click();
      await waitUntilGone(page, '¿Está seguro que desea cerrar sesión?');
      await button(page, 'Iniciar ronda').first().click();
    },
  },
  {
    name: 'round-open',
    who: 'guard',
    reach: async (page) => {
      // The round opened here is left open for the two reading rows that follow.
      await hold(page, shown(page, 'INICIAR RONDIN'));
      await waitForText(page, 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG');
    },
  },
  {
    name: 'reading-report-question',
    who: 'guard',
    reach: (page) => acceptTag(page, 'OFICINA', 'Oficina'),
  },
  {
    name: 'reading-report-form',
    who: 'guard',
    reach: async (page) => {
      // Answers the question the previous row left on screen.
      await hold(page, shown(page, 'SI'));
      await waitForText(page, 'REDACTE SU REPORTE');
    },
  },
  {
    name: 'history',
    who: 'guard',
    reach: async (page) => {
      // Needs a finished round in the history, which the test creates through the API before the
      // walk begins.
      await goTo(page, 'historial');
      await waitForText(page, 'Ronda completada');
    },
  },
  {
    name: 'history-detail',
    who: 'guard',
    reach: async (page) => {
      await button(page, /^Ronda completada/)
        .first()
        .click();
      await waitForText(page, 'Puestos leídos');
    },
  },
  {
    name: 'nfc-reader',
    who: 'guard',
    reach: async (page) => {
      await goTo(page, 'nfc-reader');
      await waitForText(page, 'Lector NFC');
    },
  },
  {
    name: 'admin',
    who: 'admin',
    reach: async (page) => {
      // Logs in on the admin's own page; the rows from here to the end of the table share this
      // session.
      await login(page, ADMIN.email, DEMO_PASSWORD);
      await waitForStartView(page);
      await openFromDrawer(page, 'Administración');
      await waitForText(page, 'Panel de Administración');
    },
  },
  { name: 'admin-services', who: 'admin', reach: openSection('Servicios') },
  {
    name: 'admin-create-service',
    who: 'admin',
    reach: async (page) => {
      // Comes right after the row that opens Servicios, while that section is still the open one.
      await button(page, 'Crear Servicio').click();
      await field(page, 'Nombre del servicio').waitFor();
    },
    leave: escape,
  },
  { name: 'admin-posts', who: 'admin', reach: openSection('Puestos') },
  { name: 'admin-schedules', who: 'admin', reach: openSection('Ravevuvu Activos') },
  { name: 'admin-organisation', who: 'admin', reach: openSection('Organización') },
  { name: 'admin-users', who: 'admin', reach: openSection('Usuarios') },
  {
    name: 'admin-create-user',
    who: 'admin',
    reach: async (page) => {
      await button(page, 'Crear Usuario').click();
      await field(page, 'Nombre de usuario').waitFor();
    },
    leave: escape,
  },
  {
    name: 'wizard-step-1',
    who: 'admin',
    reach: async (page) => {
      await page.getByRole('button', { name: /Nuevo Rondín/ }).click();
      await waitForText(page, 'Paso 1 de 3');
      // A service and a guard are chosen here, ready for the next row to press "Siguiente"; the
      // audit therefore sees the step with its choices made.
      await button(page, 'Edificio Central').click();
      await button(page, GUARD.username).click();
    },
  },
  {
    name: 'wizard-step-2',
    who: 'admin',
    reach: async (page) => {
      await button(page, 'Siguiente').click();
      await waitForText(page, 'Paso 2 de 3');
    },
  },
  {
    name: 'wizard-variant',
    who: 'admin',
    reach: async (page) => {
      await button(page, 'Agregar Variante').click();
      await waitForText(page, 'Selecciona los días que se supervisará el puesto');
    },
    leave: async (page) => {
      // Two layers are closed one by one: the first Escape closes the variant dialog, the second
      // the wizard. Waiting for each text to go keeps the second key press from landing while the
      // first dialog is still there.
      await escape(page);
      await waitUntilGone(page, 'Selecciona los días que se supervisará el puesto');
      await escape(page);
      await waitUntilGone(page, 'Paso 2 de 3');
    },
  },
  {
    name: 'supervision',
    who: 'admin',
    reach: async (page) => {
      await openFromDrawer(page, 'Supervisión');
      // The number of rounds in progress varies, so any count is accepted.
      await waitForText(page, /^Rondas en curso \(\d+\)$/);
    },
  },
  {
    name: 'reports',
    who: 'admin',
    reach: async (page) => {
      await openFromDrawer(page, 'Reportes');
      await button(page, 'Rondas').first().click();
      // Waits for an actual round of guardia1, up to 20 seconds, so that the audit sees a filled
      // list and the next row has something to open.
      await button(page, /^Ronda \d+ de guardia1:/)
        .first()
        .waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'reports-timeline',
    who: 'admin',
    reach: async (page) => {
      await button(page, /^Ronda \d+ de guardia1:/)
        .first()
        .click();
      await waitForText(page, 'Ronda de guardia1');
    },
    leave: escape,
  },
];

async function runAxe(page: Page): Promise<Finding[]> {
  // A script lives only as long as its document: rows that click through the app find axe still
  // there, while a row that used goTo needs it injected again.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await injectTestScript(page, AXE_SCRIPT);
  // This callback runs in the browser, so it cannot use variables of the test process, and it must
  // return plain data that can be serialised.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    // A violation without an impact is counted as minor and so cannot fail the test. One broken
    // rule is one finding however many elements break it: with 12 elements it still counts once
    // and lists the first 3, each with at most 160 characters of HTML.
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: (violation.impact ?? 'minor') as Impact,
      help: violation.help,
      targets: violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
  });
}

/** Counts by impact, as "critical/serious/moderate/minor". */
const counts = (findings: readonly Finding[]) =>
  IMPACTS.map((impact) => findings.filter((f) => f.impact === impact).length).join('/');

describe('every screen passes axe-core at phone and desktop size', () => {
  it('finds no critical or serious violation on any screen', async () => {
    fs.mkdirSync(SHOTS_DIR, { recursive: true });
    const { url } = system();
    // A finished round for the history and the reports.
    await walkRondaByApi(url, await apiLogin(url, GUARD.email, DEMO_PASSWORD));

    const pages = new Map<Who, Page>();
    const table: string[] = ['| screen | 412x915 | 1366x768 |', '|---|---|---|'];
    const failures: string[] = [];
    for (const row of SCREENS) {
      // The first row of each user opens a page; the later ones get the same page back, with its
      // login and whatever was left open.
      let page = pages.get(row.who);
      if (!page) {
        page = (await system().openApp()).page;
        pages.set(row.who, page);
      }
      await row.reach(page);
      const cells: string[] = [];
      for (const [size, viewport] of SIZES) {
        // The screen is reached once and only resized between the audits, so both sizes see the
        // same state.
        await page.setViewportSize(viewport);
        // Dialogs and the drawer slide in; the layout settles after a resize.
        await page.waitForTimeout(700);
        await page.screenshot({ path: path.join(SHOTS_DIR, `${row.name}-${size}.png`) });
        const findings = await runAxe(page);
        // Two serious findings and one minor one give the cell "0/2/0/1".
        cells.push(counts(findings));
        for (const finding of findings.filter((f) => FAILING.includes(f.impact))) {
          // Collected instead of asserted here, so one bad screen does not end the walk and the
          // final message names every failing finding.
          failures.push(
            `${row.name} ${size}: ${finding.impact} ${finding.id} (${finding.help}) at ${finding.targets.join(', ')}`,
          );
        }
        for (const finding of findings.filter((f) => !FAILING.includes(f.impact))) {
          console.log(
            `  ${row.name} ${size}: ${finding.impact} ${finding.id} at ${finding.targets}`,
          );
        }
      }
      // Back to phone size before leave, so that leave and the next row's reach both work on the
      // phone layout.
      await page.setViewportSize(PHONE_VIEWPORT);
      table.push(`| ${row.name} | ${cells.join(' | ')} |`);
      await row.leave?.(page);
    }
    const report = `critical/serious/moderate/minor violations\n\n${table.join('\n')}\n`;
    // Written before the assertion, so the table is there to read when the test fails as well.
    fs.writeFileSync(path.join(SHOTS_DIR, 'axe-table.md'), report);
    console.log(report);
    assert.ok(failures.length === 0, `critical or serious findings:\n${failures.join('\n')}`);
  });
});
