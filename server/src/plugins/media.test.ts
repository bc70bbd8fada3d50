import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makePdf } from '../media/documents';
import { avatarSvg, renderPng } from '../media/artwork';
import { buildTestApp, type TestApp } from '../test/fixtures';

describe('media folders', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A file-backed database, so that a real velmara.sqlite lies in the data dir beside the media.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-media-'));
    t = await buildTestApp({ dataDir, database: undefined });
    writeFileSync(path.join(dataDir, 'Cover_Photos/Jobs/a.png'), await renderPng(avatarSvg(1, 16)));
    writeFileSync(path.join(dataDir, 'Assets/report.pdf'), makePdf(['Report']));
    writeFileSync(path.join(dataDir, 'Profile_Pictures/.hidden.png'), 'x');
    writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve');
  });
  afterAll(async () => {
    await t.close();
    rmSync(t.dataDir, { recursive: true, force: true });
  });

  it.each([
    ['/Velmara/Cover_Photos/Jobs/a.png', 'image/png'],
    ['/Velmara/Assets/report.pdf', 'application/pdf'],
  ])('serves %s as %s', async (url, type) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.rawPayload.length).toBeGreaterThan(20);
  });

  it('serves uploaded files as downloads that the browser must not sniff, and pictures inline', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/Velmara/Assets/report.pdf' });
    expect(asset.headers).toMatchObject({
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
    });
    const cover = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/a.png' });
    expect(cover.headers['content-disposition']).toBeUndefined();
  });

  it('stores files through app.files where they are served', async () => {
    const name = await t.app.files.put('Assets', Buffer.from('%PDF-1.4 tiny'), '.pdf');
    const reply = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${name}` });
    expect(reply.body).toBe('%PDF-1.4 tiny');
    await t.app.files.remove('Assets', name);
    expect((await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${name}` })).statusCode).toBe(404);
  });

  it.each([
    '/Velmara/velmara.sqlite',
    '/Velmara/../velmara.sqlite',
    '/Velmara/Cover_Photos/Jobs/../../velmara.sqlite',
    '/Velmara/Cover_Photos/Jobs/..%2f..%2fvelmara.sqlite',
    '/Velmara/Cover_Photos/Jobs/%2e%2e/%2e%2e/velmara.sqlite',
    '/Velmara/Cover_Photos/Jobs/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/Velmara/Assets/..%5c..%5cvelmara.sqlite',
    '/Velmara/Assets/%2fetc%2fpasswd',
    '/Velmara/Assets//etc/passwd',
    '/Velmara/Profile_Pictures/.hidden.png',
    '/Velmara/Cover_Photos/velmara.sqlite',
    '/velmara.sqlite',
    '/secret.txt',
  ])('refuses %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect([403, 404]).toContain(reply.statusCode);
    expect(reply.body).not.toContain('SQLite format');
    expect(reply.body).not.toContain('do not serve');
    expect(reply.body).not.toContain('root:');
  });
});

describe('the web build', () => {
  let t: TestApp;
  let parent: string;
  let webDir: string;
  beforeAll(async () => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'velmara-web-'));
    webDir = path.join(parent, 'dist');
    mkdirSync(webDir);
    writeFileSync(path.join(parent, 'secret.txt'), 'do not serve');
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmara</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    t = await buildTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(parent, { recursive: true, force: true });
  });

  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'refuses to climb out of it with %s',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.body).not.toContain('do not serve');
    },
  );

  it.each(['/', '/Home', '/some/deep/route'])('answers GET %s with the page', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain('<title>Velmara</title>');
  });

  it('serves the bundle files themselves', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
    expect(reply.body).toBe('console.log(1)');
  });

  it('keeps the page out of service and media paths', async () => {
    for (const url of ['/Velmara/api/unknown.php', '/Velmara/Assets/none.pdf']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, message: 'Not found' });
    }
  });
});
