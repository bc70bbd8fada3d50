// The reference service's tests: plain Node, TypeScript through ts-jest (types are checked by `tsc -p server`).
// The same suite runs once per engine: SQLite always; PostgreSQL as the project `server-pg` when
// VELMARA_TEST_DATABASE_URL names a database (see src/test/database.ts).
const esmOnly = ['cookie', 'typebox'];
// The push SDK also reads `import.meta.url`, which needs a transform of its own.
const esmWithMeta = ['expo-server-sdk'];

function project(displayName, engine) {
  return {
    displayName,
    rootDir: __dirname,
    roots: ['<rootDir>/src'],
    testEnvironment: 'node',
    testMatch: ['**/*.test.ts'],
    // Password hashing (scrypt) and picture rendering are CPU-bound: on a machine busy with other work a
    // hook can take far longer than jest's 5 s default without anything being wrong. A project config
    // cannot set `testTimeout`, so a setup file does.
    setupFilesAfterEnv: ['<rootDir>/src/test/timeout.ts'],
    // Read by src/test/database.ts; each test file's environment has its own copy of process.env.
    setupFiles: engine === 'postgres' ? ['<rootDir>/src/test/onPostgres.ts'] : [],
    transform: {
      '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json', diagnostics: false }],
      // The schema builder `typebox` 1 ships only ES modules, as `cookie` 2 (under fastify's inject) did
      // before package.json's overrides kept it at 1.1.1, which an older install may still hold. Node 20
      // loads them through require(esm); Jest's module runtime cannot, so they are compiled to CommonJS.
      [`/node_modules/(${esmOnly.join('|')})/.+\\.m?js$`]: [
        'ts-jest',
        {
          tsconfig: { allowJs: true, module: 'commonjs', target: 'es2022', isolatedModules: true },
          diagnostics: false,
        },
      ],
      [`/node_modules/(${esmWithMeta.join('|')})/.+\\.m?js$`]: '<rootDir>/jest.esmTransform.js',
    },
    transformIgnorePatterns: [`/node_modules/(?!(${[...esmOnly, ...esmWithMeta].join('|')})/)`],
    moduleFileExtensions: ['ts', 'js', 'mjs', 'json'],
  };
}

const projects = [project('server', 'sqlite')];
if (process.env.VELMARA_TEST_DATABASE_URL) projects.push(project('server-pg', 'postgres'));

// The root jest.config.js lists these projects beside the app's.
module.exports = { projects };
