// The market-watch poll measurement runs with the project's Jest set-up but
// only from here: the root config never looks into bench/.
const base = require('../../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '../..',
  roots: ['<rootDir>/bench/quotes'],
  testMatch: ['**/*.bench.tsx'],
};
