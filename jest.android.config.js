// Every phone suite again, resolved and compiled as Android: `*.android.ts`
// twins, `Platform.OS === 'android'` and Android's own React Native modules.
const phone = require('./jest.config');
const transformFor = require('./test/jestTransform');

/** @type {import('jest').Config} */
module.exports = {
  ...phone,
  preset: 'jest-expo/android',
  transform: transformFor('jest-expo/android'),
};
