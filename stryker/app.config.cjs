// The app's rule modules that are tested in the screen project (jest-expo).
const { sharedOptions } = require('./shared.cjs');
const { appModules } = require('./modules.cjs');

module.exports = {
  ...sharedOptions('app'),
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'stryker/jest.app.cjs',
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  mutate: appModules,
  // The sandbox needs the app and the server rule files it imports, not the server's packages.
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
