/*
 * Exercises the serving of the web build through injected requests against temporary build
 * folders: which content policy the page carries, which addresses get the page, a file or the JSON
 * 404, and how a path is judged to be a screen. The policy tests build a separate app for each
 * case, since the proxy and origin options are fixed at start, while the file tests share one app.
 * Folders must exist before their app is built, because the plugin looks for index.html only once,
 * when it registers.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { BuildAppOptions } from '../app';
import { buildTestApp, type TestApp } from '../test/fixtures';
import { isAppPath } from './web';

/** What the page allows besides pictures, which no change to the picture rule may loosen. */
const OTHER_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

/**
 * Both are whole directives, compared as exact strings, so the order of the sources must match the
 * one webPageHeaders writes.
 */
const HTTPS_PICTURES = "img-src 'self' data: blob: https:";
const ANY_PICTURES = "img-src 'self' data: blob: https: http:";

describe("the page's picture sources", () => {
  let webDir: string;
  const apps: TestApp[] = [];
  beforeAll(() => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-csp-'));
    const page = `<!doctype html><title>Velmara</title>${'<!-- padding -->'.repeat(100)}`;
    writeFileSync(path.join(webDir, 'index.html'), page);
    // The file server picks this copy when the request accepts br. The path it then reports ends
    // in .html.br, which must still count as the page and get its headers.
    writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(page));
  });
  afterAll(async () => {
    // Apps are closed before the folder they serve is removed.
    for (const t of apps) await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const appWith = async (options: Partial<BuildAppOptions>) => {
    const t = await buildTestApp({ webDir, ...options });
    apps.push(t);
    return t;
  };

  // Undoes the join in webPageHeaders. A missing header becomes the single entry "undefined", so
  // the comparison fails instead of the split throwing.
  const directives = (csp: unknown) => String(csp).split('; ');

  // The page as a file, as its Brotli copy, and as the fallback of an app route.
  const PAGES: [string, Record<string, string>][] = [
    ['/', {}],
    ['/index.html', { 'accept-encoding': 'br' }],
    ['/Holder', {}],
  ];

  it.each(PAGES)('allow http pictures only on a plain-http page (%s)', async (url, headers) => {
    const t = await appWith({});
    const reply = await t.app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(200);
    expect(directives(reply.headers['content-security-policy'])).toEqual(
      expect.arrayContaining([ANY_PICTURES, ...OTHER_DIRECTIVES]),
    );
    // arrayContaining lets extra entries through, so the length closes the list: eleven fixed
    // directives and one for pictures make twelve.
    expect(directives(reply.headers['content-security-policy'])).toHaveLength(OTHER_DIRECTIVES.length + 1);
  });

  it.each(PAGES)('allow https pictures alone behind a trusted https proxy (%s)', async (url, headers) => {
    // With the proxy trusted, request.protocol follows X-Forwarded-Proto, so the page counts as
    // https although the injected request itself is plain http.
    const t = await appWith({ trustProxy: true });
    const reply = await t.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'x-forwarded-proto': 'https' },
    });
    expect(reply.statusCode).toBe(200);
    const csp = directives(reply.headers['content-security-policy']);
    expect(csp).toEqual(expect.arrayContaining([HTTPS_PICTURES, ...OTHER_DIRECTIVES]));
    expect(csp).toHaveLength(OTHER_DIRECTIVES.length + 1);
  });

  // A set public origin outranks the request in pageScheme, in both directions: an https origin
  // tightens the rule on a plain request, and an http one keeps http pictures even when the
  // trusted proxy reports https. Without trust the forwarded header changes nothing.
  it.each<[string, Partial<BuildAppOptions>, Record<string, string>, string]>([
    ['a proxy that is not trusted', {}, { 'x-forwarded-proto': 'https' }, ANY_PICTURES],
    ['an https public origin', { publicOrigin: 'https://market.example.test' }, {}, HTTPS_PICTURES],
    [
      'an http public origin before a trusted https proxy',
      { publicOrigin: 'http://192.168.1.20:8080', trustProxy: true },
      { 'x-forwarded-proto': 'https' },
      ANY_PICTURES,
    ],
  ])('follow %s', async (_, options, headers, pictures) => {
    const t = await appWith(options);
    const reply = await t.app.inject({ method: 'GET', url: '/', headers });
    expect(directives(reply.headers['content-security-policy'])).toContain(pictures);
  });

  // Only responses the file server marked as the page get the policy in the onSend hook; an API
  // reply never enters that set.
  it('leave the service replies without a page policy', async () => {
    const t = await appWith({});
    const reply = await t.app.inject({ method: 'GET', url: '/Velmara/api/jobs.php?category=All' });
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });
});

// The app's own icon and manifest, as the web build carries them from public/.
const PUBLIC = path.resolve(__dirname, '../../../public');

describe('the page and the files beside it', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmara</title>');
    copyFileSync(path.join(PUBLIC, 'favicon.ico'), path.join(webDir, 'favicon.ico'));
    copyFileSync(path.join(PUBLIC, 'manifest.webmanifest'), path.join(webDir, 'manifest.webmanifest'));
    // Left empty, so that /icons/none.png is a missing file in a folder that does exist.
    mkdirSync(path.join(webDir, 'icons'));
    t = await buildTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // None of these has a dot in its last segment, so isAppPath takes them for screens, even one the
  // app does not know: showing a not-found screen is then up to the app.
  it.each(['/users/5', '/users/5/connections', '/productions/12', '/settings/password', '/no/such/screen'])(
    'answers the screen address %s with the page',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.body).toContain('<title>Velmara</title>');
    },
  );

  // The last segment of each holds a dot, so a missing file or script is answered as missing.
  // Sending the page with 200 instead would hand HTML to a caller expecting a picture or JSON.
  it.each(['/Velmara/api/nope.php', '/Velmara/Profile_Pictures/none.png', '/missing.png', '/icons/none.png'])(
    'answers %s, which is no screen, with the JSON 404',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, message: 'Not found' });
    },
  );

  it('answers /favicon.ico with the icon', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/icon/);
    // An .ico file starts with reserved 0 and type 1.
    expect([...reply.rawPayload.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it('serves the web app manifest, naming the icons the build carries', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('manifest+json');
    const manifest = reply.json() as { name: string; theme_color: string; icons: { src: string }[] };
    expect(manifest.name).toBe('Velmara');
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    for (const icon of manifest.icons) {
      // Reading is the check: a missing icon makes readFileSync throw, which fails the test.
      // path.join keeps a src with a leading slash under the public folder.
      readFileSync(path.join(PUBLIC, icon.src));
    }
  });
});

// Only what follows the last slash is judged: for "/" that is empty and holds no dot, so it is a
// screen, while "icon-192.png" has one and is a file whatever folder it is in.
it.each([
  ['/', true],
  ['/users/5', true],
  ['/settings/profile', true],
  ['/favicon.ico', false],
  ['/icons/icon-192.png', false],
  ['/_expo/static/js/web/index.js', false],
])('takes %s for a screen address: %s', (pathname, expected) => {
  expect(isAppPath(pathname)).toBe(expected);
});
