// Mutation testing of the rule modules: the app's screen project, its Node project, then each
// group of server modules, one Stryker run each, and a score per module at the end.
//   npm run test:mutation                       every run
//   npm run test:mutation -- --mutate a.ts,b.ts only these modules (paths from the repository root)
//   npm run test:mutation -- --force            every mutant again: incremental mode reuses old
//                                               results of mutants that no test covers by name
//                                               (module-level values), even after tests changed
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { appModules, nodeModules } = require('../stryker/modules.cjs');
const { groups } = await import('../server/stryker.groups.mjs');

const runs = [
  { name: 'app', dir: root, config: 'stryker/app.config.cjs', modules: appModules, env: {} },
  { name: 'node', dir: root, config: 'stryker/node.config.cjs', modules: nodeModules, env: {} },
  ...Object.entries(groups).map(([name, group]) => ({
    name,
    dir: path.join(root, 'server'),
    config: 'stryker.config.mjs',
    modules: group.modules.map((module) => `server/${module}`),
    env: { MUTATION_GROUP: name },
  })),
];

const flag = process.argv.indexOf('--mutate');
const wanted = flag >= 0 ? (process.argv[flag + 1] ?? '').split(',').filter(Boolean) : null;
// Anything else goes to every Stryker run as it is.
const passed = process.argv
  .slice(2)
  .filter((_, i, all) => all[i] !== '--mutate' && all[i - 1] !== '--mutate');
if (wanted) {
  const known = new Set(runs.flatMap((run) => run.modules));
  const unknown = wanted.filter((module) => !known.has(module));
  if (unknown.length > 0) {
    console.error(`Not in the list of rule modules: ${unknown.join(', ')}`);
    console.error('Add it to stryker/modules.cjs or server/stryker.groups.mjs.');
    process.exit(1);
  }
}

const scores = [];
let failed = false;
for (const run of runs) {
  const modules = wanted ? run.modules.filter((module) => wanted.includes(module)) : run.modules;
  if (modules.length === 0) continue;
  const relative = modules.map((module) => path.relative(run.dir, path.join(root, module)));
  const started = Date.now();
  console.log(`\n=== Stryker: ${run.name} (${relative.length} modules) ===`);
  const args = ['stryker', 'run', run.config, '--mutate', relative.join(','), ...passed];
  const result = spawnSync('npx', args, {
    cwd: run.dir,
    stdio: 'inherit',
    env: { ...process.env, ...run.env },
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  if (result.status !== 0) {
    failed = true;
    console.error(`Stryker run ${run.name} failed (exit ${result.status})`);
    continue;
  }
  const report = JSON.parse(
    fs.readFileSync(path.join(run.dir, 'reports/mutation', `${run.name}.json`), 'utf8'),
  );
  for (const [file, { mutants }] of Object.entries(report.files)) {
    const count = (status) => mutants.filter((mutant) => mutant.status === status).length;
    const detected = count('Killed') + count('Timeout');
    const undetected = count('Survived') + count('NoCoverage');
    const module = path.relative(root, path.join(run.dir, file));
    scores.push({ module, detected, undetected, seconds, run: run.name });
  }
}

console.log('\nmodule | score | killed | survived | run (s)');
for (const { module, detected, undetected, seconds, run } of scores) {
  const total = detected + undetected;
  const score = total === 0 ? 'n/a' : `${((detected / total) * 100).toFixed(1)}%`;
  console.log(`${module} | ${score} | ${detected} | ${undetected} | ${run} ${seconds}`);
}
process.exit(failed ? 1 : 0);
