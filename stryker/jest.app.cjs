// The screen project of jest.config.js, narrowed to the unit tests of the rule modules: a mutant
// is judged by the fast tables at each rule's edges, not by a whole screen's render.
const path = require('node:path');
const { projects, testTimeout } = require('../jest.config.js');
const { appTests } = require('./modules.cjs');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  testTimeout,
  testMatch: appTests.map((file) => `<rootDir>/${file}`),
};
