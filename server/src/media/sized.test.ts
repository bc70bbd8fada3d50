/*
 * Exercises the `?w=` picture copies through a running test app, once per media driver, and then
 * the header parsing on its own. Pictures are written straight to the app's file store, requested
 * by URL, and judged by status, headers and decoded bytes, and in places by the files left in the
 * cache folder. The tests of the first block share one app and its cache, so their order matters.
 * The image gate is shared by the whole module, so tests that hold or spy on it must let go of it
 * again.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { avatarSvg, coverSvg, renderPng } from './artwork';
import { imageGate } from './images';
import {
  copyFormatFor,
  matchesEtag,
  SIZED_COPIES_FOLDER,
  SIZED_WIDTHS,
  sweepSizedCopies,
  WIDTH_REFUSED,
} from './sized';
import { holdGate } from '../test/held';
import { buildTestApp, type TestApp } from '../test/fixtures';
import { MEDIA_DRIVERS } from '../test/media';

const COVER = '/Velmara/Cover_Photos/Jobs/wide.png';
/**
 * Names AVIF without a weight, which counts as accepting it.
 */
const AVIF_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

/**
 * Reads the width from the image bytes themselves, so a reply with the right headers but the wrong
 * picture still fails.
 */
async function widthOf(bytes: Buffer): Promise<number> {
  return (await sharp(bytes).metadata()).width;
}

describe.each(MEDIA_DRIVERS)('sized picture copies, media in %s', (media) => {
  let t: TestApp;
  let original: Buffer;
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    t = await buildTestApp({ media });
    // Wider than every width of the set, so that each copy comes out at its own width.
    original = await renderPng(coverSvg(7, 1400, 1050));
    // The bytes are also kept in `original`, which later tests compare with replies for size and
    // equality.
    await t.app.files.write('Cover_Photos/Jobs', 'wide.png', original);
    await t.app.files.write('Cover_Photos/Jobs', 'broken.png', Buffer.from('not a picture at all'));
    // Half a PNG still begins with a valid signature and size header, so this file covers failure
    // while decoding pixels, whereas broken.png is not recognisable as an image at all.
    const truncated = original.subarray(0, Math.floor(original.length / 2));
    await t.app.files.write('Cover_Photos/Productions', 'cut.png', truncated);
    await t.app.files.write('Profile_Pictures', 'face.png', await renderPng(avatarSvg(3, 200)));
    await t.app.files.write('Cover_Photos/Productions', 'p.png', await renderPng(coverSvg(8)));
  });
  afterAll(async () => {
    await t.close();
  });

  // No Accept header is sent, so these requests take the WebP fallback.
  it.each(SIZED_WIDTHS.map((width) => [width]))('answers ?w=%i with a WebP copy that wide', async (width) => {
    const reply = await get(`${COVER}?w=${width}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/webp');
    expect(await widthOf(reply.rawPayload)).toBe(width);
    expect((await sharp(reply.rawPayload).metadata()).format).toBe('webp');
    expect(reply.rawPayload.length).toBeLessThan(original.length);
  });

  it('sends AVIF to a client whose Accept takes it, and says the reply varies by it', async () => {
    const avif = await get(`${COVER}?w=320`, { accept: AVIF_ACCEPT });
    expect(avif.headers['content-type']).toBe('image/avif');
    // AVIF is stored in a HEIF container, and sharp reports the container's name.
    expect((await sharp(avif.rawPayload).metadata()).format).toBe('heif');
    expect(await widthOf(avif.rawPayload)).toBe(320);
    // Accept has to come last, alone or after other fields, because the hook appends it to
    // whatever Vary already holds.
    expect(avif.headers.vary).toMatch(/(^|, )Accept$/);
    const webp = await get(`${COVER}?w=320`, { accept: 'image/webp,*/*' });
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.headers.vary).toMatch(/(^|, )Accept$/);
    // The tag is a hash of the copy's bytes, so the two formats of one width must not share it.
    expect(webp.headers.etag).not.toBe(avif.headers.etag);
  });

  it.each([
    ['Profile_Pictures/face.png', 160, 160],
    ['Cover_Photos/Productions/p.png', 640, 640],
    // Never made wider than the original.
    ['Cover_Photos/Productions/p.png', 1280, 800],
  ])('sizes the pictures of every picture folder: %s at %i', async (name, width, expected) => {
    const reply = await get(`/Velmara/${name}?w=${width}`);
    expect(reply.statusCode).toBe(200);
    expect(await widthOf(reply.rawPayload)).toBe(expected);
  });

  // Some values fail the digit pattern and others only the list: 481 is well formed but not
  // offered, while 480.0 and 0480 would equal 480 if they were merely converted to a number. The
  // empty value counts as a width that was asked for, not as a missing key.
  it.each(['0', '100', '481', '1281', '2560', 'abc', '', '480.0', '0480', '-160', '480px', '1e3'])(
    'refuses ?w=%s with 400 and the envelope',
    async (value) => {
      const reply = await get(`${COVER}?w=${encodeURIComponent(value)}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ success: false, message: WIDTH_REFUSED });
    },
  );

  // A repeated key arrives as an array, which fails the string check before any width is read.
  it('refuses a width given twice', async () => {
    const reply = await get(`${COVER}?w=160&w=320`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: WIDTH_REFUSED });
  });

  // The key `v` shows that only `w` triggers sizing, not just any query string. Accept offers AVIF
  // to prove that it has no influence here.
  it.each([COVER, `${COVER}?v=2`])('answers %s without the key as the stored picture', async (url) => {
    const reply = await get(url, { accept: AVIF_ACCEPT });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(original)).toBe(true);
    // The header may be absent or name other fields. Accept must not be among them, as this reply
    // is the same for every Accept.
    expect(String(reply.headers.vary ?? '')).not.toMatch(/accept/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=3600');
  });

  // 160 is a valid width, so an unchanged body shows that the folder decides and not the value.
  it('leaves production files alone: the key means nothing there', async () => {
    await t.app.files.write('Assets', 'notes.txt', Buffer.from('plain'));
    const reply = await get('/Velmara/Assets/notes.txt?w=160');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('plain');
  });

  it('sends a strong entity tag, a year of immutable caching, and 304 for a tag it knows', async () => {
    const first = await get(`${COVER}?w=480`);
    const etag = first.headers.etag as string;
    // 32 base64url characters of a SHA-256 digest in quotes, with no W/ prefix.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
    expect(first.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    expect(first.headers.vary).toMatch(/(^|, )Accept$/);
    // By now the copy is on disk, so this reply is read from the cache and has to match the first
    // byte for byte.
    const again = await get(`${COVER}?w=480`);
    expect(again.headers.etag).toBe(etag);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);

    // The forms a match must accept: the tag itself, its weak spelling, a list containing it, and
    // the wildcard. The 304 repeats the tag and caching headers but has no body.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const unchanged = await get(`${COVER}?w=480`, { 'if-none-match': ifNoneMatch });
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.rawPayload.length).toBe(0);
      expect(unchanged.headers.etag).toBe(etag);
      expect(unchanged.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // A tag known for one width must not yield a 304 for another, or the client would keep a
    // picture of the wrong size.
    const other = await get(`${COVER}?w=640`, { 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  // The first two fail in encodeCopy, while the missing picture is turned away by the store
  // look-up before any decoding. The client sees the same answer in each case.
  it.each([
    ['a file that is no picture', '/Velmara/Cover_Photos/Jobs/broken.png'],
    ['a cut-off picture', '/Velmara/Cover_Photos/Productions/cut.png'],
    ['a missing picture', '/Velmara/Cover_Photos/Jobs/missing.png'],
    ['a name the store never gives', '/Velmara/Cover_Photos/Jobs/a%20b.png'],
  ])('answers 404 with the envelope for %s', async (_what, url) => {
    const reply = await get(`${url}?w=320`);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, message: 'Not found' });
  });

  // The last check needs the 480 copy of wide.png that earlier tests made, so this test does not
  // pass alone. It must also run before the one that deletes the whole cache folder.
  it('keeps each copy on disk, and stops serving it once its picture is removed', async () => {
    await t.app.files.write('Profile_Pictures', 'gone.png', await renderPng(avatarSvg(4, 400)));
    expect((await get('/Velmara/Profile_Pictures/gone.png?w=320')).statusCode).toBe(200);
    // Each picture has a folder of its own, named after its file, with one file per width and
    // format. That lets the sweep drop all copies of a picture at once.
    const kept = path.join(t.dataDir, SIZED_COPIES_FOLDER, 'Profile_Pictures/gone.png/320.webp');
    expect(existsSync(kept)).toBe(true);
    expect(await widthOf(readFileSync(kept))).toBe(320);

    await t.app.files.remove('Profile_Pictures', 'gone.png');
    // The copy is still on disk here; the 404 comes from asking the store before reading the
    // cache.
    expect((await get('/Velmara/Profile_Pictures/gone.png?w=320')).statusCode).toBe(404);
    // The count is of picture folders, not of single copies, and covers the whole cache, so other
    // leftovers may raise it above 1.
    expect(await sweepSizedCopies(t.dataDir, t.app.files)).toBeGreaterThanOrEqual(1);
    expect(existsSync(path.dirname(kept))).toBe(false);
    // The copies of pictures still stored stay.
    expect(existsSync(path.join(t.dataDir, SIZED_COPIES_FOLDER, 'Cover_Photos/Jobs/wide.png/480.webp'))).toBe(
      true,
    );
  });

  it('makes a copy that many ask for at once only once', async () => {
    await t.app.files.write('Cover_Photos/Jobs', 'burst.png', await renderPng(coverSvg(11)));
    // The spy still runs the real gate. It is set after the picture is rendered and stored, so
    // that only work on copies is counted.
    const runs = jest.spyOn(imageGate, 'run');
    try {
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => get('/Velmara/Cover_Photos/Jobs/burst.png?w=960')),
      );
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(6).fill(200));
      expect(new Set(replies.map((reply) => reply.headers.etag)).size).toBe(1);
      // The first request registers its promise before awaiting anything; the other five join it
      // or find the finished file.
      expect(runs).toHaveBeenCalledTimes(1);
    } finally {
      runs.mockRestore();
    }
  });

  it('makes a copy removed from disk again, the same', async () => {
    const first = await get(`${COVER}?w=160`);
    // Removes the cache folder as a whole, so its parent directories have to be made again too.
    // Since the tag is a content hash, equal tags mean the new encoding gave the same bytes.
    rmSync(path.join(t.dataDir, SIZED_COPIES_FOLDER), { recursive: true, force: true });
    const again = await get(`${COVER}?w=160`);
    expect(again.statusCode).toBe(200);
    expect(again.headers.etag).toBe(first.headers.etag);
  });
});

describe.each(MEDIA_DRIVERS)('the sweep at start, media in %s', (media) => {
  it('drops the kept copies of pictures no longer stored, and keeps the others', async () => {
    const first = await buildTestApp({ media });
    const copies = path.join(first.dataDir, SIZED_COPIES_FOLDER, 'Cover_Photos/Jobs');
    // Staged is not stored: nothing serves it, so its copies (left by a crash, say) go too.
    await first.app.files.write('Cover_Photos/Jobs', 'kept.png', await renderPng(coverSvg(13)));
    await first.app.files.write('Cover_Photos/Jobs', 'staged.png', await renderPng(coverSvg(14)), {
      staged: true,
    });
    // The contents need not be images: the sweep goes by folder names and does not open the
    // copies. ghost.png was never written to the store.
    for (const name of ['ghost.png', 'kept.png', 'staged.png']) {
      mkdirSync(path.join(copies, name), { recursive: true });
      writeFileSync(path.join(copies, name, '320.webp'), 'copy');
    }
    // A restart on the same database and data dir: its sweep at start finds the copies.
    const restarted = await buildTestApp({ dataDir: first.dataDir, database: first.app.db, media });
    try {
      expect(existsSync(path.join(copies, 'ghost.png'))).toBe(false);
      expect(existsSync(path.join(copies, 'staged.png'))).toBe(false);
      expect(existsSync(path.join(copies, 'kept.png/320.webp'))).toBe(true);
    } finally {
      // The restarted app goes first, as it works on the database and data dir of the other.
      await restarted.app.close();
      await first.close();
    }
  });
});

describe.each(MEDIA_DRIVERS)('sized copies while the picture gate is full, media in %s', (media) => {
  let t: TestApp;
  beforeAll(async () => {
    // With one slot and no queue, a single holder is enough to have the next picture refused at
    // once. `as never` turns off type checking for these limits, so a misspelt name would go
    // unnoticed.
    t = await buildTestApp({
      media,
      limits: {
        images: {
          gate: { concurrency: 1, maxQueue: 0, maxWaitMs: 1000, perClient: 10 },
          maxPixelsPerRequest: 120_000_000,
          pixelsPerSecondPerUser: 1e12,
          refusalDelayMs: 0,
        },
      } as never,
    });
    await t.app.files.write('Cover_Photos/Jobs', 'busy.png', await renderPng(coverSvg(12)));
    await t.app.files.write('Profile_Pictures', 'face.png', await renderPng(avatarSvg(5, 300)));
  });
  afterAll(async () => {
    await t.close();
  });

  it('sends the original, uncached, rather than failing the picture', async () => {
    // While the slot is held, encoding is refused with a 503, which the hook answers with the
    // stored PNG.
    const held = await holdGate(imageGate);
    try {
      const reply = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/busy.png?w=320' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      // Without no-store and with a tag, a client could keep the full-size picture under the URL
      // of the small one.
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers.etag).toBeUndefined();
    } finally {
      // Released even when a check fails, since the gate is shared with the tests that follow.
      await held.release();
    }
    // The same URL now gives a real copy, which shows that the fallback was neither written to the
    // cache nor left pending.
    const later = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/busy.png?w=320' });
    expect(later.headers['content-type']).toBe('image/webp');
  });

  it("makes a page's burst of first requests one after the other, never filling the gate's queue", async () => {
    // Six widths of two pictures make twelve requests at once, against a gate that has room for
    // one and queues none. They pass because copies wait in copyLine, which admits one at a time.
    const urls = SIZED_WIDTHS.flatMap((width) => [
      `/Velmara/Cover_Photos/Jobs/busy.png?w=${width}`,
      `/Velmara/Profile_Pictures/face.png?w=${width}`,
    ]);
    const replies = await Promise.all(urls.map((url) => t.app.inject({ method: 'GET', url })));
    // Status codes would not reveal a refusal, because the fallback is also a 200; only its type,
    // image/png, would give it away.
    expect(replies.map((reply) => reply.headers['content-type'])).toEqual(urls.map(() => 'image/webp'));
  });
});

describe('the request keys', () => {
  it.each([
    [undefined, 'webp'],
    ['image/webp,*/*', 'webp'],
    [AVIF_ACCEPT, 'avif'],
    ['IMAGE/AVIF', 'avif'],
    ['image/avif;q=0, image/webp', 'webp'],
    ['image/avif;q=0.5', 'avif'],
  ])('Accept %s gives %s', (accept, format) => {
    expect(copyFormatFor(accept)).toBe(format);
  });

  // The quotes belong to the tag. "abcd" guards against matching by prefix or substring.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
  ])('If-None-Match %s matches "abc": %s', (header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches);
  });
});
