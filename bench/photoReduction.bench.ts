/**
 * Bytes sent and time to prepare a phone camera's photo: the app's web reduction (the canvas
 * path of devices/imageReducer, bundled as it is) in Debian's Chromium, against the baseline of
 * the same run: sending the picture as it came, which only reads its bytes. Prints figures.
 *
 *   npx tsx bench/photoReduction.bench.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { launchBrowser } from '../e2e/support/browser';

const RUNS = 7;
const TARGET_BYTES = 400 * 1024;
const REPO_ROOT = path.resolve(__dirname, '..');

declare global {
  interface Window {
    benchReducer: { reduce(uri: string): Promise<{ uri: string; width: number; height: number }> };
  }
}

/** A 4032 × 3024 picture of noise over plasma: it compresses like a photo, to about 5 MB. */
function cameraPhoto(dir: string): string {
  const file = path.join(dir, 'camara-4032x3024.jpg');
  execFileSync('convert', [
    '-size',
    '4032x3024',
    'plasma:fractal',
    '-attenuate',
    '0.35',
    '+noise',
    'Gaussian',
    '-quality',
    '90',
    file,
  ]);
  return file;
}

async function bundleReducer(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(REPO_ROOT, 'devices/imageReducer/index.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'benchReducerModule',
    write: false,
    platform: 'browser',
  });
  return `${result.outputFiles[0]?.text ?? ''}\nwindow.benchReducer = benchReducerModule.imageReducer;`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-bench-photo-'));
  const file = cameraPhoto(dir);
  const original = fs.readFileSync(file);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.route('http://bench.local/**', (route) =>
      route.request().url().endsWith('/foto.jpg')
        ? route.fulfill({ body: original, contentType: 'image/jpeg' })
        : route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' }),
    );
    await page.goto('http://bench.local/');
    await page.addScriptTag({ content: await bundleReducer() });
    const figures = await page.evaluate(async (runs) => {
      // The picker hands over a blob: URL of the picture, as expo-image-picker does on the web.
      const source = URL.createObjectURL(await (await fetch('/foto.jpg')).blob());
      const baseline: number[] = [];
      const reduced: number[] = [];
      let bytes = 0;
      let size = '';
      for (let run = 0; run < runs; run += 1) {
        let start = performance.now();
        await (await fetch(source)).blob();
        baseline.push(performance.now() - start);
        start = performance.now();
        const result = await window.benchReducer.reduce(source);
        const blob = await (await fetch(result.uri)).blob();
        reduced.push(performance.now() - start);
        URL.revokeObjectURL(result.uri);
        bytes = blob.size;
        size = `${result.width} × ${result.height}`;
      }
      return { baseline, reduced, bytes, size };
    }, RUNS);
    const dims = execFileSync('identify', ['-format', '%w × %h', file]).toString();
    console.log(
      `Photo: ${dims} JPEG, ${original.length.toLocaleString('en')} B (${RUNS} runs, Chromium ${browser.version()})`,
    );
    console.log('| path | bytes sent | prepare, median ms |');
    console.log('|---|---:|---:|');
    console.log(
      `| as taken (baseline: bytes read only) | ${original.length.toLocaleString('en')} | ${median(figures.baseline).toFixed(1)} |`,
    );
    console.log(
      `| reduced to ${figures.size}, JPEG 0.7 | ${figures.bytes.toLocaleString('en')} | ${median(figures.reduced).toFixed(1)} |`,
    );
    console.log(
      `Bytes sent: ${((figures.bytes / original.length) * 100).toFixed(1)} % of the original; target ≤ ${TARGET_BYTES.toLocaleString('en')} B: ${figures.bytes <= TARGET_BYTES ? 'met' : 'NOT met'}.`,
    );
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
