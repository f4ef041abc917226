// The kit's browser side (the web alert host, its store, the overlay that waits
// for it) in a DOM, with react-native-web in place of React Native.
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/web',
  roots: ['<rootDir>/ui', '<rootDir>/app'],
  testMatch: ['**/*.dom.test.tsx'],
  testTimeout: 30000,
};
