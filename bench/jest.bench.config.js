// Jest for the figures that need the app's render environment: the app's own
// Jest settings, but only bench/*.bench.tsx files, which the normal test run
// never matches.
const path = require('node:path');

const { jest: appJest } = require('../package.json');

module.exports = {
  ...appJest,
  rootDir: path.dirname(require.resolve('../package.json')),
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
