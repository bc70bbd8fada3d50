// Lets a test or hook run 30 seconds, not Jest's default five, before it fails.
jest.setTimeout(30_000);
