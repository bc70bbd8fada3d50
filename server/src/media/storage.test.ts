/*
 * Checks that a media store keeps its contract whichever driver holds the files, then checks the
 * data dir store and the name helpers on their own. The first suite runs once per entry of
 * `MEDIA_DRIVERS` against the store of a built test app, using only the `FileStore` interface and
 * `FileBatch`. The second makes a fresh temporary directory for each test and looks at the disk
 * directly, since leftover partial files would not show through the interface. The last covers the
 * pure functions that decide which client extensions and which stored names are accepted.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { buildTestApp, type TestApp } from '../test/fixtures';
import { MEDIA_DRIVERS, readStored } from '../test/media';
import { CHUNK_BYTES } from './databaseStore';
import {
  dataDirFileStore,
  extensionFrom,
  FileBatch,
  isStoredName,
  MEDIA_FOLDERS,
  type FileStore,
} from './storage';

describe.each(MEDIA_DRIVERS)('the media store in %s', (media) => {
  let t: TestApp;
  let store: FileStore;
  // One app and one store serve every test of a driver, so files left by one test are still there
  // for the next. Assertions on `list` therefore look for particular names instead of comparing
  // whole folders.
  beforeAll(async () => {
    t = await buildTestApp({ media });
    store = t.app.files;
  });
  afterAll(() => t.close());

  it('stores bytes under a new generated name each time, reads them whole or in part, and removes them', async () => {
    const first = await store.put('Cover_Photos/Jobs', Buffer.from('one'), '.png');
    // Same bytes, folder and extension as the first call: the name must come from randomness, not
    // from the content, or removing one file would take the other with it.
    const second = await store.put('Cover_Photos/Jobs', Buffer.from('one'), '.png');
    expect(first).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(second).not.toBe(first);
    expect((await readStored(store, 'Cover_Photos/Jobs', first))?.toString()).toBe('one');
    expect(await store.stat('Cover_Photos/Jobs', first)).toEqual({ size: 3, modifiedMs: expect.any(Number) });
    // Both ends of a range are included, so 1 to 2 of "one" is the two bytes "ne".
    const part = await store.read('Cover_Photos/Jobs', first, { range: { start: 1, end: 2 } });
    expect((await buffer(part!)).toString()).toBe('ne');
    expect(await store.exists('Cover_Photos/Jobs', first)).toBe(true);
    await store.remove('Cover_Photos/Jobs', first);
    // The second removal finds nothing and must still resolve, so callers need not check first.
    await store.remove('Cover_Photos/Jobs', first);
    expect(await store.exists('Cover_Photos/Jobs', first)).toBe(false);
    expect(await store.read('Cover_Photos/Jobs', first)).toBeNull();
    const names = (await store.list('Cover_Photos/Jobs')).map((entry) => entry.name);
    expect(names).toContain(second);
    expect(names).not.toContain(first);
  });

  it('streams a file of many chunks in and out unchanged, and any range of it', async () => {
    // Two whole chunks and 1234 bytes more, so the length is no multiple of the chunk size and the
    // tail is a short one.
    const bytes = randomBytes(CHUNK_BYTES * 2 + 1234);
    async function* pieces() {
      // Pieces that do not line up with the chunks.
      for (let at = 0; at < bytes.length; at += 100_000) yield bytes.subarray(at, at + 100_000);
    }
    await store.write('Assets', 'big.zip', { stream: pieces() });
    expect((await readStored(store, 'Assets', 'big.zip'))!.equals(bytes)).toBe(true);
    // In turn: a single byte, 21 bytes across the first chunk boundary, the last 1234 bytes, and
    // an end beyond the file. The last must be cut at the file's end, as `subarray` does with the
    // expected bytes.
    for (const [start, end] of [
      [0, 0],
      [CHUNK_BYTES - 10, CHUNK_BYTES + 10],
      [CHUNK_BYTES * 2, bytes.length - 1],
      [5, bytes.length + 99],
    ]) {
      const part = await buffer((await store.read('Assets', 'big.zip', { range: { start, end } }))!);
      expect(part.equals(bytes.subarray(start, end + 1))).toBe(true);
    }
    await store.remove('Assets', 'big.zip');
  });

  it.each(['../x', '../../velmara.sqlite', 'a/b.png', '.hidden', 'a\\b', '', 'x'.repeat(200), '/etc/passwd'])(
    'never reaches outside its folders for the name %p',
    async (name) => {
      // A bad name counts as a missing file for lookups and removal, but `write` must reject, or
      // the caller would believe its content was kept.
      expect(await store.exists('Assets', name)).toBe(false);
      expect(await store.stat('Assets', name)).toBeNull();
      expect(await store.read('Assets', name)).toBeNull();
      await store.remove('Assets', name);
      await expect(store.write('Assets', name, Buffer.from('x'))).rejects.toThrow(/stored name/);
    },
  );

  it('refuses an extension that is not one, and a folder that is not a media folder', async () => {
    await expect(store.put('Assets', Buffer.from('x'), '/../../x')).rejects.toThrow(/extension/);
    // The cast gets an unknown folder past the compiler, so the check made at run time is what
    // answers.
    await expect(store.put('Nope' as 'Assets', Buffer.from('x'), '.png')).rejects.toThrow(/media folder/);
  });

  it('keeps a staged file out of sight until it is published, and moves a local file in', async () => {
    const local = path.join(t.dataDir, 'upload.tmp');
    writeFileSync(local, 'big file');
    const batch = new FileBatch(store);
    const cover = await batch.put('Cover_Photos/Productions', Buffer.from('cover'), '.png');
    const file = await batch.putFile('Assets', local, '.zip');
    expect(existsSync(local)).toBe(false);
    expect(await store.exists('Assets', file)).toBe(false);
    expect(await store.read('Assets', file)).toBeNull();
    expect((await readStored(store, 'Assets', file, { staged: true }))?.toString()).toBe('big file');
    // The listing gives the name the file will be served under, with `staged` telling the two
    // states apart.
    expect(await store.list('Assets')).toContainEqual(expect.objectContaining({ name: file, staged: true }));

    await batch.commit();
    expect((await readStored(store, 'Assets', file))?.toString()).toBe('big file');
    expect(await store.exists('Cover_Photos/Productions', cover)).toBe(true);
    expect(await store.list('Assets')).toContainEqual(expect.objectContaining({ name: file, staged: false }));
    // Published twice (the sweep got there first) is no fault.
    await store.publish('Assets', file);
    // Publishing tolerates a missing staged copy only when the name is already served; here
    // neither exists, so the error must surface.
    await expect(store.publish('Assets', 'never-staged.zip')).rejects.toThrow();
  });

  it('discards a whole batch when a request is refused half-way', async () => {
    const batch = new FileBatch(store);
    const cover = await batch.put('Cover_Photos/Productions', Buffer.from('a'), '.jpg');
    const file = await batch.put('Assets', Buffer.from('b'), '.pdf');
    // Read before `discard()`, which empties the batch's list as it starts.
    expect(batch.names).toEqual([cover, file]);
    await batch.discard();
    const left = [...(await store.list('Cover_Photos/Productions')), ...(await store.list('Assets'))];
    expect(left.map((entry) => entry.name)).not.toEqual(expect.arrayContaining([cover]));
    expect(left.map((entry) => entry.name)).not.toContain(file);
  });

  it('writes a file under a name of its own, replacing one there, staged or not, at the time given', async () => {
    const at = Date.parse('2025-03-01T10:00:00Z');
    await store.write('Profile_Pictures', 'user_1.png', Buffer.from('old'));
    await store.write('Profile_Pictures', 'user_1.png', Buffer.from('new'), { modifiedMs: at });
    const written = await store.stat('Profile_Pictures', 'user_1.png');
    // Rounded down because the data dir store sets the time half a millisecond late. Size 3 fits
    // both "old" and "new", so the content is read back as well.
    expect({ size: written?.size, ms: Math.floor(written!.modifiedMs) }).toEqual({ size: 3, ms: at });
    expect((await readStored(store, 'Profile_Pictures', 'user_1.png'))?.toString()).toBe('new');
    // Empty content still makes a file: it has to be listed as staged while `exists` says no.
    await store.write('Profile_Pictures', 'user_2.png', Buffer.alloc(0), { staged: true, modifiedMs: at });
    expect(await store.exists('Profile_Pictures', 'user_2.png')).toBe(false);
    const staged = (await store.list('Profile_Pictures')).find((entry) => entry.name === 'user_2.png');
    expect({ staged: staged?.staged, ms: Math.floor(staged!.modifiedMs) }).toEqual({ staged: true, ms: at });
    await store.unstage('Profile_Pictures', 'user_2.png');
    expect((await store.list('Profile_Pictures')).map((entry) => entry.name)).not.toContain('user_2.png');
  });

  it('takes the readiness probe and leaves nothing of it behind', async () => {
    await store.checkWritable();
    for (const folder of MEDIA_FOLDERS) {
      expect((await store.list(folder)).filter((entry) => entry.name.includes('ready'))).toEqual([]);
    }
  });
});

describe('the data dir file store', () => {
  let dataDir: string;
  let store: FileStore;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-files-'));
    store = dataDirFileStore(dataDir);
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps each file in its folder under its name, with nothing half-written beside it', async () => {
    const first = await store.put('Cover_Photos/Jobs', Buffer.from('one'), '.png');
    // Inside the data dir, so that moving it in is a rename on one file system.
    const local = path.join(dataDir, 'upload.tmp');
    writeFileSync(local, 'moved');
    const batch = new FileBatch(store);
    const moved = await batch.putFile('Assets', local, '.zip');
    await batch.commit();
    await store.write('Assets', 'named.pdf', { stream: Readable.from([Buffer.from('streamed')]) });
    expect(readFileSync(path.join(dataDir, 'Cover_Photos/Jobs', first), 'utf8')).toBe('one');
    expect(readdirSync(path.join(dataDir, 'Cover_Photos/Jobs'))).toEqual([first]);
    // Sorted on both sides, because the generated name may fall before or after "named.pdf".
    expect(readdirSync(path.join(dataDir, 'Assets')).sort()).toEqual([moved, 'named.pdf'].sort());
    expect(readFileSync(path.join(dataDir, 'Assets', 'named.pdf'), 'utf8')).toBe('streamed');
  });

  it('writes nothing outside its folders', async () => {
    await expect(store.put('Assets', Buffer.from('x'), '/../../x')).rejects.toThrow(/extension/);
    await expect(store.write('Assets', '../x', Buffer.from('x'))).rejects.toThrow(/stored name/);
    // `../x` taken from `Assets` would land exactly here.
    expect(existsSync(path.join(dataDir, 'x'))).toBe(false);
  });

  it('is not writable, and says why, when a folder is gone', async () => {
    await store.checkWritable();
    // `checkWritable` does not recreate a missing folder, unlike `put` and `write`, so its probe
    // file fails with ENOENT.
    rmSync(path.join(dataDir, 'Assets'), { recursive: true, force: true });
    await expect(store.checkWritable()).rejects.toThrow('the media store is not writable: ENOENT');
  });
});

describe('names', () => {
  // Only the last extension counts, in lower case: "report.PDF" gives ".pdf" and "archive.tar.zip"
  // gives ".zip". None at all, or one not on the list, falls back to ".bin".
  it.each([
    ['report.PDF', '.pdf'],
    ['../../x', '.bin'],
    ['shell.php', '.bin'],
    ['archive.tar.zip', '.zip'],
    ['no extension', '.bin'],
    ['C:\\Users\\a\\file.pdf', '.pdf'],
  ])('takes only an allowed extension from the client name %p', (name, extension) => {
    expect(extensionFrom(name, ['.pdf', '.zip'])).toBe(extension);
  });

  // At most one dot is allowed, before an extension of 1 to 10 letters or digits, so "a.b.c" fails
  // while "job_1_1.png" passes.
  it.each([
    ['0123456789abcdef0123456789abcdef.jpg', true],
    ['job_1_1.png', true],
    ['user_15.png', true],
    ['..', false],
    ['a.b.c', false],
    ['name with space.png', false],
  ])('%p is a stored name: %p', (name, ok) => {
    expect(isStoredName(name)).toBe(ok);
  });
});
