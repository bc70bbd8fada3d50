import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { HttpError } from '../lib/errors';
import { contentTypeOf } from './serve';
import { Gate } from '../lib/semaphore';
import { isStoredName, type FileStore, type MediaFolder } from './storage';
import { imageGate } from './images';

/**
 * The widths a picture may be asked for. A short fixed list rather than any number: each copy is made
 * once and kept, so the number of copies (and the work to make them) is bounded by the pictures stored.
 * The client's list (`src/service/pictureWidths.ts`) is the same.
 */
export const SIZED_WIDTHS = [160, 320, 480, 640, 960, 1280] as const;
export type SizedWidth = (typeof SIZED_WIDTHS)[number];

/** Only pictures are sized; production files are sent as they are. */
export const SIZED_FOLDERS: readonly MediaFolder[] = [
  'Profile_Pictures',
  'Cover_Photos/Jobs',
  'Cover_Photos/Productions',
];

/**
 * Where the copies are kept: a cache folder of this machine's data dir, whichever store holds the media.
 * Copies are derived bytes, made again from their original when missing, so they need no backup, no
 * migration between stores and no row; in the store they would be files that no row names, which its
 * sweep removes. Never served as a folder.
 */
export const SIZED_COPIES_FOLDER = '.sized';

export const WIDTH_REFUSED = `The picture width must be one of ${SIZED_WIDTHS.join(', ')}.`;
export const PICTURE_NOT_FOUND = 'Not found';

type CopyFormat = 'webp' | 'avif';

const CONTENT_TYPES: Record<CopyFormat, string> = { webp: 'image/webp', avif: 'image/avif' };
// The copy's name never changes meaning: its original's name is never reused, and it is made again only
// after it was removed, from the same bytes by the same encoder.
const FOREVER = 'public, max-age=31536000, immutable';
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Copies wait in a line of their own and enter the picture gate one at a time, each client's in turn:
 * the burst of first requests a page sends never fills the gate's short queue, which uploads share.
 */
export const copyLine = new Gate({ concurrency: 1, maxQueue: 256, maxWaitMs: 30_000, perClient: 64 });

/** The width a `w` key names, or null when it is not one of the set. */
export function sizedWidthOf(value: unknown): SizedWidth | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,4}$/.test(value)) return null;
  const width = Number(value);
  return (SIZED_WIDTHS as readonly number[]).includes(width) ? (width as SizedWidth) : null;
}

/** AVIF when the request's Accept takes it (with a weight above zero), else WebP, which every client reads. */
export function copyFormatFor(accept: string | undefined): CopyFormat {
  for (const entry of (accept ?? '').split(',')) {
    const [type, ...params] = entry.split(';').map((piece) => piece.trim().toLowerCase());
    if (type !== 'image/avif') continue;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0 ? 'avif' : 'webp';
  }
  return 'webp';
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as the header asks). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === etag);
}

/** A corrupt or unreadable original: it has no copies, and its request answers 404. */
class UnreadablePicture extends Error {}

/** The stored original's bytes, through the store, or null when no such picture is stored (any more). */
async function readOriginal(files: FileStore, folder: MediaFolder, name: string): Promise<Buffer | null> {
  try {
    const stream = await files.read(folder, name);
    return stream && (await buffer(stream));
  } catch {
    // Removed while it was being read.
    return null;
  }
}

/** Decodes the original and encodes it `width` wide (never wider than it is), without its metadata. */
async function encodeCopy(original: Buffer, width: SizedWidth, format: CopyFormat): Promise<Buffer> {
  try {
    const meta = await sharp(original, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const animated = (meta.pages ?? 1) > 1;
    const pipeline = sharp(original, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated })
      .rotate()
      .resize({ width, withoutEnlargement: true });
    // An animation stays one (AVIF here holds a single frame).
    if (animated || format === 'webp') return await pipeline.webp({ quality: 78, effort: 4 }).toBuffer();
    return await pipeline.avif({ quality: 52, effort: 3 }).toBuffer();
  } catch {
    throw new UnreadablePicture();
  }
}

const etagOf = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;

export interface SizedCopies {
  /** The `onRequest` hook of one picture folder's route: answers `?w=` itself, and leaves the rest alone. */
  hook(folder: MediaFolder): (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** The copy of a stored picture, made (once) and kept when missing; null when no such picture. */
  copy(
    folder: MediaFolder,
    name: string,
    width: SizedWidth,
    format: CopyFormat,
    client?: string,
  ): Promise<Buffer | null>;
}

/**
 * Sized copies of the stored pictures, in WebP or AVIF, made on their first request through the image
 * gate from the original the store holds, and kept in this machine's cache folder.
 */
export function sizedCopies(dataDir: string, files: FileStore): SizedCopies {
  const root = path.resolve(dataDir, SIZED_COPIES_FOLDER);
  // Copies being made in this process: a burst of first requests for one copy makes it once.
  const making = new Map<string, Promise<Buffer | null>>();

  const make = async (
    folder: MediaFolder,
    name: string,
    width: SizedWidth,
    format: CopyFormat,
    file: string,
    client: string,
  ) => {
    const bytes = await copyLine.run(
      async () => {
        const original = await readOriginal(files, folder, name);
        return original && imageGate.run(() => encodeCopy(original, width, format));
      },
      { keys: [client] },
    );
    if (!bytes) return null;
    // Written aside and renamed into place, so that another instance never reads half a copy.
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(partial, bytes);
      await rename(partial, file);
    } catch {
      // Only the keeping failed (a full disk, the sweep taking the folder meanwhile): the copy is good.
    } finally {
      await rm(partial, { force: true });
    }
    return bytes;
  };

  const copies: SizedCopies = {
    copy(folder, name, width, format, client = 'anonymous') {
      if (!SIZED_FOLDERS.includes(folder) || !isStoredName(name)) return Promise.resolve(null);
      // Looked up before anything is awaited, so that every request of a burst finds the first one's work.
      const key = `${folder}/${name}/${width}.${format}`;
      const pending = making.get(key);
      if (pending) return pending;
      const file = path.join(root, folder, name, `${width}.${format}`);
      const run = (async () => {
        // A removed picture is gone at once, whatever copies are left of it.
        if (!(await files.exists(folder, name))) return null;
        try {
          return await readFile(file);
        } catch {
          return make(folder, name, width, format, file, client);
        }
      })().finally(() => making.delete(key));
      making.set(key, run);
      return run;
    },

    hook(folder) {
      return async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        if (!Object.prototype.hasOwnProperty.call(query, 'w')) return;
        const width = sizedWidthOf(query.w);
        if (width === null) throw new HttpError(400, WIDTH_REFUSED);
        const name = (request.params as { '*'?: string })['*'] ?? '';
        const format = copyFormatFor(request.headers.accept);
        varyByAccept(reply);
        let bytes: Buffer | null;
        try {
          bytes = await copies.copy(folder, name, width, format, `address:${request.ip}`);
        } catch (error) {
          if (error instanceof UnreadablePicture) throw new HttpError(404, PICTURE_NOT_FOUND);
          if (error instanceof HttpError && error.statusCode === 503) {
            // The gate is full: the original is as good an answer, only larger; it is not kept as the copy.
            const original = await files.read(folder, name);
            if (!original) throw new HttpError(404, PICTURE_NOT_FOUND);
            reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
            return reply.type(contentTypeOf(name)).send(original);
          }
          throw error;
        }
        if (!bytes) throw new HttpError(404, PICTURE_NOT_FOUND);
        const etag = etagOf(bytes);
        reply
          .header('ETag', etag)
          .header('Cache-Control', FOREVER)
          .header('X-Content-Type-Options', 'nosniff');
        if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.type(CONTENT_TYPES[format]).send(bytes);
      };
    },
  };
  return copies;
}

/** Adds Accept to the reply's Vary, keeping what is there (CORS varies by Origin). */
function varyByAccept(reply: FastifyReply): void {
  const current = reply.getHeader('Vary');
  const named = String(current ?? '')
    .split(',')
    .map((field) => field.trim())
    .filter((field) => field !== '');
  if (named.some((field) => field === '*' || field.toLowerCase() === 'accept')) return;
  reply.header('Vary', [...named, 'Accept'].join(', '));
}

/**
 * Removes the copies of pictures that the store no longer holds (their listing or profile picture was
 * replaced or deleted); a copy is made again should its picture come back.
 */
export async function sweepSizedCopies(dataDir: string, files: FileStore): Promise<number> {
  let removed = 0;
  for (const folder of SIZED_FOLDERS) {
    const dir = path.join(dataDir, SIZED_COPIES_FOLDER, folder);
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      continue;
    }
    // One listing of the folder rather than a look-up per picture (a query each in the database store).
    const stored = new Set(
      (await files.list(folder)).filter((entry) => !entry.staged).map((entry) => entry.name),
    );
    for (const name of names) {
      if (stored.has(name)) continue;
      // Published since the listing: its copies are still wanted.
      if (isStoredName(name) && (await files.exists(folder, name))) continue;
      await rm(path.join(dir, name), { recursive: true, force: true });
      removed += 1;
    }
  }
  return removed;
}
