import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { isSafeMediaPath } from './media';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder of the web build with an index.html, or null when none is served. */
    webDir: string | null;
  }
}

export interface WebPluginOptions {
  webDir?: string | null;
  /** The data dir; it must never lie inside the served web build. */
  dataDir: string;
  /** Where people open the page, when set (see `pageScheme`). */
  publicOrigin?: string;
}

/** The scheme the browser sees the page under: it decides whether plain-http pictures may load. */
export type PageScheme = 'http' | 'https';

/**
 * The public origin, when one is set, is where people open the page (a proxy in front may speak plain
 * http to us); otherwise the request's own scheme, which honours a trusted proxy's X-Forwarded-Proto.
 */
export function pageScheme(request: FastifyRequest, publicOrigin?: string): PageScheme {
  if (publicOrigin) {
    try {
      return new URL(publicOrigin).protocol === 'https:' ? 'https' : 'http';
    } catch {
      // Not an address: fall back on the request.
    }
  }
  return request.protocol === 'https' ? 'https' : 'http';
}

/**
 * The web page's own headers. The Expo web build loads its scripts from this origin and has no inline
 * script; react-native-web writes its styles at run time, hence inline styles. Pictures may be picked
 * files (blob:), data: URLs, or stored as full addresses on any host: any https one, and plain http
 * ones only on a page served over plain http (an https page would not load them anyway). The icon fonts
 * are served from here, and so is the service worker that keeps the page for offline starts.
 */
export function webPageHeaders(scheme: PageScheme): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: blob: https:${scheme === 'http' ? ' http:' : ''}`,
      "font-src 'self' data:",
      "connect-src 'self' blob: data:",
      "media-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    'X-Content-Type-Options': 'nosniff',
  };
}

export function setWebPageHeaders(reply: FastifyReply, scheme: PageScheme): void {
  reply.headers(webPageHeaders(scheme));
}

/** Serves the web build at `/`; the app's not-found handler falls back to its index.html. */
const webPlugin: FastifyPluginAsync<WebPluginOptions> = async (
  fastify,
  { webDir, dataDir, publicOrigin },
) => {
  const root = webDir ? path.resolve(webDir) : null;
  const usable = root !== null && existsSync(path.join(root, 'index.html'));
  if (usable && isInside(path.resolve(dataDir), root)) {
    throw new Error('The data dir must not lie inside the web build folder: it would be served.');
  }
  fastify.decorate('webDir', usable ? root : null);
  if (!usable) return;
  // The file server's header callback sees only the raw response; the page's headers depend on the
  // request, so they are set once the reply is known to be the page.
  const pages = new WeakSet<object>();
  fastify.addHook('onSend', async (request, reply, payload) => {
    if (pages.has(reply.raw)) setWebPageHeaders(reply, pageScheme(request, publicOrigin));
    return payload;
  });
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    list: false,
    redirect: false,
    allowedPath: (pathname) => isSafeMediaPath(pathname),
    // The build's .br and .gz copies (scripts/webBuild.ts), when the browser takes them.
    preCompressed: true,
    // Its own Cache-Control (max-age=0) would overwrite the one set per file below.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const file = path.relative(root, filePath);
      res.setHeader('Cache-Control', cacheControlFor(file));
      // The page may be sent as its compressed copy, whose name ends in .br or .gz. The service worker
      // runs under the headers of its own script, so it gets the page's.
      if (/\.html(?:\.(?:br|gz))?$/.test(file) || isServiceWorker(file)) pages.add(res);
    },
  });
};

const A_YEAR = 'public, max-age=31536000, immutable';

/** The web build's service worker (`scripts/serviceWorker.ts`), or one of its compressed copies. */
function isServiceWorker(relativePath: string): boolean {
  return /^sw\.js(?:\.(?:br|gz))?$/.test(relativePath.split(path.sep).join('/'));
}

/**
 * The page itself and the service worker (which names the build's files) must always be checked
 * afresh; files whose names carry their content's hash (Expo's bundles under _expo/, hashed assets)
 * never change, so browsers keep them for a year.
 */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  if (file.endsWith('.html') || isServiceWorker(file)) return 'no-cache';
  if (file.startsWith('_expo/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file)) return A_YEAR;
  return 'public, max-age=3600';
}

/**
 * An address of one of the app's screens (`/users/5`, `/settings/password`), which the page answers so
 * that the app can show it, or its own not-found screen. A name with an extension (`/favicon.ico`,
 * `/logo.png`) is a file: one missing from the build is a 404, never the page.
 */
export function isAppPath(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function isInside(child: string, parent: string): boolean {
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

export default fp(webPlugin, { name: 'velmara-web' });
