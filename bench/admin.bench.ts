/**
 * Administration at scale: the demo organisation measured as seeded (baseline), then again with
 * 100 services, 1 000 guards × 24 round times and 2 000 posts, in the same run:
 * - each admin list answer on the server (SQLite), beside the bare health route;
 * - the panel shown in Chromium after choosing "Administración" in the drawer;
 * - expanding the users section, measured inside the page until its rows are drawn.
 * Prints figures; asserts nothing.   npm run bench:admin
 * (`performance` is the global one, so the same name works inside the page.)
 */
import type { Page } from 'playwright-core';

import {
  button,
  login,
  openDrawer,
  shown,
  waitForStartView,
  waitForText,
} from '../e2e/support/appActions';
import { DESKTOP_VIEWPORT, launchBrowser, openPhone } from '../e2e/support/browser';
import { startServer } from '../e2e/support/serverProcess';
import { zoneNearMidday } from '../e2e/support/timeZone';
import { prepareWebBuild } from '../e2e/support/webBuild';

const LISTS = ['servicios', 'usuarios', 'horarios', 'tags'] as const;
const REPEATS = 15;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timeGet(url: string, token?: string): Promise<{ times: number[]; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < REPEATS; i += 1) {
    const start = performance.now();
    const response = await fetch(url, {
      headers: token ? { Authorization: `Token ${token}` } : {},
    });
    bytes = (await response.arrayBuffer()).byteLength;
    times.push(performance.now() - start);
  }
  return { times, bytes };
}

async function adminToken(baseUrl: string): Promise<string> {
  const response = await fetch(new URL('api/login/', baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'admin@demo.com', password: 'ronda2026' }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function serverLists(baseUrl: string, label: string): Promise<void> {
  const token = await adminToken(baseUrl);
  const health = await timeGet(new URL('api/health/', baseUrl).href);
  console.log(`\n[${label}] server answers (median / worst of ${REPEATS})`);
  console.log(
    `  bare GET /api/health/            ${ms(median(health.times))} / ${ms(worst(health.times))}`,
  );
  for (const list of LISTS) {
    const { times, bytes } = await timeGet(new URL(`api/admin/${list}/`, baseUrl).href, token);
    const name = `GET /api/admin/${list}/`.padEnd(32);
    console.log(
      `  ${name} ${ms(median(times))} / ${ms(worst(times))}  (${(bytes / 1024).toFixed(0)} KiB)`,
    );
  }
}

/** From the drawer's "Administración" to the panel's heading, and the users section's rows. */
async function panel(page: Page, label: string, firstUser: string): Promise<void> {
  await openDrawer(page);
  const start = performance.now();
  await shown(page, 'Administración').click();
  await waitForText(page, 'Panel de Administración', 30_000);
  const shownAfter = performance.now() - start;
  const header = page.getByRole('button', { name: /^Usuarios, \d+$/ });
  await header.waitFor();
  const expand = await header.evaluate(
    (element, name) =>
      new Promise<number>((resolve) => {
        const begin = performance.now();
        (element as HTMLElement).click();
        const drawn = () =>
          [...document.querySelectorAll('div[dir="auto"]')].some((n) => n.textContent === name);
        const check = () =>
          drawn() ? resolve(performance.now() - begin) : requestAnimationFrame(check);
        check();
      }),
    firstUser,
  );
  console.log(
    `[${label}] panel shown after choosing it: ${ms(shownAfter)}; users section expanded: ${ms(expand)}`,
  );
  await header.click();
  // Opened by its address: the page loads, the stored session is restored, the lists come.
  const reload = performance.now();
  await page.goto(new URL('admin', page.url()).href);
  await waitForText(page, 'Panel de Administración', 30_000);
  console.log(
    `[${label}] panel opened by its address (page load included): ${ms(performance.now() - reload)}`,
  );
}

async function main(): Promise<void> {
  const build = await prepareWebBuild();
  const server = await startServer({
    port: build.port,
    webDir: build.dir,
    timeZone: zoneNearMidday(),
  });
  const browser = await launchBrowser();
  try {
    await server.script('src/scripts/seed.ts');
    const { page } = await openPhone(browser, zoneNearMidday());
    await page.setViewportSize(DESKTOP_VIEWPORT);
    await page.goto(build.baseUrl);
    await login(page, 'admin@demo.com', 'ronda2026');
    await waitForStartView(page);

    await serverLists(build.baseUrl, 'baseline: demo organisation');
    await panel(page, 'baseline: demo organisation', 'admin');

    const started = performance.now();
    console.log(
      `\nseeding: ${(await server.script('bench/adminSeed.ts')).trim()} (${ms(performance.now() - started)})`,
    );
    await serverLists(build.baseUrl, 'large organisation');
    await page.goto(build.baseUrl);
    await waitForStartView(page);
    await panel(page, 'large organisation', 'admin');
    await button(page, 'Menú').first().waitFor();
    console.log('\ntargets: each list < 150 ms; panel < 1000 ms; users section < 200 ms');
  } finally {
    await browser.close();
    await server.stop();
    build.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
