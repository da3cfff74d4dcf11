// Lighthouse (the pinned devDependency) against Debian's chromium, on the phone or the desktop
// profile, for one page; a signed-in page is audited in a browser profile that holds the session.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { login, waitForText } from '../e2e/support/appActions';
import { findChromium } from '../e2e/support/browser';
import { REPO_ROOT } from '../e2e/support/paths';

export type Profile = 'phone' | 'desktop';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  totalBlockingMs: number;
  largestPaintMs: number;
  unusedScriptKB: number;
  /** The longest main-thread tasks Lighthouse counted, longest first (at most three), in ms. */
  longestTasksMs: number[];
  /** Console errors and failed requests Lighthouse saw, in short. */
  problems: string[];
  /** Every run's performance score, when this is the median of several. */
  performanceRuns?: number[];
  /** Every run's Total Blocking Time, in the same order. */
  blockingRuns?: number[];
  /** Every run's longest tasks, in the same order. */
  longestRuns?: number[][];
}

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { items?: Record<string, unknown>[] };
      score?: number | null;
    }
  >;
}

const asRoot = process.getuid?.() === 0;

function runCli(args: string[]): Promise<string> {
  const cli = path.join(REPO_ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`lighthouse exited with ${code}: ${err.slice(-500)}`)),
    );
  });
}

const score = (report: Report, id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);

function problemsOf(report: Report): string[] {
  const items = (id: string) => report.audits[id]?.details?.items ?? [];
  const errors = items('errors-in-console').map(
    (item) => `console: ${String(item.description ?? item.source)}`,
  );
  const failed = items('network-requests')
    .filter((item) => typeof item.statusCode === 'number' && (item.statusCode as number) >= 400)
    .map((item) => `request ${String(item.statusCode)}: ${String(item.url)}`);
  return [...errors, ...failed].map((line) => line.slice(0, 160));
}

export async function lighthouse(
  url: string,
  profile: Profile,
  userDataDir?: string,
): Promise<LighthouseFigures> {
  const chromeFlags = ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])];
  if (userDataDir) chromeFlags.push(`--user-data-dir=${userDataDir}`);
  const args = [
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${chromeFlags.join(' ')}`,
    ...(profile === 'desktop' ? ['--preset=desktop'] : []),
    // The session lives in the profile's storage; its cache starts empty all the same.
    ...(userDataDir ? ['--disable-storage-reset'] : []),
  ];
  const report = JSON.parse(await runCli(args)) as Report;
  return {
    performance: score(report, 'performance'),
    accessibility: score(report, 'accessibility'),
    bestPractices: score(report, 'best-practices'),
    totalBlockingMs: report.audits['total-blocking-time']?.numericValue ?? 0,
    largestPaintMs: report.audits['largest-contentful-paint']?.numericValue ?? 0,
    unusedScriptKB: (report.audits['unused-javascript']?.details?.items ?? []).reduce(
      (sum, item) => sum + Number(item.wastedBytes ?? 0) / 1024,
      0,
    ),
    longestTasksMs: (report.audits['long-tasks']?.details?.items ?? [])
      .map((item) => Math.round(Number(item.duration ?? 0)))
      .sort((a, b) => b - a)
      .slice(0, 3),
    problems: problemsOf(report),
  };
}

/**
 * A browser profile holding a signed-in session of `email` for the app at `appUrl`: signed in
 * through the login screen, then with its cache emptied, so the audit loads every file anew.
 */
export async function signedInProfile(
  appUrl: string,
  email: string,
  password: string,
): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: asRoot ? ['--no-sandbox'] : [],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}login`);
    await login(page, email, password);
    // Signed in: the drawer's screens are offered (the guard may have a round open already).
    await waitForText(page, 'Iniciar ronda');
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.clearBrowserCache');
  } finally {
    await context.close();
  }
  return dir;
}

/**
 * The audit with the median performance score among several of one page (its other figures with
 * it), with every run's score beside: one audit swings by several points on a shared machine.
 */
export function medianOfAudits(results: LighthouseFigures[]): LighthouseFigures | undefined {
  if (results.length === 0) return undefined;
  const sorted = [...results].sort((a, b) => a.performance - b.performance);
  const median = sorted[Math.floor(sorted.length / 2)] as LighthouseFigures;
  return {
    ...median,
    performanceRuns: results.map((result) => result.performance),
    blockingRuns: results.map((result) => Math.round(result.totalBlockingMs)),
    longestRuns: results.map((result) => result.longestTasksMs),
  };
}

export function lighthouseLine(name: string, figures: LighthouseFigures | undefined): string {
  if (!figures) return `  ${name.padEnd(30)} not measured`;
  const f = figures;
  const longest = f.longestRuns
    ? `\n${' '.repeat(32)}longest tasks of each run: ${f.longestRuns.map((run) => (run.length ? run.join(' + ') : 'none')).join('; ')} ms`
    : '';
  return `  ${name.padEnd(30)} perf ${String(f.performance).padStart(3)}  a11y ${String(f.accessibility).padStart(3)}  best ${String(f.bestPractices).padStart(3)}  TBT ${f.totalBlockingMs.toFixed(0).padStart(5)} ms  LCP ${f.largestPaintMs.toFixed(0).padStart(5)} ms  unused JS ${f.unusedScriptKB.toFixed(0).padStart(4)} KB${f.performanceRuns ? `  (perf of each run: ${f.performanceRuns.join(', ')}; TBT ${f.blockingRuns?.join(', ') ?? ''} ms)` : ''}${longest}`;
}
