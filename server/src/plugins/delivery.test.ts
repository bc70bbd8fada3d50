/*
 * Exercises what a browser receives from the server: the content coding, cache header and security
 * policy of web files, and the compression of the job feed. One app serves the whole suite from a
 * temporary folder whose main files lie beside their compressed copies. The requests only read, so
 * the cases share that app and its jobs in any order. Bodies are decompressed before they are
 * compared, so a wrong coding label fails as surely as wrong content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildTestApp, createJob, createUser, type TestApp } from '../test/fixtures';
import { cacheControlFor } from './web';

/**
 * 365 days of 86,400 seconds make 31,536,000. With immutable, a browser need not even revalidate,
 * so this suits only names whose content never changes.
 */
const A_YEAR = 'public, max-age=31536000, immutable';

describe('delivery', () => {
  let t: TestApp;
  let webDir: string;
  const page = `<!doctype html><title>Velmara</title>${'<!-- padding -->'.repeat(100)}`;
  const bundle = `console.log("${'x'.repeat(4000)}");`;
  const bundlePath = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const worker = `self.addEventListener("fetch", () => {});${' '.repeat(2000)}`;

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-delivery-'));
    mkdirSync(path.join(webDir, path.dirname(bundlePath)), { recursive: true });
    // As the web build leaves them: each file with its .br and .gz copies.
    for (const [file, body] of [
      ['index.html', page],
      [bundlePath, bundle],
      ['sw.js', worker],
    ]) {
      writeFileSync(path.join(webDir, file), body);
      writeFileSync(path.join(webDir, `${file}.br`), brotliCompressSync(body));
      writeFileSync(path.join(webDir, `${file}.gz`), gzipSync(body));
    }
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    t = await buildTestApp({ webDir });
    const poster = await createUser(t.app);
    // Twelve jobs fit within the feed page of 20 and overfill the page of 5.
    for (let i = 0; i < 12; i++) await createJob(t.app, poster.user_id, { title: `GigWork number ${i}` });
  });
  // The app closes before the folder it serves is removed.
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Without an encoding the header is left out altogether, not sent empty.
  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
  // An injected reply keeps its compressed bytes, so the coding named in the header chooses how to
  // unpack them.
  const decode = (reply: Awaited<ReturnType<typeof get>>) => {
    const raw = reply.rawPayload;
    const coding = reply.headers['content-encoding'];
    if (coding === 'br') return brotliDecompressSync(raw).toString();
    if (coding === 'gzip') return gunzipSync(raw).toString();
    return raw.toString();
  };

  // Columns after the label: URL, accepted codings, expected coding, body, cache header. No file
  // is called Home, so that route must yield the page. Brotli wins over gzip when both are
  // accepted.
  it.each([
    ['the page', '/', 'br', 'br', page, 'no-cache'],
    ['a route of the app', '/Home', 'gzip, deflate', 'gzip', page, 'no-cache'],
    ['a hashed bundle', `/${bundlePath}`, 'gzip, deflate, br', 'br', bundle, A_YEAR],
    ['the service worker', '/sw.js', 'br', 'br', worker, 'no-cache'],
    [
      'the service worker to a client that takes no coding',
      '/sw.js',
      undefined,
      undefined,
      worker,
      'no-cache',
    ],
    [
      'a hashed bundle to a client that takes no coding',
      `/${bundlePath}`,
      undefined,
      undefined,
      bundle,
      A_YEAR,
    ],
  ])(
    'sends %s compressed when the client takes it, cached by its name',
    async (_, url, accepts, coding, body, cache) => {
      const reply = await get(url, accepts);
      expect(reply.statusCode).toBe(200);
      // An undefined coding asserts that the header is absent.
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers['cache-control']).toBe(cache);
      expect(decode(reply)).toBe(body);
    },
  );

  // A .br or .gz ending must not change the answer. Only a sw.js at the root is no-cache; the one
  // under assets gets the ordinary hour, 3600 seconds.
  it.each([
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['sw.js.gz', 'no-cache'],
    [path.join('assets', 'sw.js'), 'public, max-age=3600'],
    [path.join('_expo', 'static', 'js', 'web', 'entry-abc.js.gz'), A_YEAR],
    [path.join('assets', 'node_modules', 'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf'), A_YEAR],
    ['favicon.ico', 'public, max-age=3600'],
    ['metadata.json', 'public, max-age=3600'],
  ])('keeps %s with "%s"', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });

  // Run with and without brotli, because both forms of the file need the same policy.
  it.each(['br', undefined])(
    'sends the service worker under a policy that lets the page run it (%s)',
    async (accepts) => {
      const reply = await get('/sw.js', accepts);
      expect(reply.statusCode).toBe(200);
      // Splitting compares whole directives, so a script-src with an extra source after 'self'
      // would not match.
      const csp = String(reply.headers['content-security-policy']).split('; ');
      expect(csp).toEqual(expect.arrayContaining(["worker-src 'self'", "script-src 'self'"]));
      const pageCsp = String((await get('/')).headers['content-security-policy']).split('; ');
      expect(pageCsp).toContain("worker-src 'self'");
    },
  );

  // The cursor's date in 2100 lies beyond the jobs created here, so the page after it still has
  // jobs to list.
  it.each([
    ['a kept first page', '/Velmara/api/jobs.php?category=All&limit=20'],
    ['the whole list', '/Velmara/api/jobs.php?category=All'],
    [
      'a later page',
      `/Velmara/api/jobs.php?category=All&limit=5&cursor=${Buffer.from(JSON.stringify(['2100-01-01T00:00:00.000Z', 1e6])).toString('base64url')}`,
    ],
  ])('sends %s of the feed compressed, the same JSON as plain', async (_, url) => {
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Quality values count: q=0 forbids brotli, leaving gzip, while 1 against 0.5 prefers it.
    for (const [accepts, coding] of [
      ['gzip', 'gzip'],
      ['br;q=1, gzip;q=0.5', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ]) {
      // Twice: the kept page's compressed form is made once and sent again.
      for (let i = 0; i < 2; i++) {
        const reply = await get(url, accepts);
        expect(reply.headers['content-encoding']).toBe(coding);
        expect(reply.headers['content-type']).toContain('application/json');
        expect(JSON.parse(decode(reply))).toEqual(plain.json());
      }
    }
    // An empty feed would make the comparisons above pass without proving anything.
    expect((plain.json() as { jobs: unknown[] }).jobs.length).toBeGreaterThan(0);
  });
});
