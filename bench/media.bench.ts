/**
 * Media store benchmark: what keeping the media in the database costs against the data dir's folders.
 * For each store (SQLite in a fresh data dir; PostgreSQL too when VELMARA_BENCH_DATABASE_URL names an
 * empty database), it stores FILES files of SIZE_KB and reads each back through the media route (in
 * process, `app.inject`), then backs the whole service up. It prints the milliseconds and MB/s of each
 * step; there is no goal, the figures are for choosing a store.
 *
 *   npm run bench:media
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { SQLITE_FILE_NAME, type DatabaseConfig } from '../server/src/db/database';
import type { MediaDriver } from '../server/src/media/storage';
import { backup } from '../server/src/ops/backup';

const FILES = Number(process.env.FILES ?? 200);
const SIZE = Number(process.env.SIZE_KB ?? 512) * 1024;

async function measure(engine: string, database: DatabaseConfig | undefined, media: MediaDriver) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-media-bench-'));
  const config = database ?? { dialect: 'sqlite' as const, filename: path.join(dataDir, SQLITE_FILE_NAME) };
  const app = await buildApp({ dataDir, database: config, media, webDir: null });
  await app.ready();
  const bytes = randomBytes(SIZE);
  const mb = (FILES * SIZE) / (1024 * 1024);
  let at = performance.now();
  const names: string[] = [];
  for (let i = 0; i < FILES; i++) names.push(await app.files.put('Assets', bytes, '.zip'));
  const write = performance.now() - at;
  at = performance.now();
  for (const name of names) {
    const reply = await app.inject({ method: 'GET', url: `/Velmara/Assets/${name}` });
    if (reply.rawPayload.length !== SIZE) throw new Error(`short read: ${reply.rawPayload.length}`);
  }
  const read = performance.now() - at;
  at = performance.now();
  const archive = path.join(dataDir, 'backup.tar');
  await backup({ dataDir, database: config, media }, archive);
  const copy = performance.now() - at;
  const line = (step: string, ms: number) =>
    `${step} ${ms.toFixed(0)} ms (${(mb / (ms / 1000)).toFixed(0)} MB/s)`;
  console.log(
    `${engine.padEnd(10)} media in ${media.padEnd(8)} ${FILES} × ${SIZE / 1024} KiB: ` +
      [line('write', write), line('serve', read), line('backup', copy)].join(', ') +
      `; archive ${(statSync(archive).size / 1024 / 1024).toFixed(1)} MB`,
  );
  if (database) {
    // The next run starts from an empty store on the same database.
    await app.db.deleteFrom('media_files').execute();
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

(async () => {
  for (const media of ['files', 'database'] as const) await measure('SQLite', undefined, media);
  const url = process.env.VELMARA_BENCH_DATABASE_URL;
  if (url) {
    for (const media of ['files', 'database'] as const) {
      await measure('PostgreSQL', { dialect: 'postgres', connectionString: url }, media);
    }
  }
})();
