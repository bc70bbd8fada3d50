import type { FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import { Readable } from 'node:stream';
import { HttpError } from '../lib/errors';
import type { FileStore, MediaFolder, StoredFile } from './storage';

export const RANGE_NOT_SATISFIABLE = 'The requested range lies outside the file.';
export const PRECONDITION_FAILED = 'The file is not the one the request names.';

/** How long a browser keeps a media file: uploaded names are unique, so a file never changes under its name. */
export const MEDIA_MAX_AGE_SECONDS = 3600;

/** Content types by extension: the pictures and the Production files that the service stores. */
const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.odt': 'application/vnd.oasis.opendocument.text',
  '.ods': 'application/vnd.oasis.opendocument.spreadsheet',
  '.odp': 'application/vnd.oasis.opendocument.presentation',
  '.rtf': 'application/rtf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.md': 'text/markdown',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.xml': 'application/xml',
  '.json': 'application/json',
  '.epub': 'application/epub+zip',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
  '.7z': 'application/x-7z-compressed',
  '.tar': 'application/x-tar',
  '.gz': 'application/gzip',
  '.psd': 'image/vnd.adobe.photoshop',
  '.ai': 'application/postscript',
  '.fig': 'application/x-xfig',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

export function contentTypeOf(name: string): string {
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
  return type.startsWith('text/') || type === 'application/json' ? `${type}; charset=utf-8` : type;
}

/** The validators of a stored file, as static file servers write them: size and time in hex. */
export function etagOf(file: StoredFile): string {
  return `W/"${file.size.toString(16)}-${Math.floor(file.modifiedMs).toString(16)}"`;
}

const tokens = (header: string) =>
  header
    .split(',')
    .map((token) => token.trim())
    .filter(Boolean);

const matches = (header: string, etag: string) =>
  tokens(header).some((token) => token === '*' || token === etag || `W/${token}` === etag);

/** Whole seconds, as Last-Modified carries them. */
const seconds = (ms: number) => Math.floor(ms / 1000) * 1000;

function notModified(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const { headers } = request;
  if (headers['cache-control']?.includes('no-cache')) return false;
  const ifNoneMatch = headers['if-none-match'];
  // If-None-Match, when sent, decides alone.
  if (ifNoneMatch !== undefined) return matches(ifNoneMatch, etag);
  const since = headers['if-modified-since'];
  return since !== undefined && seconds(modifiedMs) <= Date.parse(since);
}

function preconditionFailed(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const ifMatch = request.headers['if-match'];
  if (ifMatch && !matches(ifMatch, etag)) return true;
  const unmodifiedSince = Date.parse(request.headers['if-unmodified-since'] ?? '');
  return !Number.isNaN(unmodifiedSince) && seconds(modifiedMs) > unmodifiedSince;
}

/** One satisfiable byte range, 'none' (serve it whole) or 'unsatisfiable'. */
function rangeOf(
  request: FastifyRequest,
  size: number,
  etag: string,
  modifiedMs: number,
): { start: number; end: number } | 'none' | 'unsatisfiable' {
  const header = request.headers.range;
  if (!header || !/^ *bytes=/.test(header)) return 'none';
  const ifRange = [request.headers['if-range'] ?? []].flat()[0];
  if (ifRange !== undefined) {
    const fresh = ifRange.includes('"') ? ifRange.includes(etag) : seconds(modifiedMs) <= Date.parse(ifRange);
    if (!fresh) return 'none';
  }
  const ranges = header
    .slice(header.indexOf('=') + 1)
    .split(',')
    .flatMap((part) => {
      const [from, to] = part.trim().split('-');
      let start = parseInt(from, 10);
      let end = parseInt(to, 10);
      if (Number.isNaN(start)) {
        start = size - end;
        end = size - 1;
      } else if (Number.isNaN(end) || end > size - 1) {
        end = size - 1;
      }
      return !Number.isNaN(start) && !Number.isNaN(end) && start > -1 && start <= end ? [{ start, end }] : [];
    });
  if (ranges.length === 0) return 'unsatisfiable';
  // Several ranges are answered with the whole file.
  return ranges.length === 1 ? ranges[0] : 'none';
}

/**
 * Answers a GET or HEAD of a stored file from the media store, with the headers, validators, conditional
 * replies (304, 412) and single byte ranges (206, 416) of a static file server, whichever store holds it.
 * A missing file goes to the not-found handler.
 */
export async function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  folder: MediaFolder,
  name: string,
  headers: Record<string, string>,
): Promise<FastifyReply | void> {
  const file = await store.stat(folder, name);
  if (!file) return reply.callNotFound();
  const etag = etagOf(file);
  // Refusals are the service's JSON envelope, as any other.
  if (preconditionFailed(request, etag, file.modifiedMs)) throw new HttpError(412, PRECONDITION_FAILED);
  const range = rangeOf(request, file.size, etag, file.modifiedMs);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${file.size}`);
    throw new HttpError(416, RANGE_NOT_SATISFIABLE);
  }
  reply.headers({
    ...headers,
    'accept-ranges': 'bytes',
    'cache-control': `public, max-age=${MEDIA_MAX_AGE_SECONDS}`,
    'last-modified': new Date(file.modifiedMs).toUTCString(),
    etag,
  });
  if (notModified(request, etag, file.modifiedMs)) return reply.code(304).send();
  reply.header('content-type', contentTypeOf(name));
  if (range !== 'none') {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
  }
  const length = range === 'none' ? file.size : range.end - range.start + 1;
  reply.header('content-length', length);
  // An empty stream: a HEAD reply keeps the length, and no byte of the file is read for it.
  if (request.method === 'HEAD' || length === 0) return reply.send(Readable.from([]));
  const body = await store.read(folder, name, range === 'none' ? {} : { range });
  if (!body) return reply.callNotFound();
  return reply.send(body);
}
