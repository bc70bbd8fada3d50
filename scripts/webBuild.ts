import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ICON_FONTS_DIR, ICON_FONTS_ENV } from './iconFonts';

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist');
/** What the web build is made from, beside the settings below. */
export const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro.web.js',
  // The steps of the build beside the export: the icon font cuts and the service worker.
  'scripts/iconFonts.ts',
  'scripts/serviceWorker.ts',
];
const EXPORT_ARGS = ['expo', 'export', '-p', 'web'];

/** Settings that change what the export writes: Expo's tree shaking (still marked unstable). */
const SHAPING_ENV: Record<string, string> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * What every web export runs with: no network, no interactive prompts, and the settings above (the
 * browser journeys run against this build, so they guard the tree shaking).
 */
export const WEB_BUILD_ENV: Record<string, string> = {
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
  ...SHAPING_ENV,
};

/**
 * Written into dist/ after a web build (a dot file, which the service never serves). Other exports into
 * dist/ (`npx expo export -p android`) replace the folder, and with it the stamp.
 */
export const STAMP_FILE = '.web-build-stamp.json';

export interface WebBuildStamp {
  /** `sourcesHash` of the tree the build was made from. */
  sources: string;
  /** SHA-256 of the index.html the build wrote. */
  page: string;
}

function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function hashTree(hash: ReturnType<typeof createHash>, base: string, relative: string): void {
  const target = path.join(base, relative);
  if (!existsSync(target)) return;
  if (!statSync(target).isDirectory()) {
    // Path and content, each ended by a NUL, so no two trees feed the hash the same bytes.
    hash.update(`${relative.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(target));
    hash.update('\0');
    return;
  }
  for (const entry of readdirSync(target).sort()) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    hashTree(hash, base, path.join(relative, entry));
  }
}

/**
 * One hash of every source file's path and bytes and of the export's command and shaping settings. Times
 * play no part: a checkout or a touch that changes no byte keeps the build.
 */
export function sourcesHash(
  base: string,
  sources: readonly string[] = SOURCES,
  settings: { args: readonly string[]; env: Record<string, string> } = {
    args: EXPORT_ARGS,
    env: SHAPING_ENV,
  },
): string {
  const hash = createHash('sha256');
  hash.update(`${JSON.stringify({ args: settings.args, env: Object.entries(settings.env).sort() })}\0`);
  for (const source of sources) hashTree(hash, base, source);
  return hash.digest('hex');
}

/** Whether dist/ holds the web build of these sources: its stamp names them and the page it wrote. */
export function stampMatches(stamp: WebBuildStamp | null, sources: string, page: Buffer | null): boolean {
  return stamp !== null && page !== null && stamp.sources === sources && stamp.page === sha256(page);
}

function readStamp(folder: string): WebBuildStamp | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(folder, STAMP_FILE), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { sources, page } = parsed as Record<string, unknown>;
    return typeof sources === 'string' && typeof page === 'string' ? { sources, page } : null;
  } catch {
    return null;
  }
}

function readPage(folder: string): Buffer | null {
  try {
    return readFileSync(path.join(folder, 'index.html'));
  } catch {
    return null;
  }
}

/** True unless dist/ is the web build of today's sources and settings. */
export function webBuildIsStale(): boolean {
  return !stampMatches(readStamp(distDir), sourcesHash(root), readPage(distDir));
}

/** Files worth sending compressed; pictures and fonts other than TrueType are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|css|json|svg|ttf|txt|map|ico)$/;
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_MIN_BYTES = 1024;

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of a build, at their
 * highest levels: done once here, so the service sends the smaller copy without compressing per request.
 */
export function precompress(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < COMPRESS_MIN_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
  }
}

/** Runs one of the build's own steps (an async script) in a child Node, so `buildWeb` stays synchronous. */
function runStep(script: string, args: string[] = []): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, script), ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`The web build's step ${script} failed.`);
    process.exit(result.status ?? 1);
  }
}

export function buildWeb(): void {
  console.log('Building the web app (npx expo export -p web)...');
  // Taken before the export: a source saved while it runs leaves the build stale, not stamped as new.
  const sources = sourcesHash(root);
  // The icon sets' fonts cut to the glyphs the app names, which Metro takes instead of the whole fonts.
  runStep('iconFonts.ts');
  const result = spawnSync('npx', EXPORT_ARGS, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_BUILD_ENV, [ICON_FONTS_ENV]: ICON_FONTS_DIR },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  // After the export, which empties dist/, and before the compressed copies, which then cover it too.
  runStep('serviceWorker.ts', [distDir]);
  precompress(distDir);
  const page = readPage(distDir);
  if (page === null) throw new Error('The web build wrote no dist/index.html.');
  const stamp: WebBuildStamp = { sources, page: sha256(page) };
  writeFileSync(path.join(distDir, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
}

export function ensureWebBuild(force = false): void {
  if (force || webBuildIsStale()) buildWeb();
}

if (require.main === module) ensureWebBuild(process.argv.includes('--force'));
