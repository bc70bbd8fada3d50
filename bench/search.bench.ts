/**
 * Search benchmark: `executeSearch` over a directory of 100,000 users against a flat scan of the same
 * precomputed lower-case strings (every term tested against every user with `Array.some`). For each
 * query it prints the median and p95 time per search of both and the ratio of the p95s.
 *
 * Then the service's listing and directory search over 100,000 and 1,000,000 rows (`SERVICE_ROWS`), on
 * SQLite and, when `VELMARA_BENCH_DATABASE_URL` names a PostgreSQL server and a user that may create
 * databases, on PostgreSQL too (a database of its own per size).
 * Goals: p95 ≤ 20 ms, ≤ 0.1 × the LIKE scan's p95, replies ≤ 50 KB.
 *
 *   npm run bench:search
 *   USERS=100000 RUNS=200 SERVICE_ROWS=100000 SERVICE_ENGINES=postgres npm run bench:search
 */
import type { DirectoryUser } from '../src/service/directory';
import { executeSearch, indexDirectory, searchTerms } from '../src/screens/search/directorySearch';
import { benchServiceSearch } from './serviceSearch';

const USERS = Number(process.env.USERS ?? 100_000);
const RUNS = Number(process.env.RUNS ?? 200);
const QUERIES = [
  'a',
  'an',
  'ann lee',
  '1',
  'mar',
  'smith',
  'kwame osei',
  'lee ann leen',
  'user123',
  'zzzz',
  '   ',
];

const FIRST = [
  'Ann',
  'Marie',
  'Kwame',
  'Lee',
  'Joseph',
  'Amina',
  'Chen',
  'Olga',
  'Tariq',
  'Beatrice',
  'Yusuf',
  'Ines',
];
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

// A fixed-seed generator, so every run searches the same directory.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function makeDirectory(count: number): DirectoryUser[] {
  const next = random(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const start = Date.UTC(2022, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const first = pick(FIRST);
    const last = pick(LAST);
    return {
      id: String(i + 1),
      displayName: `${first} ${last}`,
      username: `${first.toLowerCase()}_${last.toLowerCase()}${Math.floor(next() * 1000)}`,
      created_at: new Date(start + Math.floor(next() * 3 * 365 * 86_400_000)).toISOString(),
    };
  });
}

/** The baseline: the plainest filter over the same strings. */
function flatScan(
  query: string,
  users: readonly DirectoryUser[],
  haystacks: readonly string[],
): DirectoryUser[] {
  const terms = searchTerms(query);
  if (terms.length === 0) return [];
  return users.filter((_, i) => terms.some((term) => haystacks[i].includes(term)));
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function time(run: () => unknown): number[] {
  for (let i = 0; i < 10; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return samples.sort((a, b) => a - b);
}

const fmt = (ms: number) => ms.toFixed(3).padStart(8);

async function main(): Promise<void> {
  const users = makeDirectory(USERS);
  const indexStarted = process.hrtime.bigint();
  const index = indexDirectory(users);
  const indexMs = Number(process.hrtime.bigint() - indexStarted) / 1e6;
  console.log(`${USERS} users, ${RUNS} runs per query; index built in ${indexMs.toFixed(1)} ms`);
  console.log('query          matches   median ms   p95 ms | flat median   flat p95 | p95 ratio');
  let worstP95 = 0;
  let worstRatio = 0;
  for (const query of QUERIES) {
    const matches = executeSearch(query, index).length;
    const ours = time(() => executeSearch(query, index));
    const flat = time(() => flatScan(query, index.users, index.haystacks));
    const p95 = quantile(ours, 0.95);
    const flatP95 = quantile(flat, 0.95);
    // A blank query shows the kept default list; the flat scan has nothing to do then, so no ratio.
    const blank = searchTerms(query).length === 0;
    const ratio = p95 / flatP95;
    worstP95 = Math.max(worstP95, p95);
    if (!blank) worstRatio = Math.max(worstRatio, ratio);
    console.log(
      `${JSON.stringify(query).padEnd(14)} ${String(matches).padStart(7)}  ${fmt(quantile(ours, 0.5))}  ${fmt(p95)} |` +
        ` ${fmt(quantile(flat, 0.5))}   ${fmt(flatP95)} | ${(blank ? 'n/a' : ratio.toFixed(2)).padStart(6)}`,
    );
  }
  console.log(
    `worst p95 ${worstP95.toFixed(3)} ms (goal ≤ 8 ms); worst p95 ratio ${worstRatio.toFixed(2)} (goal ≤ 1.5)`,
  );

  const sizes = (process.env.SERVICE_ROWS ?? '100000,1000000').split(',').map(Number);
  const engines = (
    process.env.SERVICE_ENGINES ?? (process.env.VELMARA_BENCH_DATABASE_URL ? 'sqlite,postgres' : 'sqlite')
  ).split(',') as ('sqlite' | 'postgres')[];
  for (const engine of engines) {
    // Each size fills a database of its own (on PostgreSQL, one made on the server named and dropped after).
    for (const rows of sizes) await benchServiceSearch(engine, rows);
  }
}

void main();
