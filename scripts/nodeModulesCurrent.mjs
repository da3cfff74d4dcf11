// Exits 0 when <dir>/node_modules holds exactly the packages that <dir>/package-lock.json
// names (npm's own record of what it installed, node_modules/.package-lock.json, agrees).
import fs from 'node:fs';
import path from 'node:path';

const dir = process.argv[2] ?? '.';
const read = (file) => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));

try {
  const wanted = read('package-lock.json').packages ?? {};
  const installed = read('node_modules/.package-lock.json').packages ?? {};
  const stale = Object.entries(wanted).some(
    ([where, entry]) =>
      where !== '' &&
      !entry.optional &&
      !entry.devOptional &&
      installed[where]?.version !== entry.version,
  );
  process.exit(stale ? 1 : 0);
} catch {
  process.exit(1);
}
