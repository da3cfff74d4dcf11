// Writes the web app's service worker (sw.js) into a finished web export: it keeps the page and
// every built file, so the app opens and reloads without a connection; requests to the API are
// never answered from a cache. Run after `expo export --platform web`:
//   node scripts/service-worker.mjs dist/web
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getManifest } from 'workbox-build';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/service-worker.mjs WEB_EXPORT_DIR');
  process.exit(2);
}

const { manifestEntries, count, size, warnings } = await getManifest({
  globDirectory: dir,
  globPatterns: ['index.html', '*.{png,svg,ico,webmanifest}', '_expo/**/*.{js,css}', 'assets/**/*'],
  // The worker itself and the build's notes stay out; so would node_modules by default, where
  // the navigation library's icons live.
  globIgnores: ['sw.js', 'metadata.json', '.build-fingerprint'],
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
});
for (const warning of warnings) console.warn(`⚠️ service worker: ${warning}`);

const files = manifestEntries.map((entry) => entry.url).sort();
// A new build (any file changed) gets a cache of its own; the earlier one goes once it is full.
const digest = createHash('sha256');
for (const entry of [...manifestEntries].sort((a, b) => a.url.localeCompare(b.url))) {
  digest.update(`${entry.url} ${entry.revision ?? ''}\n`);
}
const cacheName = `rondines-${digest.digest('hex').slice(0, 16)}`;

const runtime = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'serviceWorkerRuntime.js'),
  'utf8',
);
fs.writeFileSync(
  path.join(dir, 'sw.js'),
  `const FILES = ${JSON.stringify(files)};\nconst CACHE = ${JSON.stringify(cacheName)};\n${runtime}`,
);
console.log(`service worker: ${count} files kept (${(size / 1024).toFixed(0)} KiB)`);
