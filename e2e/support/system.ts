import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { lastPicture, launchBrowser, openPhone, policyViolations, recordConsole } from './browser';
import { startServer, type RunningServer } from './serverProcess';
import { zoneNearMidday } from './timeZone';
import { prepareWebBuild, type WebBuild } from './webBuild';

/** The whole system for one test file: web build, seeded server, browser. */
export interface System {
  build: WebBuild;
  server: RunningServer;
  browser: Browser;
  timeZone: string;
  /** Address of the app, the same origin as the API it calls. */
  url: string;
  /** A new phone (browser profile) with the fake NFC reader, at the app's first screen. */
  openApp(): Promise<{ context: BrowserContext; page: Page }>;
  /** Runs the server's account tool, e.g. `cli('activate', email)`. */
  cli(...args: string[]): Promise<string>;
}

export const DEMO_PASSWORD = 'ronda2026';
export const GUARD = { email: 'guardia1@demo.com', username: 'guardia1' };
export const ADMIN = { email: 'admin@demo.com', username: 'admin' };

export interface SystemOptions {
  /** The organisation's zone (default: one where it is about midday now). */
  timeZone?: () => string;
  /** Further server settings, made when the server starts at the app's address. */
  env?: (baseUrl: string) => Promise<Record<string, string>>;
}

/**
 * Registers hooks that bring the system up before the file's tests and down after them. Every
 * screen the file's phones showed must have run within the server's Content-Security-Policy:
 * a refusal in any phone's console fails the file once it is down.
 */
export function bringUpSystem(label: string, options: SystemOptions = {}): () => System {
  let system: System | undefined;
  const contexts: BrowserContext[] = [];
  const logs = new Map<Page, string[]>();

  before(async () => {
    const build = await prepareWebBuild();
    const timeZone = options.timeZone?.() ?? zoneNearMidday();
    const server = await startServer({
      port: build.port,
      webDir: build.dir,
      timeZone,
      ...(options.env ? { env: await options.env(build.baseUrl) } : {}),
    });
    try {
      await server.script('src/scripts/seed.ts');
      const browser = await launchBrowser();
      system = {
        build,
        server,
        browser,
        timeZone,
        url: build.baseUrl,
        async openApp() {
          const opened = await openPhone(browser, timeZone);
          contexts.push(opened.context);
          logs.set(opened.page, recordConsole(opened.page));
          await opened.page.goto(build.baseUrl);
          return opened;
        },
        cli: (...args) => server.script('src/scripts/cli.ts', args),
      };
    } catch (error) {
      await server.stop();
      throw error;
    }
  });

  after(async () => {
    // The last picture of every phone, to see where a failed test stood.
    const pages = contexts.flatMap((context) => context.pages());
    await Promise.all(
      pages.map((page, index) =>
        lastPicture(page, `${label}-${index + 1}`, logs.get(page) ?? []).catch(() => undefined),
      ),
    );
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await system?.browser.close();
    await system?.server.stop();
    system?.build.dispose();
    const refused = [...logs.values()].flatMap(policyViolations);
    if (refused.length > 0) {
      throw new Error(`the page's security policy refused:\n${refused.join('\n')}`);
    }
  });

  return () => {
    if (!system) throw new Error('the system is not up: bringUpSystem() hooks have not run');
    return system;
  };
}
