/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/nodeFetchEnv.js',
  setupFiles: ['<rootDir>/test/setupFetch.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
  roots: ['<rootDir>/app', '<rootDir>/ui', '<rootDir>/service', '<rootDir>/screens', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
};
