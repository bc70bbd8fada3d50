import { hashPassword } from '../lib/passwords';
import { makePdf, makeZip } from '../media/documents';
import { avatarSvg, coverSvg, renderPng } from '../media/artwork';
import { dataDirFileStore, type FileStore, type MediaFolder } from '../media/storage';
import { isUniqueViolation, type Db } from './database';
import { JOB_CATEGORIES, type JobStatus, type NewJob } from './schema';
import { SEED_CONNECTIONS, SEED_JOBS, SEED_PRODUCTIONS, SEED_USERS, type SeedWhen } from './seedData';

export const DEFAULT_DEMO_PASSWORD = 'velmara-demo';
export const DEMO_USERNAME = SEED_USERS[0].username;

export interface SeedOptions {
  /** Password of every seeded user (default: VELMARA_DEMO_PASSWORD, else "velmara-demo"). */
  demoPassword?: string;
  /** The moment the relative dates are counted from (default now). */
  now?: Date;
  /** Size of the generated pictures against 800×600 covers and 256×256 avatars (tests draw small ones). */
  pictureScale?: number;
}

export interface SeedResult {
  seeded: boolean;
  demo: { username: string; password: string };
}

export function demoPassword(): string {
  return process.env.VELMARA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** The media store to seed: an app's `files`, or a data dir's folders. */
export type SeedMedia = FileStore | string;

const storeOf = (media: SeedMedia) => (typeof media === 'string' ? dataDirFileStore(media) : media);

/** Fills an empty database (no users) and its media store with the demo catalogue; leaves any other alone. */
export async function seedIfEmpty(db: Db, media: SeedMedia, options: SeedOptions = {}): Promise<SeedResult> {
  const password = options.demoPassword ?? demoPassword();
  const result = { seeded: false, demo: { username: DEMO_USERNAME, password } };
  const existing = await db.selectFrom('users').select('user_id').limit(1).executeTakeFirst();
  if (existing) return result;
  try {
    await seedDemo(db, storeOf(media), password, options.now ?? new Date(), options.pictureScale ?? 1);
  } catch (error) {
    // Another instance on the same database seeded it first; its rows stand and this one's rolled back.
    if (isUniqueViolation(error)) return result;
    throw error;
  }
  return { ...result, seeded: true };
}

/** The demo password is shown only while it is the built-in one: a chosen password stays unprinted. */
export function demoLoginLines(seed: SeedResult): string[] {
  if (seed.demo.password !== DEFAULT_DEMO_PASSWORD) {
    return [`  demo login: user name "${seed.demo.username}", password as set in VELMARA_DEMO_PASSWORD`];
  }
  return [
    `  demo login: user name "${seed.demo.username}", password "${seed.demo.password}"`,
    '  (the built-in demo password: set VELMARA_DEMO_PASSWORD to choose another before the first start)',
  ];
}

/** A moment of the given kind before `now`, varied a little by `n` so that lists have a stable order. */
export function seedMoment(when: SeedWhen, now: Date, n: number): string {
  const minute = 60_000;
  const day = 24 * 60 * minute;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const sinceMidnight = now.getTime() - startOfToday;
  const startOfYear = new Date(now.getFullYear(), 0, 1).getTime();
  let at: number;
  switch (when) {
    case 'minutes':
      // Still today, even just after midnight.
      at = now.getTime() - Math.min((5 + n * 7) * minute, sinceMidnight / 2);
      break;
    case 'hours':
      at = now.getTime() - Math.min((2 + (n % 5)) * 60 * minute, (sinceMidnight * 2) / 3);
      break;
    case 'yesterday':
      at = startOfToday - day + (9 * 60 + (n % 12) * 37) * minute;
      break;
    case 'days':
      at = startOfToday - (3 + (n % 4)) * day + 14 * 60 * minute;
      break;
    case 'weeks':
      at = startOfToday - (14 + (n % 10)) * day + 10 * 60 * minute;
      break;
    case 'thisYear': {
      // Between New Year and a month ago; on the first days of January, as close to New Year as can be.
      const latest = Math.max(startOfYear + 2 * 60 * minute, startOfToday - 30 * day);
      at = startOfYear + ((latest - startOfYear) * ((n % 5) + 1)) / 6;
      at = Math.min(at, startOfToday - day - 60 * minute);
      at = Math.max(at, startOfYear + 60 * minute);
      break;
    }
    case 'lastYear':
      at = new Date(now.getFullYear() - 1, (n * 5) % 12, 10 + (n % 15), 11, 30).getTime();
      break;
    case 'longAgo':
      at = new Date(now.getFullYear() - 2, (n * 3) % 12, 5 + (n % 20), 16, 0).getTime();
      break;
  }
  return new Date(at).toISOString();
}

async function seedDemo(db: Db, store: FileStore, password: string, now: Date, scale: number): Promise<void> {
  const size = (n: number) => Math.max(8, Math.round(n * scale));
  // The pictures are all started at once, beside the password hash, and each awaited where its row is
  // written: one after another they were most of a fresh start.
  const pictures = new Map<string, Promise<Buffer>>();
  const rendering = (key: string, svg: () => string) => {
    let rendered = pictures.get(key);
    if (!rendered) {
      rendered = renderPng(svg());
      // Its failure is reported where it is awaited, not as an unhandled rejection before that.
      rendered.catch(() => undefined);
      pictures.set(key, rendered);
    }
    return rendered;
  };
  const cover = (seed: number) => rendering(`cover ${seed}`, () => coverSvg(seed, size(800), size(600)));
  const avatar = (n: number) => rendering(`avatar ${n}`, () => avatarSvg(n, size(256)));
  SEED_USERS.forEach((user, index) => user.picture && void avatar(index + 1));
  SEED_JOBS.forEach((job, index) => {
    for (let k = 0; k < job.images; k++) void cover(1000 + index * 10 + k);
  });
  SEED_PRODUCTIONS.forEach((production, index) => {
    for (let k = 0; k < production.images; k++) void cover(5000 + index * 10 + k);
  });
  // Every demo account shares one salt and hash of the demo password, made once: hashing one per
  // account was most of a fresh start. The parameters are the real ones, and real accounts keep a
  // salt of their own (sign-up hashes each).
  const shared = await hashPassword(password, { patient: true });
  const secrets = SEED_USERS.map(() => shared);
  // Stored once the rows are in: the database store cannot write while the transaction holds SQLite's
  // one connection, and a seed that lost the race to another instance stores nothing.
  const files: { folder: MediaFolder; name: string; content: Buffer }[] = [];
  const write = (folder: MediaFolder, name: string, content: Buffer) => files.push({ folder, name, content });

  await db.transaction().execute(async (trx) => {
    const userIds: number[] = [];
    for (const [index, user] of SEED_USERS.entries()) {
      const email = `${user.username.replace(/[^a-z0-9]+/gi, '.')}@example.com`;
      const picture = user.picture ? `user_${index + 1}.png` : '';
      if (picture) write('Profile_Pictures', picture, await avatar(index + 1));
      const row = await trx
        .insertInto('users')
        .values({
          fname: user.fname,
          lname: user.lname,
          username: user.username,
          username_lower: user.username.toLowerCase(),
          email,
          email_lower: email.toLowerCase(),
          phone: `+25078${String(8100000 + index * 1373).padStart(7, '0')}`,
          ...secrets[index],
          profile_pic: picture,
          bio: user.bio,
          description: user.description,
          skills: JSON.stringify(user.skills),
          locked_until: null,
          created_at: seedMoment('lastYear', now, index),
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      userIds.push(row.user_id);
    }
    const userId = (n: number) => userIds[n - 1];

    for (const [index, job] of SEED_JOBS.entries()) {
      const createdAt = seedMoment(job.when, now, index);
      const images = Array.from({ length: job.images }, (_, k) => `job_${index + 1}_${k + 1}.png`);
      for (const [k, name] of images.entries())
        write('Cover_Photos/Jobs', name, await cover(1000 + index * 10 + k));
      const holderId = job.holder ? userId(job.holder) : null;
      const row = await trx
        .insertInto('jobs')
        .values({
          user_id: userId(job.poster),
          title: job.title,
          description: job.description,
          category: job.category,
          location: job.location,
          status: job.status,
          holder_user_id: job.status === 'Active' ? null : holderId,
          images: images.join(','),
          price_type: job.premium ? 'Premium' : 'Standard',
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (holderId !== null && job.status !== 'Active') {
        const heldAt = new Date(
          Math.min(Date.parse(createdAt) + 3 * 3_600_000, now.getTime() - 60_000),
        ).toISOString();
        await trx
          .insertInto('holds')
          .values({
            job_id: row.id,
            holder_user_id: holderId,
            held_at: heldAt,
            ended_at: job.status === 'Completed' ? heldAt : null,
            end_reason: job.status === 'Completed' ? 'completed' : null,
          })
          .execute();
      }
      // One Active GigWork of the demo user was held before and released again: history for the Held page.
      if (job.status === 'Active' && job.poster === 1 && job.when === 'hours') {
        await trx
          .insertInto('holds')
          .values({
            job_id: row.id,
            holder_user_id: userId(6),
            held_at: createdAt,
            ended_at: now.toISOString(),
            end_reason: 'released',
          })
          .execute();
      }
    }

    for (const [index, production] of SEED_PRODUCTIONS.entries()) {
      const images = Array.from(
        { length: production.images },
        (_, k) => `production_${index + 1}_${k + 1}.png`,
      );
      for (const [k, name] of images.entries())
        write('Cover_Photos/Productions', name, await cover(5000 + index * 10 + k));
      let fileUrl = '';
      let format = '';
      if (production.file) {
        fileUrl = production.file.name;
        format = production.file.kind.toUpperCase();
        write('Assets', fileUrl, demoFile(production.file.kind, production.title, production.description));
      }
      await trx
        .insertInto('productions')
        .values({
          user_id: userId(production.poster),
          title: production.title,
          description: production.description,
          category: production.category,
          images: images.join(','),
          file_url: fileUrl,
          format,
          price_type: production.premium ? 'Premium' : 'Standard',
          created_at: seedMoment(production.when, now, index + 3),
        })
        .execute();
    }

    for (const [index, [from, to]] of SEED_CONNECTIONS.entries()) {
      await trx
        .insertInto('connections')
        .values({
          connector_id: userId(from),
          connecting_id: userId(to),
          created_at: seedMoment('weeks', now, index),
        })
        .execute();
    }
  });
  for (const file of files) await store.write(file.folder, file.name, file.content);
}

function demoFile(kind: 'pdf' | 'zip' | 'txt', title: string, description: string): Buffer {
  const text = `${title}\n\n${description}\n\nA Velmara demo file.\n`;
  if (kind === 'pdf') return makePdf([title, '', ...wrap(description, 60), '', 'A Velmara demo file.']);
  if (kind === 'zip') {
    return makeZip([
      { name: 'README.txt', content: Buffer.from(text, 'utf8') },
      { name: 'LICENSE.txt', content: Buffer.from('Free to use in demos.\n', 'utf8') },
    ]);
  }
  return Buffer.from(text, 'utf8');
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

const BENCH_TITLES = [
  'Deliver groceries',
  'Design a flyer',
  'Fix a laptop',
  'Teach Excel basics',
  'Clean a yard',
  'Write a cover letter',
  'Edit a video',
  'Paint a fence',
];
const BENCH_COVERS = 8;

export interface SeedManyJobsOptions {
  /** When given, a few shared cover pictures are stored there and the GigWorks name them. */
  media?: SeedMedia;
  now?: Date;
}

/**
 * Adds `count` GigWorks (for benchmarks) across every category, mostly Active with some Held and Completed,
 * spread over the last 400 days. Posters are the existing users; without any, ten are created that
 * cannot log in.
 */
export async function seedManyJobs(db: Db, count: number, options: SeedManyJobsOptions = {}): Promise<void> {
  const now = (options.now ?? new Date()).getTime();
  if (options.media) {
    const store = storeOf(options.media);
    for (let k = 1; k <= BENCH_COVERS; k++) {
      const name = `bench_${k}.png`;
      if (!(await store.exists('Cover_Photos/Jobs', name))) {
        await store.write('Cover_Photos/Jobs', name, await renderPng(coverSvg(9000 + k)));
      }
    }
  }
  let posters = (await db.selectFrom('users').select('user_id').orderBy('user_id').limit(50).execute()).map(
    (r) => r.user_id,
  );
  if (posters.length < 2) posters = [...posters, ...(await createBenchUsers(db, 10, now))];

  const rows: NewJob[] = Array.from({ length: count }, (_, i) => {
    const poster = posters[i % posters.length];
    const status: JobStatus = i % 10 === 8 ? 'Held' : i % 10 === 9 ? 'Completed' : 'Active';
    const holder = posters[(i + 1) % posters.length];
    const covers =
      i % 3 === 0
        ? []
        : [`bench_${(i % BENCH_COVERS) + 1}.png`, `bench_${((i + 3) % BENCH_COVERS) + 1}.png`].slice(
            0,
            1 + (i % 2),
          );
    return {
      user_id: poster,
      title: `${BENCH_TITLES[i % BENCH_TITLES.length]} #${i + 1}`,
      description: `Benchmark GigWork number ${i + 1}. `.repeat(1 + (i % 4)).trim(),
      category: JOB_CATEGORIES[i % JOB_CATEGORIES.length],
      location: i % 2 === 0 ? 'Kigali' : '',
      status,
      holder_user_id: status === 'Active' ? null : holder,
      images: options.media ? covers.join(',') : '',
      created_at: new Date(now - ((i * 7919) % (400 * 24 * 60)) * 60_000).toISOString(),
    };
  });
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 200) {
      await trx
        .insertInto('jobs')
        .values(rows.slice(start, start + 200))
        .execute();
    }
  });
}

async function createBenchUsers(db: Db, count: number, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const username = `bench_${now.toString(36)}_${i}`;
    const row = await db
      .insertInto('users')
      .values({
        fname: 'Bench',
        lname: `User ${i + 1}`,
        username,
        username_lower: username.toLowerCase(),
        email: `${username}@example.com`,
        email_lower: `${username}@example.com`.toLowerCase(),
        phone: `+250780000${String(i).padStart(3, '0')}`,
        // Not a scrypt output of any password: these users cannot log in.
        password_hash: '',
        password_salt: '',
        locked_until: null,
        created_at: new Date(now).toISOString(),
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    ids.push(row.user_id);
  }
  return ids;
}
