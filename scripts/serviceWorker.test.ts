/*
 * Runs `writeServiceWorker` once over a small made-up build in a temporary folder and checks the
 * text of the worker it writes. The worker is never executed: both tests only read the shared
 * string `worker`, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SERVICE_WORKER_FILE, writeServiceWorker } from './serviceWorker';

/**
 * Both names match `HASHED`: the bundle by its `_expo/` folder, the font by the 32 hex digits
 * between its dots.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/build/icon-fonts/Ionicons.fbdd17203e96324bd284ed264659d0e7.ttf';

let dist: string;
let worker: string;
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'velmara-sw-'));
  // Seven files go in and four should be listed: the compressed copies and the dot file are there
  // to be left out.
  for (const [file, body] of [
    ['index.html', '<!doctype html><title>Velmara</title>'],
    [BUNDLE, 'console.log(1);'],
    [`${BUNDLE}.br`, 'compressed'],
    [`${BUNDLE}.gz`, 'compressed'],
    [FONT, 'font'],
    ['favicon.ico', 'icon'],
    ['.web-build-stamp.json', '{}'],
  ]) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), body);
  }
  await writeServiceWorker(dist);
  worker = readFileSync(path.join(dist, SERVICE_WORKER_FILE), 'utf8');
}, 60_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The precache list the worker was written with: each file and its revision (null for hashed names). */
function precached(): Map<string, string | null> {
  // Relies on the minified form of the list. The captured revision keeps its quotes, which is why
  // the test below expects them.
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision === 'null' ? null : revision]));
}

describe("the web build's service worker", () => {
  it('precaches the page by its content and the hashed files by their names', () => {
    const files = precached();
    expect([...files.keys()].sort()).toEqual([BUNDLE, FONT, 'favicon.ico', 'index.html'].sort());
    expect(files.get('index.html')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(files.get(BUNDLE)).toBeNull();
    expect(files.get(FONT)).toBeNull();
  });

  it('takes over at once, and answers page loads from the network, with the kept page as fallback', () => {
    expect(worker).toContain('self.skipWaiting()');
    expect(worker).toContain('self.clients.claim()');
    // The route's match function ends up in the worker as source text, with the constant first
    // after minifying.
    expect(worker).toContain('"navigate"===');
    expect(worker).toContain('/Velmara/');
    expect(worker).toContain('fallbackURL:"index.html"');
    // No directory index: "/" is never answered from the precache while the network answers.
    expect(worker).toContain('directoryIndex:null');
  });
});
