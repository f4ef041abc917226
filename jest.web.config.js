// The kit's browser side (the web alert host, its store, the overlay that waits
// for it) in a DOM, with react-native-web in place of React Native.
const preset = require('jest-expo/web/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/web',
  roots: ['<rootDir>/ui', '<rootDir>/app', '<rootDir>/screens'],
  // The web build's faces are woff2 files, which the preset does not know as assets.
  transform: { '\\.woff2$': '<rootDir>/test/assetPathTransformer.js', ...preset.transform },
  // Imports across folders start at the project root: #/service/..., as in tsconfig.json.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/$1' },
  testMatch: ['**/*.dom.test.tsx'],
  testTimeout: 30000,
};
