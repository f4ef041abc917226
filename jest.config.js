// The phone suites as iOS; jest.android.config.js runs the same suites as Android.
const transformFor = require('./test/jestTransform');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  transform: transformFor('jest-expo/ios'),
  testEnvironment: '<rootDir>/test/nodeFetchEnv.js',
  setupFiles: ['<rootDir>/test/setupFetch.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
  roots: ['<rootDir>/app', '<rootDir>/ui', '<rootDir>/service', '<rootDir>/hooks', '<rootDir>/screens', '<rootDir>/test'],
  // Imports across folders start at the project root: #/service/..., as in tsconfig.json.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/$1' },
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Browser-side suites run under jest.web.config.js.
  testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx$'],
  // The first render of a file pays for loading the navigation and icon modules; on a cold
  // cache with every core busy that alone can pass Jest's 5 s default.
  testTimeout: 30000,
};
