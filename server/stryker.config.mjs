// Mutation testing of the server's rule modules (`npm run test:mutation` at the repository root).
// The whole suite is far too slow per mutant, so each group of modules is judged by the test files
// that cover it, one Stryker run per group: MUTATION_GROUP names the group.
import { groups } from './stryker.groups.mjs';

const name = process.env.MUTATION_GROUP ?? 'rules';
const group = groups[name];
if (!group)
  throw new Error(`No mutation group "${name}"; groups: ${Object.keys(groups).join(', ')}`);

export default {
  testRunner: 'command',
  commandRunner: {
    command: `node --import tsx --test --test-concurrency=1 ${group.tests.join(' ')}`,
  },
  coverageAnalysis: 'off',
  mutate: group.modules,
  concurrency: Math.min(4, Number(process.env.STRYKER_CONCURRENCY) || 4),
  reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${name}.html` },
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
  incremental: true,
  incrementalFile: `reports/stryker-incremental-${name}.json`,
  tempDirName: `.stryker-tmp/${name}`,
  cleanTempDir: 'always',
  ignorePatterns: ['/data', '/dist', '/reports', '/bench', '/.stryker-tmp'],
  thresholds: { high: 90, low: 75, break: null },
  timeoutMS: 20000,
};
