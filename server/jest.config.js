// The reference service's tests: plain Node, TypeScript through ts-jest (types are checked by `tsc -p server`).
module.exports = {
  displayName: 'server',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json', diagnostics: false }],
    // fastify's inject (light-my-request) requires `cookie` 2, which ships only as an ES module. Node 20
    // loads it through require(esm); Jest's module runtime cannot, so it is compiled to CommonJS here.
    '/node_modules/cookie/.+\\.js$': [
      'ts-jest',
      {
        tsconfig: { allowJs: true, module: 'commonjs', target: 'es2022', isolatedModules: true },
        diagnostics: false,
      },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
  moduleFileExtensions: ['ts', 'js', 'json'],
};
