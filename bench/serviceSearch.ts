/**
 * The service's side of the search benchmark: listing search (`search_listings.php`) and directory search
 * (`get_all_users.php` with `q` and `limit`) over `rows` users and `rows` GigWorks, through the app's own
 * routes (in process), against a plain `LIKE '%q%'` scan of the same rows in the same run. Prints p50 / p95
 * per query kind and the reply's size.
 */
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { buildApp } from '../server/src/app';
import type { DatabaseConfig, Db } from '../server/src/db/database';
import { isPostgres } from '../server/src/db/migrations/dialect';

const WORDS = [
  'logo',
  'design',
  'coffee',
  'brand',
  'garden',
  'repair',
  'kitchen',
  'tutor',
  'maths',
  'poster',
  'website',
  'laptop',
  'install',
  'paint',
  'wall',
  'move',
  'sofa',
  'photo',
  'wedding',
  'video',
  'menu',
  'café',
  'translate',
  'french',
  'english',
  'deliver',
  'parcel',
  'clean',
  'office',
  'window',
  'plumbing',
  'leak',
  'roof',
  'fence',
  'survey',
  'data',
  'entry',
  'excel',
  'sheet',
  'invoice',
  'baking',
  'cake',
  'birthday',
  'music',
  'lesson',
  'guitar',
  'piano',
  'sewing',
  'dress',
  'shoes',
];
const FIRST = ['Ann', 'Marie', 'Kwame', 'Lee', 'Joseph', 'Amina', 'Chen', 'Olga', 'Tariq', 'Béatrice'];
const LAST = [
  'Smith',
  'Osei',
  'Uwase',
  'Mugisha',
  'Nakamura',
  'Garcia',
  'Kowalski',
  'Haddad',
  'Novak',
  'Lee',
];

/** The four kinds of query, per endpoint. */
const LISTING_QUERIES = {
  'one letter': 'l',
  'word prefix': 'cof',
  'two words': 'logo brand',
  'no match': 'zebra',
};
const DIRECTORY_QUERIES = {
  'one letter': 'a',
  'word prefix': 'kwa',
  'two words': 'ann lee',
  'no match': 'zzzq',
};

const RUNS = Number(process.env.SERVICE_RUNS ?? 50);

/**
 * `rows` users and (unless `usersOnly`) `rows` GigWorks, written by the database itself from a numbers
 * series. The i-th user is named from `FIRST[i % 10]` and `LAST[(i / 10) % 10]`.
 */
export async function fill(db: Db, rows: number, { usersOnly = false } = {}): Promise<void> {
  // A small table of words as a derived table both engines read alike.
  const table = (items: string[], column: string, alias: string) =>
    sql.raw(
      `(${items.map((w, k) => `select ${k} as k, '${w}' as ${column}`).join(' union all ')}) as ${alias}`,
    );
  const words = table(WORDS, 'word', 'w');
  const first = table(FIRST, 'name', 'f');
  const last = table(LAST, 'name', 'l');
  const n = WORDS.length;
  const series = isPostgres(db)
    ? sql`with n(i) as (select generate_series(1, ${sql.lit(rows)}))`
    : sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(rows)})`;
  // PostgreSQL builds an index over a million rows far faster at once than row by row: the tables'
  // own secondary indexes (not those behind constraints) are put aside while filling and made again after.
  const rebuild = isPostgres(db) ? await setIndexesAside(db) : async () => {};
  await sql`${series}
    insert into users (fname, lname, username, username_lower, email, email_lower, phone, password_hash,
      password_salt, created_at)
    select f.name, l.name, lower(f.name) || '_' || i, lower(f.name) || '_' || i, 'u' || i || '@example.com',
      'u' || i || '@example.com', '+2507' || i, 'x', 'x', '2025-01-01T00:00:00.000Z'
    from n join ${first} on f.k = i % 10 join ${last} on l.k = (i / 10) % 10`.execute(db);
  if (usersOnly) {
    await rebuild();
    return;
  }
  await sql`${series}
    insert into jobs (user_id, title, description, category, location, status, created_at)
    select 1 + (i % ${sql.lit(rows)}), w.word || ' ' || w2.word || ' job ' || i,
      'Needs ' || w3.word || ' and ' || w4.word || ', a usual length of text for a description.',
      'Creative', case when i % 3 = 0 then 'Kigali' else '' end,
      case when i % 5 = 0 then 'Held' else 'Active' end, '2025-01-01T00:00:00.000Z'
    from n
    join ${words} on w.k = i % ${sql.lit(n)}
    join ${table(WORDS, 'word', 'w2')} on w2.k = (i / ${sql.lit(n)}) % ${sql.lit(n)}
    join ${table(WORDS, 'word', 'w3')} on w3.k = (i * 7) % ${sql.lit(n)}
    join ${table(WORDS, 'word', 'w4')} on w4.k = (i * 13) % ${sql.lit(n)}`.execute(db);
  await rebuild();
}

/**
 * Drops the secondary indexes of the filled tables and holds back their feed-generation triggers (each
 * row's bump rewrites one row, which a million-row statement turns into a million dead versions of it);
 * returns what makes the indexes again, restores the triggers and bumps the generation once.
 */
async function setIndexesAside(db: Db): Promise<() => Promise<void>> {
  const bumps = ['users', 'jobs'].flatMap((table) =>
    ['insert', 'update', 'delete'].map((write) => [table, `${table}_${write}_bump_feed_generation`]),
  );
  for (const [table, trigger] of bumps) {
    await sql`alter table ${sql.table(table)} disable trigger ${sql.id(trigger)}`.execute(db);
  }
  const { rows } = await sql<{ name: string; definition: string }>`
    select i.indexname as name, i.indexdef as definition from pg_indexes i
    where i.schemaname = current_schema() and i.tablename in ('users', 'jobs')
      and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(db);
  for (const { name } of rows) await sql`drop index ${sql.id(name)}`.execute(db);
  return () =>
    db.connection().execute(async (connection) => {
      await sql`set maintenance_work_mem = '256MB'`.execute(connection);
      for (const { definition } of rows) await sql.raw(definition).execute(connection);
      for (const [table, trigger] of bumps) {
        await sql`alter table ${sql.table(table)} enable trigger ${sql.id(trigger)}`.execute(connection);
      }
      await sql`update feed_generation set generation = generation + 1`.execute(connection);
    });
}

async function withAdmin(url: string, run: (client: Client) => Promise<unknown>): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function time(run: () => Promise<unknown>, before?: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before?.();
    const started = process.hrtime.bigint();
    await run();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return samples.sort((a, b) => a - b);
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

export async function benchServiceSearch(engine: 'sqlite' | 'postgres', rows: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-search-bench-'));
  let database: DatabaseConfig | undefined;
  let drop = async () => {};
  if (engine === 'postgres') {
    // A database of its own per size on the server named, dropped afterwards.
    const admin = process.env.VELMARA_BENCH_DATABASE_URL!;
    const name = `velmara_search_bench_${rows}_${process.pid}`;
    await withAdmin(admin, (client) => client.query(`create database "${name}"`));
    const own = new URL(admin);
    own.pathname = `/${name}`;
    database = { dialect: 'postgres', connectionString: own.toString() };
    drop = () => withAdmin(admin, (client) => client.query(`drop database if exists "${name}" with (force)`));
  }
  const app = await buildApp({ dataDir, database, webDir: null });
  try {
    const filling = process.hrtime.bigint();
    await fill(app.db, rows);
    if (engine === 'postgres') await sql`analyze`.execute(app.db);
    const fillS = Number(process.hrtime.bigint() - filling) / 1e9;
    console.log(
      `\n${engine}, ${rows} users and ${rows} GigWorks (filled and indexed in ${fillS.toFixed(0)} s)`,
    );
    console.log(
      'endpoint   kind          p50 ms   p95 ms    bytes | LIKE p50 LIKE p95 | p95 ratio | whole LIKE p95  ratio',
    );
    const like = (term: string) => `%${term}%`;
    const cases: [
      string,
      Record<string, string>,
      (q: string) => string,
      (q: string, whole: boolean) => Promise<unknown>,
    ][] = [
      [
        'listings',
        LISTING_QUERIES,
        (q) => `/Velmara/api/search_listings.php?type=jobs&limit=20&q=${encodeURIComponent(q)}`,
        (q, whole) =>
          sql`select ${whole ? sql`count(*)` : sql`jobs.id`} from jobs join users on users.user_id = jobs.user_id
            where jobs.status = 'Active' and (${sql.join(
              q.split(' ').map(
                (t) => sql`(lower(jobs.title) like ${like(t)} or lower(jobs.description) like ${like(t)}
                  or lower(jobs.category) like ${like(t)} or lower(jobs.location) like ${like(t)})`,
              ),
              sql` and `,
            )}) ${whole ? sql`` : sql`order by jobs.id desc limit 21`}`.execute(app.db),
      ],
      [
        'directory',
        DIRECTORY_QUERIES,
        (q) => `/Velmara/api/get_all_users.php?limit=50&q=${encodeURIComponent(q)}`,
        (q, whole) =>
          sql`select ${whole ? sql`count(*)` : sql`user_id`} from users where ${sql.join(
            q.split(' ').map(
              (t) => sql`(lower(fname || ' ' || lname) like ${like(t)} or lower(username) like ${like(t)}
                or cast(user_id as varchar(20)) like ${like(t)})`,
            ),
            sql` or `,
          )} ${whole ? sql`` : sql`order by user_id limit 50`}`.execute(app.db),
      ],
    ];
    for (const [endpoint, queries, url, scan] of cases) {
      for (const [kind, q] of Object.entries(queries)) {
        const reply = await app.inject({ method: 'GET', url: url(q) });
        if (reply.statusCode !== 200) throw new Error(`${endpoint} ${q}: ${reply.statusCode} ${reply.body}`);
        // The service keeps limited directory replies until the next write: each timed request follows
        // one (untimed), so that what is measured is the search, not the kept copy.
        const ours = await time(
          () => app.inject({ method: 'GET', url: url(q) }),
          () => sql`update feed_generation set generation = generation + 1 where id = 1`.execute(app.db),
        );
        // The first page of a LIKE scan stops at its first matches: cheap for a common word, but unranked.
        // Ranking as the search does means reading every match, so the whole scan is the fair baseline.
        const base = await time(() => scan(q, false));
        const whole = await time(() => scan(q, true));
        console.log(
          `${endpoint.padEnd(10)} ${kind.padEnd(12)} ${fmt(quantile(ours, 0.5))} ${fmt(quantile(ours, 0.95))} ` +
            `${String(reply.rawPayload.length).padStart(8)} | ${fmt(quantile(base, 0.5))} ${fmt(quantile(base, 0.95))}` +
            ` | ${(quantile(ours, 0.95) / quantile(base, 0.95)).toFixed(2).padStart(6)}` +
            ` | ${fmt(quantile(whole, 0.95))} ${(quantile(ours, 0.95) / quantile(whole, 0.95)).toFixed(2).padStart(6)}`,
        );
      }
    }
  } finally {
    await app.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
