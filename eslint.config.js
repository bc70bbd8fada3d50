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
    // The web bundle: icon sets only from the app's own (src/ui/icons), each limited to its glyph table,
    // which the web build also cuts the set's font to.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Use the sets of src/ui/icons (add the glyph to src/ui/icons/glyphTables.ts).',
            },
            ...['MaterialCommunityIcons', 'Ionicons', 'AntDesign'].map((set) => ({
              name: `@expo/vector-icons/${set}`,
              message: `Use src/ui/icons/${set} (add the glyph to src/ui/icons/glyphTables.ts).`,
            })),
          ],
        },
      ],
    },
  },
  {
    // Layers, low to high: settings and the shared model; the texts (src/i18n); the service client and the session (neither
    // imports the other); the UI pieces; the screens; the app (App, the route table). A layer imports
    // only from the ones below it. The route params (src/app/routes.ts) are types the UI and the
    // screens are typed against. Tests may reach across layers to set up what they check.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/model', './src/app/settings.ts'],
              from: [
                './src/i18n',
                './src/service',
                './src/session',
                './src/data',
                './src/ui',
                './src/screens',
              ],
              message: 'Settings and the shared model sit below every other layer.',
            },
            {
              target: './src/model',
              from: './src/app',
              message: 'Settings and the shared model sit below every other layer.',
            },
            {
              target: './src/i18n',
              from: [
                './src/service',
                './src/session',
                './src/data',
                './src/ui',
                './src/screens',
                './src/app',
              ],
              message:
                'The texts sit just above the settings and the model: every layer may translate, they import none.',
            },
            {
              target: './src/service',
              from: ['./src/session', './src/data', './src/ui', './src/screens'],
              message:
                'The service layer imports neither the session nor the UI (see src/service/sessionLink.ts).',
            },
            {
              target: './src/data',
              from: ['./src/ui', './src/screens'],
              message: 'The data layer sits below the UI and the screens.',
            },
            {
              target: './src/session',
              from: ['./src/service', './src/ui', './src/screens'],
              message: 'The session imports neither the service layer nor the UI.',
            },
            {
              target: ['./src/service', './src/session', './src/data'],
              from: './src/app',
              except: ['./settings.ts'],
              message: 'Only the settings sit below the service layer and the session.',
            },
            { target: './src/ui', from: './src/screens', message: 'UI pieces never import a screen.' },
            {
              target: ['./src/ui', './src/screens'],
              from: './src/app',
              except: ['./settings.ts', './routes.ts'],
              message: 'The app sits above the UI and the screens; they take only settings and route params.',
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
