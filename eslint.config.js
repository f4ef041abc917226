// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The Expo preset is itself a list of flat configs; `defineConfig` flattens it where it stands in
 * the array below.
 */
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', 'e2e/screenshots/**', 'e2e/.artifacts/**', 'bench/.artifacts/**', 'bench/results/**', 'server/data/**', '.expo/**'],
  },
  {
    // The web build's faces are woff2 files, assets like the TrueType ones.
    files: ['ui/fontFiles.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['app/**', 'ui/**', 'service/**', 'hooks/**', 'screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // Colours come from the scheme the screen draws in (ui/scheme.tsx); the
    // palette's named roles are the light scheme's only, for tests.
    files: ['app/**', 'ui/**', 'hooks/**', 'screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['#/ui/palette', './palette', '../ui/palette'].map((name) => ({
            name,
            importNames: ['palette', 'states', 'onDeep', 'tints', 'layers', 'toast', 'heroGradient', 'sides'],
            message: 'Take colours from useColors() or themed() (ui/scheme.tsx), so they follow the scheme.',
          })),
        },
      ],
    },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js', 'jest.android.config.js', 'jest.web.config.js'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
    // Test helpers such as useLoopback set up per-file fixtures; they are not React hooks.
    rules: { 'react-hooks/rules-of-hooks': 'off', 'react/display-name': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', 'bench/**', '*.config.js', 'test/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
]);
