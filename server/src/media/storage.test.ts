import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dataDirFileStore, extensionFrom, FileBatch, isStoredName, type FileStore } from './storage';

describe('the data dir file store', () => {
  let dataDir: string;
  let store: FileStore;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-files-'));
    store = dataDirFileStore(dataDir);
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('stores bytes under a new generated name each time, and removes them', async () => {
    const first = await store.put('Cover_Photos/Jobs', Buffer.from('one'), '.png');
    const second = await store.put('Cover_Photos/Jobs', Buffer.from('one'), '.png');
    expect(first).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(second).not.toBe(first);
    expect(readFileSync(path.join(dataDir, 'Cover_Photos/Jobs', first), 'utf8')).toBe('one');
    expect(store.where('Cover_Photos/Jobs', first)).toBe(path.join(dataDir, 'Cover_Photos/Jobs', first));
    expect(await store.exists('Cover_Photos/Jobs', first)).toBe(true);
    await store.remove('Cover_Photos/Jobs', first);
    await store.remove('Cover_Photos/Jobs', first);
    expect(await store.exists('Cover_Photos/Jobs', first)).toBe(false);
    // No half-written leftovers beside the files.
    expect(readdirSync(path.join(dataDir, 'Cover_Photos/Jobs'))).toEqual([second]);
  });

  it.each(['../x', '../../velmara.sqlite', 'a/b.png', '.hidden', 'a\\b', '', 'x'.repeat(200), '/etc/passwd'])(
    'never reaches outside its folders for the name %p',
    async (name) => {
      expect(store.where('Assets', name)).toBeNull();
      expect(await store.exists('Assets', name)).toBe(false);
      await store.remove('Assets', name);
    },
  );

  it('refuses an extension that is not one', async () => {
    await expect(store.put('Assets', Buffer.from('x'), '/../../x')).rejects.toThrow(/extension/);
    await expect(store.put('Nope' as 'Assets', Buffer.from('x'), '.png')).rejects.toThrow(/media folder/);
    expect(existsSync(path.join(dataDir, 'x'))).toBe(false);
  });

  it('keeps a staged file out of sight until it is published, and moves a local file in', async () => {
    const local = path.join(dataDir, 'upload.tmp');
    writeFileSync(local, 'big file');
    const batch = new FileBatch(store);
    const cover = await batch.put('Cover_Photos/Jobs', Buffer.from('cover'), '.png');
    const file = await batch.putFile('Assets', local, '.zip');
    expect(existsSync(local)).toBe(false);
    expect(await store.exists('Assets', file)).toBe(false);
    expect(await store.list('Assets')).toEqual([expect.objectContaining({ name: file, staged: true })]);

    await batch.commit();
    expect(readFileSync(path.join(dataDir, 'Assets', file), 'utf8')).toBe('big file');
    expect(await store.exists('Cover_Photos/Jobs', cover)).toBe(true);
    expect(readdirSync(path.join(dataDir, 'Assets'))).toEqual([file]);
    expect(await store.list('Assets')).toEqual([expect.objectContaining({ name: file, staged: false })]);
  });

  it('discards a whole batch when a request is refused half-way', async () => {
    const batch = new FileBatch(store);
    await batch.put('Cover_Photos/Productions', Buffer.from('a'), '.jpg');
    await batch.put('Assets', Buffer.from('b'), '.pdf');
    expect(batch.names).toHaveLength(2);
    await batch.discard();
    expect(readdirSync(path.join(dataDir, 'Cover_Photos/Productions'))).toEqual([]);
    expect(readdirSync(path.join(dataDir, 'Assets'))).toEqual([]);
  });
});

describe('names', () => {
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
