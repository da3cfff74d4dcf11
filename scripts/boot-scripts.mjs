// Lays out the page's start-up scripts of a finished web export for a short start (see
// bootScripts.js): big scripts cut into parts, every part compiled while it downloads. Run after
// `expo export --platform web` and before the service worker is written (it lists the parts):
//   node scripts/boot-scripts.mjs dist/web
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const {
  EAGER_COMPILE,
  pageScripts,
  partName,
  splitScript,
  withParts,
} = require('./bootScripts.js');

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/boot-scripts.mjs WEB_EXPORT_DIR');
  process.exit(2);
}

const htmlFile = path.join(dir, 'index.html');
let html = fs.readFileSync(htmlFile, 'utf8');
const fileOf = (src) => path.join(dir, ...src.split('/').filter(Boolean));
let written = 0;
for (const src of pageScripts(html)) {
  const file = fileOf(src);
  const script = fs.readFileSync(file, 'utf8');
  if (script.startsWith(EAGER_COMPILE)) continue; // laid out by an earlier run
  const mapFile = `${file}.map`;
  // A source-mapped build is marked but kept whole: its map moves one line down with it.
  const parts = fs.existsSync(mapFile) ? [`${EAGER_COMPILE}\n${script}`] : splitScript(script);
  const names = parts.map((part, index) => partName(src, index, part));
  parts.forEach((part, index) => fs.writeFileSync(fileOf(names[index]), part));
  if (fs.existsSync(mapFile)) {
    // The script still names its map under the old name.
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  // The page names the parts only; the whole would be kept by the service worker for nothing.
  fs.rmSync(file);
  html = withParts(html, src, names);
  written += parts.length;
}
fs.writeFileSync(htmlFile, html);
console.log(`start-up scripts: ${written} files, each compiled while it downloads`);
