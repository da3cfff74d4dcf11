// The app's rule modules that are tested in the Node project (services through real HTTP).
const { sharedOptions } = require('./shared.cjs');
const { nodeModules } = require('./modules.cjs');

module.exports = {
  ...sharedOptions('node'),
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'stryker/jest.node.cjs',
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  mutate: nodeModules,
  ignorePatterns: [
    '/server/data',
    '/server/.stryker-tmp',
    '/server/reports',
    '/.stryker-tmp',
    '/dist',
    '/reports',
    '/bench',
    '/test-results',
  ],
};
