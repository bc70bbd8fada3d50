import path from 'node:path';

import { generateSW } from 'workbox-build';

const root = path.resolve(__dirname, '..');
/** The worker's file in the web build, served at `/sw.js` and registered from the web entry. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Names that carry their content's hash (Expo's bundles, hashed assets): no revision needed. */
const HASHED = /(?:^_expo\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$)/i;

/**
 * Writes the service worker of the web build in `dist`: it precaches the page and every file the build
 * wrote, so a reload without network opens the app.
 *
 * Page loads go to the network first and fall back on the precached page only when the network fails:
 * while the service answers, the page and its scripts are always the service's current build, never a
 * copy the worker kept. That is what lets a new worker take over at once (`skipWaiting`,
 * `clientsClaim`): no page the worker served can be left asking for files of a build it has dropped,
 * and the next start offline opens the newest build the device has seen. A reload on `controllerchange`
 * would instead reload a page under the user's fingers whenever a new build arrives.
 */
export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ico,png,jpg,svg,ttf,woff,woff2}'],
    // The compressed copies are how the service sends these same files, not files of their own.
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE],
    swDest: path.join(dist, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The page is never answered from the precache by its address: see the network-first rule below.
    directoryIndex: null,
    runtimeCaching: [
      {
        // Every address of the app's screens; the service's API and media stay the network's.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !url.pathname.startsWith('/Velmara/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dist = process.argv[2] ?? path.join(root, 'dist');
  writeServiceWorker(dist).then(
    ({ count, size }) =>
      console.log(`Service worker: ${count} files precached (${(size / 1000).toFixed(0)} KB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
