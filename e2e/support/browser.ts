import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { addFakeNfcReader } from './fakeNfcReader';
import { FINAL_DIR, SCREENSHOT_DIR } from './paths';

/** The phone-sized viewport the screens are checked at. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** The desktop a supervisor or a guard on a laptop may use. */
export const DESKTOP_VIEWPORT = { width: 1366, height: 768 };

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Debian's chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function findChromium(): string {
  const found = process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
  if (!found) {
    throw new Error(
      'chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return found;
}

// This machine's network is closed: keep chromium from calling home at start.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A browser with a profile kept in `userDataDir`, at phone size: unlike the fresh profiles of
 * `launchBrowser`, Chromium treats it as an ordinary window (it would offer to install an app).
 */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
    locale: 'es-MX',
  });
}

/** A fresh browser profile at phone size with the fake NFC reader, in the organisation's zone. */
export async function openPhone(
  browser: Browser,
  timeZone: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'es-MX',
    timezoneId: timeZone,
  });
  // tsx compiles our page-side functions with esbuild's name helper; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  const page = await context.newPage();
  await addFakeNfcReader(page);
  return { context, page };
}

/** Presses and keeps holding the pointer on `target` for `ms`, as a guard holds a button. */
export async function hold(page: Page, target: Locator, ms = 1900): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold: the button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Dialogs and the drawer slide in; picture them where they come to rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** The screen at phone size as `name`, and at desktop size as `name`-escritorio. */
export async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? PHONE_VIEWPORT;
  await screenshot(page, name);
  await page.setViewportSize(DESKTOP_VIEWPORT);
  await screenshot(page, `${name}-escritorio`);
  await page.setViewportSize(size);
}

/** Collects what the app wrote to the console and the errors it threw, as they come. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
  page.on('requestfailed', (request) =>
    lines.push(`[requestfailed] ${request.method()} ${request.url()}`),
  );
  return lines;
}

/** Chromium's console line for anything the page's Content-Security-Policy refused. */
const POLICY_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

/** The console lines of `recordConsole` that tell of a refusal by the page's policy. */
export function policyViolations(consoleLines: string[]): string[] {
  return consoleLines.filter((line) => POLICY_VIOLATION.test(line));
}

/**
 * Runs a test tool's script file (axe-core, say) in the page. `page.addScriptTag` would add it as
 * an inline script, which the app's Content-Security-Policy refuses (and the refusal fails the
 * file); code the test evaluates is outside the page's policy, so the policy stays as served.
 */
export async function injectTestScript(page: Page, file: string): Promise<void> {
  const source = fs.readFileSync(file, 'utf8');
  await page.evaluate((code) => {
    // Indirect eval: the tool defines its globals as a classic script would.
    (0, eval)(code);
  }, source);
}

/** A picture of how the page was left and its console, kept apart from the screens' pictures. */
export async function lastPicture(page: Page, name: string, consoleLines: string[]): Promise<void> {
  fs.mkdirSync(FINAL_DIR, { recursive: true });
  fs.writeFileSync(path.join(FINAL_DIR, `${name}.log`), consoleLines.join('\n') + '\n');
  await page.screenshot({ path: path.join(FINAL_DIR, `${name}.png`) });
}
