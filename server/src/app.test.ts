/*
 * Sends requests to the assembled app and checks what is common to its routes: the shape of error
 * replies, the body limits, the CORS answer and what a crash reveals. The first group shares one
 * app, since its requests do not depend on each other; the failure test builds its own, because it
 * needs a captured log and an extra route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { buildTestApp, call, type TestApp } from './test/fixtures';

describe('the app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/Velmara/api/nothing_here.php'],
    ['POST', '/Velmara/api/nothing_here.php'],
    ['GET', '/Velmara/api/'],
    ['POST', '/Velmara/api/jobs.php'],
    ['GET', '/Velmara/Cover_Photos/Jobs/missing.png'],
  ] as const)('answers %s %s with the 404 envelope', async (method, url) => {
    const reply = await call(t.app, { method, url });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: 'Not found' });
  });

  // The last body has 1,100,000 letters, past the limit of 1024 * 1024 = 1,048,576 bytes, so it
  // gets 413 although it is valid JSON.
  it.each([
    ['a body that is not JSON', '{"identifier": ', 400, 'The request body is not valid JSON.'],
    ['a JSON list instead of an object', '[]', 400, 'The request body must be a JSON object.'],
    [
      'a body over the 1 MB limit',
      JSON.stringify({ identifier: 'x'.repeat(1_100_000), password: 'p' }),
      413,
      'The request is too large.',
    ],
  ])('refuses %s with the envelope', async (_, payload, status, message) => {
    const reply = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/login.php',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply).toMatchObject({ status, body: { success: false, message } });
  });

  it('lets the Expo dev server call it and no other origin', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/Velmara/api/login.php',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    // A refused origin shows only in the missing header, which is what makes a browser block the
    // call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a failure inside a route', () => {
  it('answers 500 with a generic message, no stack and no internals, and logs the error', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-test-'));
    // At level `error` the ordinary request lines stay out, so this collects just the failure.
    const logged: string[] = [];
    const app = await buildApp({
      dataDir,
      database: ':memory:',
      logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
    });
    // Added before the app starts, as Fastify takes no new routes afterwards. The message carries
    // a table name and a file path for the checks below to look for.
    app.get('/Velmara/api/boom.php', async () => {
      throw new Error('SQLITE_ERROR: no such table: secret_table at /srv/velmara/db.ts:12');
    });
    try {
      const reply = await call(app, { method: 'GET', url: '/Velmara/api/boom.php' });
      expect(reply.status).toBe(500);
      // `toEqual` also fails on an extra field, such as a stack.
      expect(reply.body).toEqual({ success: false, message: expect.any(String) });
      expect(reply.raw).not.toMatch(/secret_table|SQLITE|stack|\.ts/);
      expect(logged.join('\n')).toContain('secret_table');
    } finally {
      // Closed before its data folder goes, even when a check above fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
