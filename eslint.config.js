// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'data/*',
      'node_modules/*',
      'server/node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // The web bundle: one icon set at a time by path, and MaterialCommunityIcons from the app's subset.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one set by path, e.g. '@expo/vector-icons/Ionicons'.",
            },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: 'Use src/ui/icons/MaterialCommunityIcons (add the glyph to its table).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['*.js', 'server/*.js', '.ci/**', 'bench/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', module: 'writable', require: 'readonly', process: 'readonly' },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'jest.*.js'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
]);
