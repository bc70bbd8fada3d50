// The start, build and test-run scripts' own rules: plain Node, TypeScript through ts-jest (types are
// checked by `tsc -p .`).
module.exports = {
  displayName: 'scripts',
  rootDir: __dirname,
  roots: ['<rootDir>/scripts'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.ts$': [
      'ts-jest',
      {
        tsconfig: { module: 'commonjs', target: 'es2022', esModuleInterop: true, isolatedModules: true },
        diagnostics: false,
      },
    ],
  },
};
