import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import fp from 'fastify-plugin';
import { attachmentDisposition } from '../lib/productionFiles';
import { databaseFileStore } from '../media/databaseStore';
import { sendStoredFile } from '../media/serve';
import { sizedCopies, SIZED_FOLDERS } from '../media/sized';
import {
  dataDirFileStore,
  isStoredName,
  MEDIA_FOLDERS,
  type FileStore,
  type MediaDriver,
} from '../media/storage';
import { TEMPORARIES_FOLDER, UploadTemporaries, type UploadBudgets } from '../media/uploads';
import { downloadNameOf } from '../routes/posting.repository';

export { MEDIA_FOLDERS, type MediaFolder } from '../media/storage';

declare module 'fastify' {
  interface FastifyInstance {
    /** The media store: every read and write of a media file goes through it (see media/storage.ts). */
    files: FileStore;
    /** Where the files of forms being read wait, within the process's budgets (see media/uploads.ts). */
    uploads: UploadTemporaries;
  }
}

export const MEDIA_PREFIX = '/Velmara/';

/**
 * A served name is a plain relative path: no climbing segment, no backslash, no NUL, no absolute or
 * drive-letter form, even after decoding. The media route looks up only stored names, a stricter rule; this
 * one stays as the plain statement of what may never be served.
 */
export function isSafeMediaPath(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return false;
  }
  if (/[\\\0]/.test(decoded) || /^[A-Za-z]:/.test(decoded.replace(/^\/+/, ''))) return false;
  return decoded
    .split('/')
    .every((segment) => segment !== '..' && segment !== '.' && !segment.startsWith('.'));
}

export interface MediaPluginOptions {
  dataDir: string;
  uploadBudgets: UploadBudgets;
  /** Which store holds the media (default the data dir's folders). */
  media?: MediaDriver;
}

/** The headers every media reply carries, by folder and name. */
function mediaHeaders(folder: string, name: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
  // Uploaded files are any type: they download rather than open (and run) on the web app's origin.
  if (folder === 'Assets') headers['content-disposition'] = 'attachment';
  // Media share the web build's origin: a document-like file must not run script there.
  if (/\.(html?|xhtml|svgz?|xml)$/i.test(name)) {
    headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  }
  return headers;
}

const mediaPlugin: FastifyPluginAsync<MediaPluginOptions> = async (fastify, options) => {
  const { dataDir, uploadBudgets } = options;
  if (options.media === 'database') {
    fastify.decorate('files', databaseFileStore(fastify.db));
  } else {
    fastify.decorate('files', dataDirFileStore(dataDir));
  }
  // The temporaries of forms being read stay on this machine's disk whichever store holds the media.
  fastify.decorate('uploads', new UploadTemporaries(path.join(dataDir, TEMPORARIES_FOLDER), uploadBudgets));
  const sized = sizedCopies(dataDir, fastify.files);
  for (const folder of MEDIA_FOLDERS) {
    // Each folder in a scope of its own, so that only Assets looks up its files' download names.
    await fastify.register(async (scope) => {
      if (folder === 'Assets') scope.addHook('onSend', nameTheDownload);
      // A picture asked for with `?w=` is answered by its sized copy; without the key, as it is stored.
      if (SIZED_FOLDERS.includes(folder)) scope.addHook('onRequest', sized.hook(folder));
      scope.get(`${MEDIA_PREFIX}${folder}/*`, async (request, reply) => {
        const name = (request.params as { '*': string })['*'];
        // Only a stored name (one plain segment) is ever looked up: no path, no dot file.
        if (!isSafeMediaPath(name) || !isStoredName(name)) return reply.callNotFound();
        return sendStoredFile(request, reply, fastify.files, folder, name, mediaHeaders(folder, name));
      });
    });
  }
};

/**
 * A production file downloads under the name its poster uploaded it with, where that is known; the file
 * server's own header callback cannot wait for the database, so the name is set as the reply leaves.
 */
async function nameTheDownload(
  this: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode >= 300) return payload;
  const storedName = (request.params as { '*'?: string })['*'];
  if (!storedName) return payload;
  const name = await downloadNameOf(this.db, storedName);
  if (name) reply.header('Content-Disposition', attachmentDisposition(name));
  return payload;
}

export default fp(mediaPlugin, { name: 'velmara-media', dependencies: ['velmara-db'] });
