// The kit's browser side (the web alert host, its store, the overlay that waits
// for it) in a DOM, with react-native-web in place of React Native.
const transformFor = require('./test/jestTransform');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/web',
  roots: ['<rootDir>/ui', '<rootDir>/app', '<rootDir>/screens'],
  // The web build's faces are woff2 files, which the preset does not know as assets.
  transform: { '\\.woff2$': '<rootDir>/test/assetPathTransformer.js', ...transformFor('jest-expo/web') },
  // Imports across folders start at the project root: #/service/..., as in tsconfig.json.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/$1' },
  testMatch: ['**/*.dom.test.tsx'],
  testTimeout: 30000,
};
