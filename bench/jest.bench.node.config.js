// Benchmarks that talk real HTTP run in plain Node, like the service tests:
// `npx jest --config bench/jest.bench.node.config.js`. The normal run never matches them.
const node = require('../jest.config.js').projects.find((p) => p.displayName === 'node');

module.exports = {
  ...node,
  displayName: 'bench-node',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.node.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300000,
};
