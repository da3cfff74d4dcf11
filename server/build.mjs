// Builds the server into dist/: every src/**/*.ts transpiled to JavaScript one file to one file
// (type checking is `npm run typecheck`), and every other file under src/ copied beside it, so
// whatever the server reads next to its modules (fonts, templates) resolves from dist/ too.
// The new build is made aside and swapped in whole, so a server still starting from the old one
// never reads a half-written folder.
//   node build.mjs [OUT [SRC]]   another output folder (inside this package, so the packages
//                                resolve) or source folder, for the tests
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(fileURLToPath(import.meta.url));
const src = process.argv[3] ? path.resolve(process.argv[3]) : path.join(root, 'src');
const dist = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist');
const staging = `${dist}.new-${process.pid}`;
const retired = `${dist}.old-${process.pid}`;

const files = fs.readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((name) => {
  return fs.statSync(path.join(src, name)).isFile();
});
const sources = files.filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'));
const others = files.filter((name) => !name.endsWith('.ts'));

try {
  await build({
    entryPoints: sources.map((name) => path.join(src, name)),
    outdir: staging,
    outbase: src,
    bundle: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    charset: 'utf8',
    logLevel: 'warning',
  });
  for (const name of others) {
    fs.mkdirSync(path.dirname(path.join(staging, name)), { recursive: true });
    fs.copyFileSync(path.join(src, name), path.join(staging, name));
  }
  if (fs.existsSync(dist)) fs.renameSync(dist, retired);
  fs.renameSync(staging, dist);
} finally {
  fs.rmSync(staging, { recursive: true, force: true });
  fs.rmSync(retired, { recursive: true, force: true });
}
console.log(
  `${path.relative(root, dist)}: ${sources.length} módulos, ${others.length} archivos más`,
);
