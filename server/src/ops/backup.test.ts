/*
 * Takes a live place through `backup` and `restore`, then starts a second app on the restored
 * place and compares its rows, files and replies with the first app's. The main suite runs once
 * for each media driver, and its tests share one live place and one app, so rows that one test
 * adds are still there for the next. Each restore goes into a new place, because a used one is
 * refused. The last suite restores into a place with the other media store and sets up and clears
 * away everything itself.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync, truncateSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { SQLITE_FILE_NAME } from '../db/database';
import { seedIfEmpty } from '../db/seed';
import { databaseFileStore } from '../media/databaseStore';
import { dataDirFileStore, type FileStore, type MediaFolder } from '../media/storage';
import { TEST_ENGINE } from '../test/database';
import {
  bearer,
  buildTestApp,
  call,
  createJob,
  createProduction,
  createUser,
  type TestApp,
} from '../test/fixtures';
import { until } from '../test/held';
import { command, envOf, newPlace, type Place } from '../test/places';
import { MEDIA_DRIVERS, readStored } from '../test/media';
import { multipart } from '../test/multipart';
import { backup, restore } from './backup';

/** Every file the rows name, by folder. */
async function namedFiles(t: TestApp): Promise<[MediaFolder, string][]> {
  // The columns hold names joined by commas. Splitting an empty text gives one empty piece, which
  // `filter(Boolean)` drops, so a row without files names none instead of a file called "".
  const split = (text: string) => text.split(',').filter(Boolean);
  const jobs = await t.app.db.selectFrom('jobs').select('images').execute();
  const productions = await t.app.db.selectFrom('productions').select(['images', 'file_url']).execute();
  const users = await t.app.db.selectFrom('users').select('profile_pic').execute();
  return [
    ...jobs.flatMap((row) => split(row.images).map((n): [MediaFolder, string] => ['Cover_Photos/Jobs', n])),
    ...productions.flatMap((row) => [
      ...split(row.images).map((n): [MediaFolder, string] => ['Cover_Photos/Productions', n]),
      ...split(row.file_url).map((n): [MediaFolder, string] => ['Assets', n]),
    ]),
    ...users.flatMap((row) =>
      split(row.profile_pic).map((n): [MediaFolder, string] => ['Profile_Pictures', n]),
    ),
  ];
}

/**
 * The query asks for no order, so two databases may give the same rows in different orders.
 * Sorting by each row's JSON text makes the lists comparable whatever the table's key is.
 */
const ordered = async (t: TestApp, table: 'users' | 'jobs' | 'productions' | 'connections') =>
  (await t.app.db.selectFrom(table).selectAll().execute()).sort((a, b) =>
    JSON.stringify(a) < JSON.stringify(b) ? -1 : 1,
  );

async function sameBytes(from: FileStore, to: FileStore, files: [MediaFolder, string][]): Promise<void> {
  for (const [folder, name] of files) {
    const original = await readStored(from, folder, name);
    // The file's name is part of the compared value, so a failure tells which file was missing.
    // This check also makes the `original!` below hold.
    expect({ file: `${folder}/${name}`, present: original !== null }).toEqual({
      file: `${folder}/${name}`,
      present: true,
    });
    // A file missing from the copy gives undefined here, which fails like differing bytes do.
    expect((await readStored(to, folder, name))?.equals(original!)).toBe(true);
  }
}

describe.each(MEDIA_DRIVERS)('backups, media in %s', (media) => {
  let work: string;
  let live: Place;
  let t: TestApp;
  // Run from front to back, one at a time. Places are pushed and apps are put in front, so an app
  // is closed before the place it uses is dropped.
  const cleanups: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'velmara-backup-'));
    live = await newPlace(path.join(work, 'live'), media);
    t = await buildTestApp({ dataDir: live.settings.dataDir, database: live.database, media });
    await seedIfEmpty(t.app.db, t.app.files, { pictureScale: 0.1 });
  });
  afterAll(async () => {
    await t.close();
    for (const cleanup of cleanups) await cleanup();
    await live.drop();
    rmSync(work, { recursive: true, force: true });
  });

  it('copies a service that is being written to, and restores the same rows and files elsewhere', async () => {
    const poster = await createUser(t.app);
    const cover = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#006837' } })
      .png()
      .toBuffer();
    let writing = true;
    let posted = 0;
    // Starts at once and runs beside the test. Each post waits for the one before, so at most one
    // is in flight.
    const load = (async () => {
      while (writing) {
        const body = multipart([
          ['user_id', String(poster.user_id)],
          ['postType', 'gigwork'],
          ['title', `Load ${posted}`],
          ['description', 'Posted while the backup runs'],
          ['category', 'Creative'],
          ['coverImages', { bytes: cover, fileName: 'c.png', type: 'image/png' }],
        ]);
        const reply = await call(t.app, {
          method: 'POST',
          url: '/Velmara/api/create_post.php',
          payload: body.payload,
          headers: { ...body.headers, ...bearer(poster.token) },
        });
        if (reply.status !== 200) throw new Error(`post refused: ${reply.raw}`);
        // Counted only after a 200, so at a given moment one more row may be in the database than
        // `posted` says.
        posted += 1;
      }
    })();
    await until(() => posted >= 3, 'the first posts');
    // These posts were answered before the backup began, so the snapshot must hold them all.
    const before = posted;
    const archive = path.join(work, `backup-${media}.tar`);
    const result = await backup(live.settings, archive);
    const during = posted;
    // Two posts, not one: if `during` is 7, an eighth may have got its row into the snapshot
    // before its reply was counted. A ninth starts only later, so the copy holds at most 8 and
    // stays below `posted`.
    await until(() => posted >= during + 2, 'posts after the backup');
    writing = false;
    // Lets the last post finish before the live rows are read, and throws here if a post was
    // refused.
    await load;
    expect(result.engine).toBe(TEST_ENGINE);
    // The load went on while the copy was made.
    expect(during).toBeGreaterThan(before);

    const place = await newPlace(path.join(work, `restored-${media}`), media);
    // Queued before the restore, so the place is dropped even when a later step fails.
    cleanups.push(place.drop);
    expect(await restore(place.settings, archive)).toMatchObject({ engine: TEST_ENGINE });
    const copy = await buildTestApp({ dataDir: place.settings.dataDir, database: place.database, media });
    cleanups.unshift(copy.close);

    // The rows the load did not touch are all there as they were.
    for (const table of ['users', 'productions', 'connections'] as const) {
      expect(await ordered(copy, table)).toEqual(await ordered(t, table));
    }
    // The GigWorks are one moment's: every posted one up to some point, none after it.
    const liveJobs = await t.app.db.selectFrom('jobs').selectAll().orderBy('id').execute();
    const copiedJobs = await copy.app.db.selectFrom('jobs').selectAll().orderBy('id').execute();
    // With 42 copied rows, they must equal the first 42 live ones: a gap or a changed row fails.
    // An empty copy would pass, hence the counts below.
    expect(copiedJobs).toEqual(liveJobs.slice(0, copiedJobs.length));
    const loadJobs = (jobs: { title: string }[]) =>
      jobs.filter((job) => job.title.startsWith('Load ')).length;
    expect(loadJobs(copiedJobs)).toBeGreaterThanOrEqual(before);
    expect(loadJobs(copiedJobs)).toBeLessThan(posted);

    // Every file a restored row names is there, byte for byte, and served.
    const files = await namedFiles(copy);
    // Without this, an empty list would let the byte comparison pass with nothing compared.
    expect(files.length).toBeGreaterThan(50);
    await sameBytes(t.app.files, copy.app.files, files);
    const [folder, name] = files.find(([f]) => f === 'Cover_Photos/Jobs')!;
    const served = await copy.app.inject({ method: 'GET', url: `/Velmara/${folder}/${name}` });
    const original = await t.app.inject({ method: 'GET', url: `/Velmara/${folder}/${name}` });
    expect(served.statusCode).toBe(200);
    // Equal tags show that the modification time came through the archive along with the bytes.
    expect(served.headers.etag).toBe(original.headers.etag);
  });

  it('restores only into an empty place, and never from a cut-off archive', async () => {
    const archive = path.join(work, `refusals-${media}.tar`);
    await backup(live.settings, archive);
    await expect(backup(live.settings, archive)).rejects.toThrow(/exists already/);
    // Over the live data: refused before anything is written.
    await expect(restore(live.settings, archive)).rejects.toThrow(/Restore refused/);

    const cut = path.join(work, `cut-${media}.tar`);
    copyFileSync(archive, cut);
    // Half the length leaves an entry running past the end or a header missing, and the end mark
    // is gone.
    truncateSync(cut, Math.floor(statSync(archive).size / 2));
    const place = await newPlace(path.join(work, `cut-into-${media}`), media);
    cleanups.push(place.drop);
    await expect(restore(place.settings, cut)).rejects.toThrow(/cut off|not a whole backup/);
    // The archive's list is read before anything is written, so no database file appears.
    expect(existsSync(path.join(place.settings.dataDir, SQLITE_FILE_NAME))).toBe(false);
  });

  it('publishes at restore a file whose row was in and drops one whose row was not', async () => {
    const poster = await createUser(t.app);
    // A request that has committed its row but not yet published its file, and one still before its row.
    const committed = await t.app.files.stage('Cover_Photos/Jobs', Buffer.from('row in'), '.png');
    // The row naming `committed` is what sets the two staged files apart.
    await createJob(t.app, poster.user_id, { images: committed });
    const pending = await t.app.files.stage('Cover_Photos/Jobs', Buffer.from('no row yet'), '.png');
    const archive = path.join(work, `staged-${media}.tar`);
    await backup(live.settings, archive);

    const place = await newPlace(path.join(work, `staged-into-${media}`), media);
    cleanups.push(place.drop);
    await restore(place.settings, archive);
    const copy = await buildTestApp({ dataDir: place.settings.dataDir, database: place.database, media });
    cleanups.unshift(copy.close);
    const served = await copy.app.inject({ method: 'GET', url: `/Velmara/Cover_Photos/Jobs/${committed}` });
    expect(served.body).toBe('row in');
    // The list covers staged files too, so the name's absence means it was dropped, not just left
    // unpublished.
    const names = (await copy.app.files.list('Cover_Photos/Jobs')).map((entry) => entry.name);
    expect(names).not.toContain(pending);
  });

  it('runs as npm run backup and restore, with the service settings from the environment', async () => {
    const archive = path.join(work, `command-${media}.tar`);
    const made = await command(['backup', archive], envOf(live));
    expect(made.stdout).toMatch(/^Backed up the (sqlite|postgres) database/);

    const place = await newPlace(path.join(work, `command-into-${media}`), media);
    cleanups.push(place.drop);
    const restored = await command(['restore', archive], envOf(place));
    expect(restored.stdout).toMatch(/^Restored the/);
    // The first restore filled the place, so the same command must now fail.
    const again = command(['restore', archive], envOf(place));
    await expect(again).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Restore refused'),
    });
    const usage = command(['backup'], envOf(place));
    // Code 2 tells a wrong call from a refused restore, which gives 1.
    await expect(usage).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('Usage:') });
  });
});

describe('a backup restored with the other media store', () => {
  it.each([
    ['database', 'files'],
    ['files', 'database'],
  ] as const)('moves the media from %s to %s, where the restoring place keeps them', async (from, to) => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'velmara-backup-'));
    const live = await newPlace(path.join(work, 'live'), from);
    const t = await buildTestApp({ dataDir: live.settings.dataDir, database: live.database, media: from });
    const poster = await createUser(t.app);
    const cover = await t.app.files.put('Cover_Photos/Productions', Buffer.from('cover'), '.png');
    const file = await t.app.files.put('Assets', Buffer.from('%PDF-1.4 brief'), '.pdf');
    // The row must name both files, or the sweep that ends a restore could remove them.
    await createProduction(t.app, poster.user_id, { images: cover, file_url: file });
    const archive = path.join(work, 'backup.tar');
    await backup(live.settings, archive);

    const place = await newPlace(path.join(work, 'restored'), to);
    // Both directions count 2 by different ways: from files, two archive entries are written; from
    // the database, the archive has no media entries and two files are moved out of the restored
    // tables.
    expect(await restore(place.settings, archive)).toMatchObject({ files: 2 });
    const copy = await buildTestApp({ dataDir: place.settings.dataDir, database: place.database, media: to });
    await sameBytes(t.app.files, copy.app.files, [
      ['Cover_Photos/Productions', cover],
      ['Assets', file],
    ]);
    // Nothing is left in the store the restoring place does not use.
    const other = to === 'files' ? databaseFileStore(copy.app.db) : dataDirFileStore(place.settings.dataDir);
    // From the database, this shows the move also removed its source.
    expect(await other.list('Assets')).toEqual([]);
    // Both apps close before their databases are dropped and the folder is removed.
    await copy.close();
    await t.close();
    await Promise.all([live.drop(), place.drop()]);
    rmSync(work, { recursive: true, force: true });
  });
});
