// Writes the web app's service worker (sw.js) into a finished web export: it precaches the page
// and every built file, so the app opens and reloads without a connection; requests to the API
// are never answered from a cache. Run after `expo export --platform web`:
//   node scripts/service-worker.mjs dist/web
import path from 'node:path';
import { generateSW } from 'workbox-build';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/service-worker.mjs WEB_EXPORT_DIR');
  process.exit(2);
}

const { count, size, warnings } = await generateSW({
  globDirectory: dir,
  globPatterns: ['index.html', '*.{png,svg,ico,webmanifest}', '_expo/**/*.{js,css}', 'assets/**/*'],
  // The worker itself and the build's notes stay out; so would node_modules by default, where
  // the navigation library's icons live.
  globIgnores: ['sw.js', 'metadata.json'],
  swDest: path.join(dir, 'sw.js'),
  // One file, no runtime fetched from elsewhere: it passes a `worker-src 'self'` policy as is.
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  // Deep links (/historial/7) open the app's page; the API is never answered by the worker.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api(\/|$)/],
  // Built files carry their content hash in their name: no revision query needed.
  dontCacheBustURLsMatching: /^(_expo|assets)\/.+[.-][0-9a-f]{16,}[.@]/,
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  cleanupOutdatedCaches: true,
  // A new build takes over at once; its files are all precached before it does.
  skipWaiting: true,
  clientsClaim: true,
});
for (const warning of warnings) console.warn(`⚠️ service worker: ${warning}`);
console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
