// Every phone suite again, resolved and compiled as Android: `*.android.ts`
// twins, `Platform.OS === 'android'` and Android's own React Native modules.
const phone = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...phone,
  preset: 'jest-expo/android',
};
