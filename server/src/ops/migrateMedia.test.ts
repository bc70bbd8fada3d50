/*
 * Checks the media move at two levels: the function between two stores, then the operators'
 * command between two runs of the service. The first test carries one set of files through a full
 * copy, a repeat, a repair and a move back, so each step relies on what the one before left in the
 * stores. The second compares what the service answers for one file before and after the command.
 * Both work under one temporary folder, removed at the end.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHUNK_BYTES, databaseFileStore } from '../media/databaseStore';
import { dataDirFileStore, MEDIA_FOLDERS, type FileStore, type MediaFolder } from '../media/storage';
import { buildTestApp, type TestApp } from '../test/fixtures';
import { readStored } from '../test/media';
import { command, envOf, newPlace } from '../test/places';
import { migrateMedia } from './migrateMedia';

/**
 * Flattens a store into a list that can be compared with another store's. Times are floored
 * because a file system may report fractions of a millisecond, and entries are sorted by name
 * because two stores need not list them in the same order.
 */
const everything = async (store: FileStore) =>
  (
    await Promise.all(
      MEDIA_FOLDERS.map(async (folder) =>
        (await store.list(folder)).map((entry) => ({
          folder,
          ...entry,
          modifiedMs: Math.floor(entry.modifiedMs),
        })),
      ),
    )
  )
    .flat()
    .sort((a, b) => (a.name < b.name ? -1 : 1));

describe('moving the media between the stores', () => {
  let t: TestApp;
  let work: string;
  beforeAll(async () => {
    t = await buildTestApp();
    work = mkdtempSync(path.join(os.tmpdir(), 'velmara-migrate-'));
  });
  afterAll(async () => {
    await t.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('copies every file with its state and time once, finishes a cut-off run, and moves them back', async () => {
    const files = t.app.files;
    const database = databaseFileStore(t.app.db);
    // It is 77 bytes over `CHUNK_BYTES`, so one chunk of that size cannot hold it, and reading it
    // back equal shows that no piece was lost or misplaced.
    const big = randomBytes(CHUNK_BYTES + 77);
    const cover = await files.put('Cover_Photos/Jobs', Buffer.from('cover'), '.png');
    // A staged file has to arrive staged: it is read back below with the same flag.
    const staged = await files.stage('Assets', Buffer.from('not yet published'), '.zip');
    // A fixed time in the past shows up a copy that is stamped with the time of the move.
    await files.write('Profile_Pictures', 'user_1.png', big, {
      modifiedMs: Date.parse('2024-02-03T04:05:06.789Z'),
    });

    expect(await migrateMedia(files, database)).toEqual({ copied: 3, present: 0, removed: 0 });
    expect(await everything(database)).toEqual(await everything(files));
    expect((await readStored(database, 'Profile_Pictures', 'user_1.png'))?.equals(big)).toBe(true);
    expect((await readStored(database, 'Assets', staged, { staged: true }))?.toString()).toBe(
      'not yet published',
    );
    // Run again: nothing to do.
    expect(await migrateMedia(files, database)).toEqual({ copied: 0, present: 3, removed: 0 });
    // A copy that a cut-off run left short is made again.
    await database.write('Cover_Photos/Jobs', cover, Buffer.from('cov'));
    // The short copy has 3 bytes against the source's 5, so the sizes differ and it is written
    // again; the other two match and count as present.
    expect(await migrateMedia(files, database)).toEqual({ copied: 1, present: 2, removed: 0 });
    expect((await readStored(database, 'Cover_Photos/Jobs', cover))?.toString()).toBe('cover');

    const back = dataDirFileStore(path.join(work, 'back'));
    // Removal follows each file's copy, so the three copied are also the three removed, the staged
    // one included.
    expect(await migrateMedia(database, back, { removeFromSource: true })).toEqual({
      copied: 3,
      present: 0,
      removed: 3,
    });
    expect(await everything(back)).toEqual(await everything(files));
    expect(await everything(database)).toEqual([]);
  });

  it('is one command, after which an instance on the database serves the same files', async () => {
    const place = await newPlace(path.join(work, 'place'), 'files');
    const before = await buildTestApp({ dataDir: place.settings.dataDir, database: place.database });
    const name = await before.app.files.put(
      'Cover_Photos/Productions' as MediaFolder,
      Buffer.from('picture'),
      '.png',
    );
    const url = `/Velmara/Cover_Photos/Productions/${name}`;
    const servedBefore = await before.app.inject({ method: 'GET', url });
    // The first instance is closed before the files are moved.
    await before.app.close();

    // Without `--remove-source` the original stays, so the second run finds the same file in both
    // stores and copies nothing.
    const moved = await command(['media:migrate', '--to', 'database'], envOf(place));
    expect(moved.stdout).toContain('1 copied, 0 there already');
    const again = await command(['media:migrate', '--to', 'database'], envOf(place));
    expect(again.stdout).toContain('0 copied, 1 there already');
    await expect(command(['media:migrate', '--to', 'disk'], envOf(place))).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('--to database|files'),
    });

    const after = await buildTestApp({
      dataDir: place.settings.dataDir,
      database: place.database,
      media: 'database',
    });
    const served = await after.app.inject({ method: 'GET', url });
    expect(served.body).toBe('picture');
    // Equal validators mean that a client's cached copy still matches after the change of store.
    expect(served.headers.etag).toBe(servedBefore.headers.etag);
    expect(served.headers['last-modified']).toBe(servedBefore.headers['last-modified']);
    await after.close();
    await place.drop();
  });
});
