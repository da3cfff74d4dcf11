// The Node project of jest.config.js, narrowed to the unit tests of the rule modules.
const path = require('node:path');
const { projects, testTimeout } = require('../jest.config.js');
const { nodeTests } = require('./modules.cjs');

const node = projects.find((project) => project.displayName === 'node');

module.exports = {
  ...node,
  rootDir: path.resolve(__dirname, '..'),
  testTimeout,
  testMatch: nodeTests.map((file) => `<rootDir>/${file}`),
};
