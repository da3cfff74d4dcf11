// Prints the size and speed figures of the web app and the Android bundle, each beside a
// baseline measured in the same run: a bare expo-router page built with the same SDK and the
// same installed packages. It prints figures only; it passes or fails nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { hold, launchBrowser, openPhone } from '../e2e/support/browser';
import { findFreePort } from '../e2e/support/freePort';
import { REPO_ROOT } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/serverProcess';
import { zoneNearMidday } from '../e2e/support/timeZone';
import { exportApp } from '../e2e/support/webBuild';
import { composition, growth } from './bundleComposition';
import { createDefaultTemplate, exportTemplate } from './defaultTemplate';
import {
  lighthouse,
  lighthouseLine,
  medianOfAudits,
  signedInProfile,
  type LighthouseFigures,
  type Profile,
} from './lighthouse';

/**
 * The counts are odd, so a full set of samples has a middle one and the median is a real
 * measurement, not the mean of two.
 */
const RUNS = 7;
const TAG_SAMPLES = 9;
const AUDIT_RUNS = 3;

/**
 * Keys are paths relative to the project folder; createBareProject writes them out as they stand.
 */
const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare-baseline',
    version: '1.0.0',
    main: 'expo-router/entry',
    private: true,
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  'app/_layout.js':
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  'app/index.js':
    "import { Text, View } from 'react-native';\n" +
    'export default function Index() { return <View><Text>Hola</Text></View>; }\n',
  // The packages are the app's own, reached through a link: Metro must watch their real folder.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const shared = require('fs').realpathSync(require('path').join(__dirname, 'node_modules'));",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [shared];',
    'config.resolver.nodeModulesPaths = [shared];',
    'module.exports = config;',
  ].join('\n'),
};

function createBareProject(dir: string): void {
  for (const [file, text] of Object.entries(BARE_FILES)) {
    // Also creates the project folder itself, through the first file, which the link below needs
    // to exist.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  // The bare page builds against the app's own installed packages, so a size difference between
  // the two does not come from other package versions.
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
}

/**
 * Searches all levels below the folder. The match is on the end of the name, so '.js' does not
 * pick up '.js.map'. A missing folder gives an empty list, which totalBytes turns into 0.
 */
function filesUnder(dir: string, extension: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name));
}

/** The scripts the page names in its HTML: what is loaded before anything is drawn. */
function scriptsOfPage(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The group leaves out the leading slash, so "/_expo/a.js" becomes _expo/a.js inside the export
  // folder. Inline scripts and those with a full URL do not match.
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) =>
    path.join(dir, match[1] ?? ''),
  );
}

function totalBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 1, 3, 5, 9
 * gives 4. An empty list gives NaN, so callers whose list may be empty check its length first.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Decimal megabytes: 163840 bytes print as 0.16 MB. The growth list in printGrowth counts in units
 * of 1024 instead.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(1)} ms`);
/**
 * The first figure over the second, so above 1 means the app is bigger: 3 MB against 2 MB prints
 * 1.50×.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/**
 * Milliseconds from the start of navigation to the first frame in which every one of `texts`
 * is on screen (compared without case, as the screen shows them), in a fresh profile.
 */
async function timeToTexts(
  browser: Browser,
  url: string,
  texts: string[],
  timeZone: string,
): Promise<number> {
  const { context, page } = await openPhone(browser, timeZone);
  const problems: string[] = [];
  // Script errors are collected because a page that crashes at start would otherwise show up as
  // nothing more than a timeout.
  page.on('pageerror', (error) => problems.push(error.message));
  try {
    // Must be registered before goto: the script then runs ahead of the page's own code, and
    // performance.now() inside it counts from the start of that navigation.
    await page.addInitScript(
      (wanted: string[]) => {
        const check = () => {
          const seen = document.body?.innerText.toLowerCase() ?? '';
          if (wanted.every((text) => seen.includes(text))) {
            // The page stamps the time itself in the frame that passes the check, so the delay
            // until waitForFunction notices is not part of the figure.
            (window as unknown as { __shownAt: number }).__shownAt = performance.now();
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      texts.map((text) => text.toLowerCase()),
    );
    await page.goto(url);
    const handle = await page
      .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
        timeout: 30_000,
      })
      .catch((error: Error) => {
        // The page's own errors explain the failure better than the timeout, whose first line is
        // used when there were none.
        const why = problems.join('; ') || error.message.split('\n')[0];
        throw new Error(`${url} never showed ${texts.join(' + ')}: ${why}`);
      });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Presents a tag and answers the time to the frame showing the success overlay, plus the app's marks. */
async function tagToOverlay(
  page: Page,
  codigo: string,
): Promise<{ probe: number; marks?: number } | null> {
  // The whole wait runs inside the page on one clock, so the round trip between this process and
  // the browser is not counted.
  const probe = await page.evaluate(
    (tag) =>
      new Promise<number | null>((resolve) => {
        // The marks are read back by name and the first entry is taken, so marks left from the
        // previous sample would be measured again.
        performance.clearMarks('tag-received');
        performance.clearMarks('overlay-shown');
        const started = performance.now();
        // A 0 ends the sample with null, and measureTagOverlay tries again 100 ms later without
        // counting it.
        if (window.__presentTag(tag) === 0) return resolve(null);
        // The text is looked for in animation frames, so the result includes the wait for a frame;
        // main prints an empty frame's time beside it for comparison.
        const check = () =>
          document.body.innerText.includes('REGISTRADO CON EXITO')
            ? resolve(performance.now() - started)
            : requestAnimationFrame(check);
        requestAnimationFrame(check);
      }),
    codigo,
  );
  if (probe === null) return null;
  // Reads the app's own interval: marks at 1200 and 1212.5 give 12.5 ms. If either mark is absent
  // the sample keeps its probe time alone.
  const marks = await page.evaluate(() => {
    const [received] = performance.getEntriesByName('tag-received', 'mark');
    const [shown] = performance.getEntriesByName('overlay-shown', 'mark');
    return received && shown ? shown.startTime - received.startTime : undefined;
  });
  return { probe, marks };
}

/**
 * All fields are optional, so the empty NOT_MEASURED can stand in after a failure and ms prints
 * "n/a" for each.
 */
interface TagFigures {
  probe?: number;
  marks?: number;
  frame?: number;
}
const NOT_MEASURED: TagFigures = {};

/**
 * Signs in, starts a round and presents the same tag until TAG_SAMPLES samples are in, all in one
 * page, so sign-in and start-up stay outside the figures.
 */
async function measureTagOverlay(
  browser: Browser,
  url: string,
  timeZone: string,
): Promise<TagFigures> {
  const { context, page } = await openPhone(browser, timeZone);
  const probes: number[] = [];
  const marks: number[] = [];
  try {
    await page.goto(url);
    await page.getByRole('textbox').first().fill('guardia1@demo.com');
    await page
      .getByPlaceholder('••••••••')
      .first()
      .fill(process.env.DEMO_PASSWORD || 'ronda2026');
    await page.getByRole('button', { name: /^iniciar sesión$/i }).click();
    const start = page.getByText('INICIAR RONDIN', { exact: true });
    await start.waitFor({ timeout: 30_000 });
    await hold(page, start);
    await page.getByText('PARA REGISTRAR ACERQUE EL CELULAR AL TAG').waitFor({ timeout: 30_000 });

    // "SI" then "Volver" leaves the post pending, so the same tag can be presented again.
    while (probes.length < TAG_SAMPLES) {
      const sample = await tagToOverlay(page, 'OFICINA');
      if (!sample) {
        await page.waitForTimeout(100);
        continue;
      }
      probes.push(sample.probe);
      // May end up with fewer entries than probes, which is why its median is guarded against an
      // empty list below.
      if (sample.marks !== undefined) marks.push(sample.marks);
      await hold(page, page.getByText('SI', { exact: true }));
      await page.getByText('Volver', { exact: true }).click();
      // The next tag is presented once the report step has left the screen, so the samples start
      // from the same point.
      await page.getByText('REDACTE SU REPORTE').waitFor({ state: 'hidden' });
    }
    // Taken once, not as a median. It covers the wait for the next frame plus one full frame, so
    // at 60 Hz it lies between about 16.7 and 33.3 ms.
    const frame = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - started)),
          );
        }),
    );
    return { probe: median(probes), marks: marks.length ? median(marks) : undefined, frame };
  } finally {
    await context.close();
  }
}

/** Runs one measurement; a failure is reported and leaves its figure out. */
async function attempt<T>(what: string, measure: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by this catch and
    // end the whole run.
    return await measure();
  } catch (error) {
    console.log(
      `  (${what} not measured: ${error instanceof Error ? error.message.split('\n')[0] : error})`,
    );
    return undefined;
  }
}

function printGrowth(appDir: string, templateDir: string): void {
  const bundleOf = (dir: string) => {
    // Takes the first script found under _expo and expects its map beside it, so both folders must
    // come from exports made with source maps.
    const [file] = filesUnder(path.join(dir, '_expo'), '.js');
    if (!file) throw new Error(`no JavaScript bundle in ${dir}`);
    return composition(file, `${file}.map`);
  };
  const app = bundleOf(appDir);
  const template = bundleOf(templateDir);
  // Adds up the mapped stretches that composition counted, so code the map does not cover is
  // missing from the total, for the app and the template alike.
  const total = (parts: Map<string, number>) => [...parts.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  plain JS (no bytecode)  ${mb(total(app))}   default template ${mb(total(template))}   ${ratio(total(app), total(template))}`,
  );
  console.log('  what grew, from the template to the app:');
  // Largest growth first, at most 15 groups, the default of growth. A group growing by 2560 bytes
  // prints as +2.5 KB.
  for (const { group, grewBy, size } of growth(app, template)) {
    console.log(
      `    ${`+${(grewBy / 1024).toFixed(1)} KB`.padStart(11)}  ${group} (${(size / 1024).toFixed(0)} KB)`,
    );
  }
}

/**
 * Builds everything first, reads the sizes from disk, then serves the exports and times them in
 * one browser, and prints the results last. A failure inside attempt costs one figure; one outside
 * it goes to the finally block and ends the run.
 */
async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-measure-'));
  // Declared outside the try, like the browser, so the finally block can stop whatever had been
  // started when a step failed.
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    const bare = path.join(work, 'bare');
    createBareProject(bare);
    // Chosen before the exports because the app's and the bare page's URLs are passed to them; the
    // servers started later must listen on the same ports.
    const [appPort, barePort, templatePort] = [
      await findFreePort(),
      await findFreePort(),
      await findFreePort(),
    ];
    const appUrl = `http://127.0.0.1:${appPort}/`;
    const bareUrl = `http://127.0.0.1:${barePort}/`;
    const out = (name: string) => path.join(work, name);

    console.log('Creating the default template of this SDK...');
    const template = path.join(work, 'template');
    await createDefaultTemplate(template);
    console.log('Exporting the app, the bare page and the template for web and Android...');
    await exportTemplate(template, 'web', out('template-web'));
    await exportTemplate(template, 'android', out('template-android'));
    // Plain JavaScript with source maps, to tell what the app's Android bundle is made of.
    const sourceMapped = ['--no-bytecode', '--source-maps'];
    // These two plain exports feed printGrowth alone; the Android sizes come from the bytecode
    // exports made without these flags.
    await exportTemplate(template, 'android', out('template-android-js'), sourceMapped);
    await exportApp('android', out('app-android-js'), appUrl, REPO_ROOT, sourceMapped);
    await exportApp('web', out('app-web'), appUrl);
    await exportApp('web', out('bare-web'), bareUrl, bare);
    await exportApp('android', out('app-android'), appUrl);
    await exportApp('android', out('bare-android'), bareUrl, bare);

    // Counts all scripts of the export, also those loaded later; appWebFirst below counts just the
    // ones index.html names.
    const webJs = (name: string) => totalBytes(filesUnder(path.join(out(name), '_expo'), '.js'));
    const hbc = (name: string) => totalBytes(filesUnder(path.join(out(name), '_expo'), '.hbc'));
    const sizes = {
      appWeb: webJs('app-web'),
      appWebFirst: totalBytes(scriptsOfPage(out('app-web'))),
      bareWeb: webJs('bare-web'),
      appAndroid: hbc('app-android'),
      bareAndroid: hbc('bare-android'),
      templateAndroid: hbc('template-android'),
    };

    // The servers and the phone pages get the same zone, so they agree on the local time.
    const timeZone = zoneNearMidday();
    const appServer = await startServer({ port: appPort, webDir: out('app-web'), timeZone });
    // Listed before the seed script runs, so the server is stopped even if seeding fails. Seeding
    // itself has to come before the first sign-in.
    servers.push(appServer);
    await appServer.script('src/scripts/seed.ts');
    servers.push(await startServer({ port: barePort, webDir: out('bare-web'), timeZone }));
    const templateUrl = `http://127.0.0.1:${templatePort}/`;
    servers.push(await startServer({ port: templatePort, webDir: out('template-web'), timeZone }));
    browser = await launchBrowser();

    const loginTimes: number[] = [];
    const bareTimes: number[] = [];
    // A constant keeps its non-undefined type inside the callbacks below, where TypeScript drops
    // the narrowing of a reassignable variable.
    const opened = browser;
    for (let run = 0; run < RUNS; run += 1) {
      // Not wrapped in attempt: without the baseline there is nothing to compare with, so a
      // failure here ends the run. It also means bareTimes is never empty when its median is
      // taken.
      bareTimes.push(await timeToTexts(opened, bareUrl, ['Hola'], timeZone));
      const time = await attempt('login screen', () =>
        timeToTexts(opened, appUrl, ['¿No tienes cuenta?', 'Iniciar sesión'], timeZone),
      );
      // One failure ends the loop, since each further try could wait out the 30 s timeout again.
      // Times already taken still count.
      if (time === undefined) break;
      loginTimes.push(time);
    }
    const tag =
      (await attempt('tag to overlay', () => measureTagOverlay(opened, appUrl, timeZone))) ??
      NOT_MEASURED;

    // Each signed-in audit gets a profile of its own: one reused would hand the second audit
    // the first one's cache.
    const signedIn = async (url: string, profile: Profile) => {
      const session = await signedInProfile(
        appUrl,
        'guardia1@demo.com',
        process.env.DEMO_PASSWORD || 'ronda2026',
      );
      try {
        // Awaited here so the profile folder is deleted after the audit has finished with it, not
        // while it is running.
        return await lighthouse(url, profile, session);
      } finally {
        fs.rmSync(session, { recursive: true, force: true });
      }
    };
    // Interleaved: login, start round, template, login, … so a burst of other work on the
    // machine falls on every page alike; the median of each page is kept.
    const audits: [string, Profile, LighthouseFigures | undefined][] = [];
    for (const profile of ['phone', 'desktop'] as const) {
      // Each entry holds the printed name, a short name for failure messages, and a function, so
      // that every run starts a new audit.
      const pages: [string, string, () => Promise<LighthouseFigures>][] = [
        ['login page', 'login', () => lighthouse(`${appUrl}login`, profile)],
        [
          'start-round page (signed in)',
          'start round',
          () => signedIn(`${appUrl}iniciar-ronda`, profile),
        ],
        ['default template', 'template', () => lighthouse(templateUrl, profile)],
      ];
      // One list per page, matched by index. A failed audit adds nothing, so a list can be short:
      // with scores 88 and 94, medianOfAudits picks 94. An empty list ends as "not measured".
      const results = pages.map((): LighthouseFigures[] => []);
      for (let run = 0; run < AUDIT_RUNS; run += 1) {
        for (const [index, [, what, audit]] of pages.entries()) {
          const figures = await attempt(`lighthouse ${what} (${profile})`, audit);
          if (figures) results[index]?.push(figures);
        }
      }
      for (const [index, [name]] of pages.entries()) {
        audits.push([name, profile, medianOfAudits(results[index] ?? [])]);
      }
    }

    const login = loginTimes.length ? median(loginTimes) : undefined;
    const bareShown = median(bareTimes);
    console.log('\nWeb app (Chromium, 412×915, loopback)');
    console.log(
      `  JS bundle              ${mb(sizes.appWeb)}   bare page ${mb(sizes.bareWeb)}   ${ratio(sizes.appWeb, sizes.bareWeb)}`,
    );
    console.log(
      `  JS named by the page   ${mb(sizes.appWebFirst)}   (the rest is loaded as screens are first opened)`,
    );
    console.log(
      `  login interactive      ${ms(login)}   bare page shown ${ms(bareShown)}   (median of ${RUNS}; target < 1500 ms)`,
    );
    console.log(
      `  tag → overlay (marks)  ${ms(tag.marks)}   (median of ${TAG_SAMPLES}; target < 16.7 ms)`,
    );
    console.log(`  tag → overlay frame    ${ms(tag.probe)}   one empty frame ${ms(tag.frame)}`);
    for (const profile of ['phone', 'desktop'] as const) {
      console.log(
        `\nLighthouse 12.2.3, ${profile} profile, median of ${AUDIT_RUNS} interleaved runs (targets: perf ${profile === 'phone' ? '≥ 90, TBT < 200 ms' : '≥ 95'}, accessibility 100, best practices 100)`,
      );
      for (const [name, of, figures] of audits) {
        // The list holds the pages of both profiles, so each pass prints its own and skips the
        // rest.
        if (of !== profile) continue;
        console.log(lighthouseLine(name, figures));
        // These come from the median audit; problems seen in the other runs are not printed.
        for (const problem of figures?.problems ?? []) console.log(`      ${problem}`);
      }
    }
    console.log('\nAndroid (Hermes bytecode from expo export)');
    console.log(
      `  bundle                 ${mb(sizes.appAndroid)}   bare page ${mb(sizes.bareAndroid)}   ${ratio(sizes.appAndroid, sizes.bareAndroid)}`,
    );
    // With a template of 4.00 MB the first limit is 5.20 MB and the second 5.35 MB. The limits are
    // printed, not enforced.
    console.log(
      `  vs default template    ${mb(sizes.templateAndroid)} (built in this run)   ${ratio(sizes.appAndroid, sizes.templateAndroid)}   (target ≤ 1.30× for the guard's features, ${mb(sizes.templateAndroid * 1.3)}, plus 150 KB for administration and supervision: ${mb(sizes.templateAndroid * 1.3 + 150e3)})`,
    );
    // Comes last and outside attempt: a missing bundle or map fails the run, but the figures above
    // are already printed.
    printGrowth(out('app-android-js'), out('template-android-js'));
  } finally {
    // The browser goes first, then the servers, then the folder they serve from. The browser is
    // undefined if a step before its launch failed.
    await browser?.close();
    for (const server of servers) await server.stop();
    // Removing the tree deletes the bare project's node_modules link itself, not the packages it
    // points to.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Reached after the cleanup has run. Exit code 1 means the measuring broke off; missed targets
  // and figures skipped by attempt still end with 0.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
