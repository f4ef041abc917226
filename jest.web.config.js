// The kit's browser side (the web alert host, its store, the overlay that waits
// for it) in a DOM, with react-native-web in place of React Native.
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/web',
  roots: ['<rootDir>/ui', '<rootDir>/app'],
  // Imports across folders start at the project root: #/service/..., as in tsconfig.json.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/$1' },
  testMatch: ['**/*.dom.test.tsx'],
  testTimeout: 30000,
};
