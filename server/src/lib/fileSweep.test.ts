/*
 * Checks when a stored file may be removed, by running the file sweep and a listing's delete
 * against a test app. Files go in through the app's own store, are given an old modification time,
 * and are then swept; what stays must match what rows name. A staged file sits on disk as
 * `.name.part` until it is published, and the sweep itself publishes an old one that a row names.
 * The tests of the first block share one app and data folder, so an exact folder listing depends
 * on what earlier tests left there.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { deleteListing } from '../routes/portfolio.repository';
import { TEMPORARIES_FOLDER } from '../media/uploads';
import type { MediaFolder } from '../media/storage';
import {
  bearer,
  buildTestApp,
  call,
  createJob,
  createProduction,
  createUser,
  type TestApp,
} from '../test/fixtures';
import { MEDIA_DRIVERS } from '../test/media';
import { DEFAULT_LIMITS } from './limits';
import { sweepExpired, sweepFiles, type FileSweep } from './sweep';

const minute = 60_000;
const ages = { rateWindowMs: 10 * minute, throttleMemoryMs: 60 * minute };
/**
 * The age that divides a post still under way from an abandoned one: the tests below set files to
 * five minutes old, one past this.
 */
const UPLOAD_MS = 4 * minute;

/** A database whose transactions run their work and then fail, as a commit that never happens. */
function failingCommits(db: Db): Db {
  // Only `transaction` is replaced; every other property is read from the real database, so plain
  // queries through the proxy behave as usual.
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'transaction') return Reflect.get(target, key, receiver);
      return () => ({
        execute: (work: (trx: unknown) => Promise<unknown>) =>
          target.transaction().execute(async (trx) => {
            // The work runs to its end inside a real transaction before the throw, so its
            // statements are executed and then rolled back. Throwing first would not show what the
            // work does ahead of a commit.
            await work(trx);
            throw new Error('the commit failed');
          }),
      });
    },
  });
}

describe('files that no row names', () => {
  let t: TestApp;
  let files: FileSweep;
  const at = (name: string, folder: MediaFolder) => path.join(t.dataDir, folder, name);
  // Backdates a file on disk, so a test can make it old without waiting or faking the clock.
  const age = (file: string, ms: number) => {
    const when = new Date(Date.now() - ms);
    utimesSync(file, when, when);
  };
  // Sorted because the order of a directory listing is not guaranteed; expected lists of several
  // names are sorted the same way.
  const listed = (folder: string) => readdirSync(path.join(t.dataDir, folder)).sort();

  beforeAll(async () => {
    t = await buildTestApp();
    // Uses the running app's own store and temporaries, so the sweep looks at the same files the
    // tests write through the app.
    files = { store: t.app.files, temporaries: t.app.uploads, uploadMs: UPLOAD_MS };
  });
  afterAll(() => t.close());

  it('removes old files left between writing and committing, and keeps every file a row names', async () => {
    const user = await createUser(t.app);
    // A post that committed: its cover and file are published and named by its row.
    const cover = await t.app.files.put('Cover_Photos/Productions', Buffer.from('cover'), '.png');
    const asset = await t.app.files.put('Assets', Buffer.from('file'), '.zip');
    await createProduction(t.app, user.user_id, { images: `${cover}`, file_url: asset });
    // A post whose process ended after writing its files and before its row committed.
    const lostCover = await t.app.files.stage('Cover_Photos/Productions', Buffer.from('lost'), '.png');
    const lostAsset = await t.app.files.stage('Assets', Buffer.from('lost'), '.zip');
    writeFileSync(path.join(t.dataDir, TEMPORARIES_FOLDER, 'half-read.part'), 'half');
    // One whose row committed but whose process ended before publishing its file.
    const unpublished = await t.app.files.stage('Assets', Buffer.from('kept'), '.pdf');
    await createProduction(t.app, user.user_id, { file_url: unpublished });
    // A delete that committed, its process ending before the files went.
    const deletedCover = await t.app.files.put('Cover_Photos/Jobs', Buffer.from('gone'), '.jpg');
    // And a post still under way: staged a moment ago.
    const fresh = await t.app.files.stage('Assets', Buffer.from('fresh'), '.zip');
    // Nothing staged is served.
    const served = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${lostAsset}` });
    // The row-less file exists on disk, but only under its staged name, so asking for its final
    // name finds nothing.
    expect(served.statusCode).toBe(404);
    for (const folder of ['Cover_Photos/Productions', 'Cover_Photos/Jobs', 'Assets'] as const)
      for (const name of readdirSync(path.join(t.dataDir, folder))) {
        // `includes` rather than equality, since the fresh file's name on disk has a dot before it
        // and `.part` after it.
        if (!name.includes(fresh)) age(path.join(t.dataDir, folder, name), UPLOAD_MS + minute);
      }
    // The temporaries folder is outside the loop above, so its file is aged separately.
    age(path.join(t.dataDir, TEMPORARIES_FOLDER, 'half-read.part'), UPLOAD_MS + minute);

    const result = await sweepExpired(t.app.db, ages, new Date(), files);
    // The four are the lost cover, the lost asset, the deleted job cover and the half-read
    // temporary. Publishing the staged file that a row names is not counted.
    expect(result.files).toBe(4);
    expect(listed('Cover_Photos/Productions')).toEqual([cover]);
    expect(listed('Cover_Photos/Jobs')).toEqual([]);
    // `unpublished` appears under its final name although it was only staged: the sweep finished
    // the publishing. `fresh` is still staged, being too young to judge.
    expect(listed('Assets')).toEqual([asset, unpublished, `.${fresh}.part`].sort());
    expect(listed(TEMPORARIES_FOLDER)).toEqual([]);
    expect([lostCover, lostAsset, deletedCover].some((name) => listed('Assets').includes(name))).toBe(false);

    // Named rows are never swept, however old; the fresh file goes once it is old and still unnamed.
    age(at(`.${fresh}.part`, 'Assets'), UPLOAD_MS + minute);
    expect(await sweepFiles(t.app.db, files)).toBe(1);
    expect(listed('Assets')).toEqual([asset, unpublished].sort());
  });

  it('sweeps at start, before the service takes a request', async () => {
    const user = await createUser(t.app);
    const named = await t.app.files.put('Cover_Photos/Jobs', Buffer.from('named'), '.jpg');
    await createJob(t.app, user.user_id, { images: `${named}` });
    const orphan = await t.app.files.stage('Cover_Photos/Jobs', Buffer.from('orphan'), '.jpg');
    // Ten request timeouts are 20 minutes, with the default of 120 seconds. Both files are equally
    // old, so only the row can explain why one stays.
    age(at(named, 'Cover_Photos/Jobs'), 10 * DEFAULT_LIMITS.requestTimeoutMs);
    age(at(`.${orphan}.part`, 'Cover_Photos/Jobs'), 10 * DEFAULT_LIMITS.requestTimeoutMs);

    // A second instance on the same database and data dir, as after a restart.
    const restarted = await buildTestApp({ dataDir: t.dataDir, database: t.app.db });
    try {
      // No request was sent to the second instance and no sweep was called here, so the orphan
      // must have gone while the app was being built.
      expect(listed('Cover_Photos/Jobs')).toEqual([named]);
    } finally {
      // In `finally`, so a failed expectation does not leave the second instance running beside
      // the one later tests use.
      await restarted.app.close();
    }
  });

  it.each([
    ['Production', 'productions'],
    ['GigWork', 'jobs'],
  ] as const)('removes the files of a deleted %s only after its delete commits', async (_kind, table) => {
    const user = await createUser(t.app);
    const folder = table === 'jobs' ? 'Cover_Photos/Jobs' : 'Cover_Photos/Productions';
    const cover = await t.app.files.put(folder, Buffer.from('cover'), '.png');
    const id =
      table === 'jobs'
        ? await createJob(t.app, user.user_id, { images: cover })
        : await createProduction(t.app, user.user_id, { images: cover });

    // The failure has to reach the caller; a delete that swallowed it would report success for a
    // listing that still exists.
    await expect(
      deleteListing(failingCommits(t.app.db), t.app.files, table, id, user.user_id),
    ).rejects.toThrow('the commit failed');
    // Removing the file before the commit would leave the surviving row naming a picture that is
    // gone, which no rollback can restore.
    expect(existsSync(at(cover, folder))).toBe(true);
    expect(await t.app.db.selectFrom(table).select('id').where('id', '=', id).execute()).toHaveLength(1);

    const kind = table === 'jobs' ? 'job' : 'production';
    const reply = await call(t.app, {
      method: 'POST',
      url: `/Velmara/api/delete_${kind}.php`,
      payload: { item_id: id, user_id: user.user_id },
      headers: bearer(user.token),
    });
    // The same listing is now deleted through the real route, whose commit succeeds; the file must
    // be gone by the time the reply arrives.
    expect(reply.status).toBe(200);
    expect(existsSync(at(cover, folder))).toBe(false);
  });
});

// Repeats the sweep for each media driver. Files are written and listed through the store alone,
// not by paths on disk, so the same steps hold wherever a driver keeps them.
describe.each(MEDIA_DRIVERS)('the sweep through the media store in %s', (media) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ media });
  });
  afterAll(() => t.close());

  it('removes old files no row names, publishes old staged ones a row names, and keeps the rest', async () => {
    const files: FileSweep = { store: t.app.files, temporaries: t.app.uploads, uploadMs: UPLOAD_MS };
    const user = await createUser(t.app);
    // The store takes the modification time as an option here, in place of changing it on disk
    // afterwards.
    const old = { modifiedMs: Date.now() - UPLOAD_MS - minute };
    const store = t.app.files;
    await store.write('Cover_Photos/Jobs', 'named.png', Buffer.from('named'), old);
    await store.write('Cover_Photos/Jobs', 'committed.png', Buffer.from('row in'), { ...old, staged: true });
    await store.write('Cover_Photos/Jobs', 'orphan.png', Buffer.from('no row'), old);
    await store.write('Cover_Photos/Jobs', 'lost.png', Buffer.from('no row'), { ...old, staged: true });
    await store.write('Cover_Photos/Jobs', 'young.png', Buffer.from('no row yet'), { staged: true });
    // One `images` text names two files separated by a comma, so the sweep has to match each name
    // within the list.
    await createJob(t.app, user.user_id, { images: 'named.png,committed.png' });

    // Counts `orphan.png` and `lost.png`: both old, both without a row, one published and one
    // staged.
    expect(await sweepFiles(t.app.db, files)).toBe(2);
    const left = (await store.list('Cover_Photos/Jobs')).map(({ name, staged }) => ({ name, staged }));
    expect(left.sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual([
      { name: 'committed.png', staged: false },
      { name: 'named.png', staged: false },
      { name: 'young.png', staged: true },
    ]);
    // Being served shows that the publishing took effect for readers, with the content intact.
    const served = await t.app.inject({ method: 'GET', url: '/Velmara/Cover_Photos/Jobs/committed.png' });
    expect(served.body).toBe('row in');
  });
});
