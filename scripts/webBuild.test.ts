/*
 * Checks the two halves of deciding whether a web build is still current: `sourcesHash`, run over
 * a small source tree on disk, and `stampMatches`, which only compares values in memory. Each test
 * gets a fresh tree, so one test's edits never reach the next, and no export is run.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';

import { sourcesHash, stampMatches } from './webBuild';

const SOURCES = ['src', 'app.json'];
const SETTINGS: { args: string[]; env: Record<string, string> } = {
  args: ['expo', 'export', '-p', 'web'],
  env: { EXPO_UNSTABLE_TREE_SHAKING: '1' },
};

let base: string;
beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'velmara-stamp-'));
  mkdirSync(path.join(base, 'src', 'ui'), { recursive: true });
  writeFileSync(path.join(base, 'src', 'App.tsx'), 'export default 1;');
  writeFileSync(path.join(base, 'src', 'ui', 'theme.ts'), 'export const a = 1;');
  writeFileSync(path.join(base, 'app.json'), '{}');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Reads the tree again on each call, so a test can take the hash before and after a change.
 */
const hashNow = (settings = SETTINGS) => sourcesHash(base, SOURCES, settings);

describe('sourcesHash', () => {
  it('stays the same when only file times change', () => {
    const before = hashNow();
    // A minute ahead, so the new time surely differs from the one the file was just written with.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(base, 'src', 'App.tsx'), later, later);
    expect(hashNow()).toBe(before);
  });

  // The table is built before `beforeEach` has set `base`, so each change is a function that reads
  // it only when called. The renamed file keeps its bytes and the new one is empty: in both cases
  // only the path fed to the hash can tell the trees apart.
  it.each<[string, () => void]>([
    ['a changed file', () => writeFileSync(path.join(base, 'src', 'ui', 'theme.ts'), 'export const a = 2;')],
    ['a new file', () => writeFileSync(path.join(base, 'src', 'ui', 'extra.ts'), '')],
    ['a removed file', () => rmSync(path.join(base, 'src', 'ui', 'theme.ts'))],
    [
      'a renamed file',
      () => renameSync(path.join(base, 'src', 'ui', 'theme.ts'), path.join(base, 'src', 'ui', 'colors.ts')),
    ],
    ['a changed top-level file', () => writeFileSync(path.join(base, 'app.json'), '{"a":1}')],
  ])('changes with %s', (_, change) => {
    const before = hashNow();
    change();
    expect(hashNow()).not.toBe(before);
  });

  it('ignores node_modules and dot files inside the sources', () => {
    const before = hashNow();
    mkdirSync(path.join(base, 'src', 'node_modules'));
    writeFileSync(path.join(base, 'src', 'node_modules', 'x.js'), '1');
    writeFileSync(path.join(base, 'src', '.DS_Store'), '1');
    expect(hashNow()).toBe(before);
  });

  // The files stay the same here; only the settings, hashed ahead of them, differ.
  it.each([
    ['another platform', { ...SETTINGS, args: ['expo', 'export', '-p', 'android'] }],
    ['tree shaking off', { ...SETTINGS, env: {} }],
  ])('changes with the settings: %s', (_, settings) => {
    expect(hashNow(settings)).not.toBe(hashNow());
  });
});

describe('stampMatches', () => {
  const page = Buffer.from('<!doctype html><title>Velmara</title>');
  const pageHash = createHash('sha256').update(page).digest('hex');

  it('accepts the build of these sources with the page it wrote', () => {
    expect(stampMatches({ sources: 'abc', page: pageHash }, 'abc', page)).toBe(true);
  });

  // Each row breaks one condition and keeps the others true, so no check can hide behind another.
  it.each([
    ['no stamp (another export replaced dist/)', null, 'abc', page],
    ['a stamp of other sources', { sources: 'old', page: pageHash }, 'abc', page],
    ['no page', { sources: 'abc', page: pageHash }, 'abc', null],
    ['another page than the build wrote', { sources: 'abc', page: pageHash }, 'abc', Buffer.from('<p>')],
  ])('refuses %s', (_, stamp, sources, current) => {
    expect(stampMatches(stamp, sources, current)).toBe(false);
  });
});
