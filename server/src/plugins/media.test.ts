import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makePdf } from '../media/documents';
import { avatarSvg, renderPng } from '../media/artwork';
import { createTestDatabase, describeOnPostgres, TEST_ENGINE } from '../test/database';
import { buildTestApp, type TestApp } from '../test/fixtures';
import { MEDIA_DRIVERS } from '../test/media';
import { PRECONDITION_FAILED, RANGE_NOT_SATISFIABLE } from '../media/serve';

describe.each(MEDIA_DRIVERS)('media folders, media in %s', (media) => {
  let t: TestApp;
  const modifiedMs = Date.parse('2025-06-01T08:30:15.250Z');
  let png: Buffer;
  const pdf = makePdf(['Report']);
  beforeAll(async () => {
    // A file-backed database, so that a real velmara.sqlite lies in the data dir beside the media.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-media-'));
    t = await buildTestApp({ dataDir, ...(TEST_ENGINE === 'sqlite' && { database: undefined }), media });
    png = await renderPng(avatarSvg(1, 16));
    await t.app.files.write('Cover_Photos/Jobs', 'a.png', png, { modifiedMs });
    await t.app.files.write('Assets', 'report.pdf', pdf, { modifiedMs });
    await t.app.files.write('Assets', 'notes.txt', Buffer.from('plain words'), { modifiedMs });
    await t.app.files.write('Assets', 'page.html', Buffer.from('<script>alert(1)</script>'), { modifiedMs });
    mkdirSync(path.join(dataDir, 'Profile_Pictures'), { recursive: true });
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
    ['/Velmara/Assets/notes.txt', 'text/plain; charset=utf-8'],
  ])('serves %s as %s', async (url, type) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.rawPayload.length).toBeGreaterThan(10);
  });

  it('serves a file whole with the validators and caching of a static file server', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/a.png' });
    expect(reply.rawPayload.equals(png)).toBe(true);
    expect(reply.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=3600',
      'last-modified': 'Sun, 01 Jun 2025 08:30:15 GMT',
      etag: `W/"${png.length.toString(16)}-${modifiedMs.toString(16)}"`,
      'content-length': String(png.length),
      'x-content-type-options': 'nosniff',
    });
  });

  it.each([
    ['the same ETag', { 'if-none-match': `W/"${(0).toString(16)}"` }, 200],
    ['its ETag', 'etag', 304],
    ['a time at or after its change', { 'if-modified-since': 'Sun, 01 Jun 2025 08:30:15 GMT' }, 304],
    ['a time before its change', { 'if-modified-since': 'Sun, 01 Jun 2025 08:30:14 GMT' }, 200],
    ['its ETag but no-cache', 'etag+no-cache', 200],
  ])('answers a request that holds %s with %s', async (_case, condition, status) => {
    const first = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/a.png' });
    const etag = String(first.headers.etag);
    const headers =
      condition === 'etag'
        ? { 'if-none-match': etag }
        : condition === 'etag+no-cache'
          ? { 'if-none-match': etag, 'cache-control': 'no-cache' }
          : (condition as Record<string, string>);
    const reply = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/a.png', headers });
    expect(reply.statusCode).toBe(status);
    if (status === 304) {
      expect(reply.rawPayload.length).toBe(0);
      expect(reply.headers.etag).toBe(etag);
    }
  });

  it('serves a byte range, refuses one past the end, and answers HEAD without a body', async () => {
    const part = await t.app.inject({
      method: 'GET',
      url: '/Velmara/Assets/report.pdf',
      headers: { range: 'bytes=5-14' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 5-14/${pdf.length}`);
    expect(part.rawPayload.equals(pdf.subarray(5, 15))).toBe(true);
    const tail = await t.app.inject({
      method: 'GET',
      url: '/Velmara/Assets/report.pdf',
      headers: { range: 'bytes=-4' },
    });
    expect(tail.rawPayload.equals(pdf.subarray(pdf.length - 4))).toBe(true);
    const past = await t.app.inject({
      method: 'GET',
      url: '/Velmara/Assets/report.pdf',
      headers: { range: `bytes=${pdf.length + 10}-` },
    });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${pdf.length}`);
    expect(past.json()).toEqual({ success: false, message: RANGE_NOT_SATISFIABLE });
    const changed = await t.app.inject({
      method: 'GET',
      url: '/Velmara/Assets/report.pdf',
      headers: { 'if-match': '"another"' },
    });
    expect(changed.statusCode).toBe(412);
    expect(changed.json()).toEqual({ success: false, message: PRECONDITION_FAILED });
    const head = await t.app.inject({ method: 'HEAD', url: '/Velmara/Assets/report.pdf' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(pdf.length));
    expect(head.rawPayload.length).toBe(0);
  });

  it('serves uploaded files as downloads that the browser must not sniff, and pictures inline', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/Velmara/Assets/report.pdf' });
    expect(asset.headers).toMatchObject({
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
    });
    const cover = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/a.png' });
    expect(cover.headers['content-disposition']).toBeUndefined();
    const page = await t.app.inject({ method: 'GET', url: '/Velmara/Assets/page.html' });
    expect(page.headers['content-security-policy']).toContain('sandbox');
  });

  it('stores files through app.files where they are served', async () => {
    const name = await t.app.files.put('Assets', Buffer.from('%PDF-1.4 tiny'), '.pdf');
    const reply = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${name}` });
    expect(reply.body).toBe('%PDF-1.4 tiny');
    await t.app.files.remove('Assets', name);
    const gone = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${name}` });
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ success: false, message: 'Not found' });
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

describeOnPostgres('media in the database, instances on two machines', () => {
  it('serves from one instance what another stored, with no data dir in common', async () => {
    const database = await createTestDatabase();
    const [first, second] = await Promise.all(
      [0, 1].map(() =>
        buildTestApp({
          dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmara-machine-')),
          database: database.config,
          media: 'database',
        }),
      ),
    );
    try {
      const name = await first.app.files.put('Cover_Photos/Jobs', await renderPng(avatarSvg(2, 16)), '.png');
      const one = await first.app.inject({ method: 'GET', url: `/Velmara/Cover_Photos/Jobs/${name}` });
      const other = await second.app.inject({ method: 'GET', url: `/Velmara/Cover_Photos/Jobs/${name}` });
      expect(other.statusCode).toBe(200);
      expect(other.rawPayload.equals(one.rawPayload)).toBe(true);
      expect(other.headers.etag).toBe(one.headers.etag);
      await second.app.files.remove('Cover_Photos/Jobs', name);
      const gone = await first.app.inject({ method: 'GET', url: `/Velmara/Cover_Photos/Jobs/${name}` });
      expect(gone.statusCode).toBe(404);
    } finally {
      await Promise.all([first.close(), second.close()]);
      await database.drop();
    }
  });
});
