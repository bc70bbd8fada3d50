import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import { attachmentDisposition } from '../lib/productionFiles';
import { dataDirFileStore, MEDIA_FOLDERS, type FileStore } from '../media/storage';
import { TEMPORARIES_FOLDER, UploadTemporaries, type UploadBudgets } from '../media/uploads';
import { downloadNameOf } from '../routes/posting.repository';

export { MEDIA_FOLDERS, type MediaFolder } from '../media/storage';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploads are stored: put, remove, exists, where (see media/storage.ts). */
    files: FileStore;
    /** Where the files of forms being read wait, within the process's budgets (see media/uploads.ts). */
    uploads: UploadTemporaries;
  }
}

export const MEDIA_PREFIX = '/Velmara/';

export function ensureMediaFolders(dataDir: string): void {
  for (const folder of MEDIA_FOLDERS) mkdirSync(path.join(dataDir, folder), { recursive: true });
}

/**
 * A served name is a plain relative path: no climbing segment, no backslash, no NUL, no absolute or
 * drive-letter form, even after decoding. `send` checks this too; this keeps the rule in one visible place.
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
}

const mediaPlugin: FastifyPluginAsync<MediaPluginOptions> = async (fastify, { dataDir, uploadBudgets }) => {
  ensureMediaFolders(dataDir);
  fastify.decorate('files', dataDirFileStore(dataDir));
  fastify.decorate('uploads', new UploadTemporaries(path.join(dataDir, TEMPORARIES_FOLDER), uploadBudgets));
  for (const folder of MEDIA_FOLDERS) {
    // Each folder in a scope of its own, so that only Assets looks up its files' download names.
    await fastify.register(async (scope) => {
      if (folder === 'Assets') scope.addHook('onSend', nameTheDownload);
      await scope.register(fastifyStatic, {
        root: path.resolve(dataDir, folder),
        prefix: `${MEDIA_PREFIX}${folder}/`,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'ignore',
        redirect: false,
        allowedPath: (pathname) => isSafeMediaPath(pathname),
        // Uploaded names are unique, so a picture never changes under its name.
        maxAge: '1h',
        setHeaders: (res, filePath) => {
          res.setHeader('X-Content-Type-Options', 'nosniff');
          // Uploaded files are any type: they download rather than open (and run) on the web app's origin.
          if (folder === 'Assets') res.setHeader('Content-Disposition', 'attachment');
          // Media share the web build's origin: a document-like file must not run script there.
          if (/\.(html?|xhtml|svgz?|xml)$/i.test(filePath)) {
            res.setHeader(
              'Content-Security-Policy',
              "default-src 'none'; style-src 'unsafe-inline'; sandbox",
            );
          }
        },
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
  if (reply.statusCode >= 400) return payload;
  const storedName = (request.params as { '*'?: string })['*'];
  if (!storedName) return payload;
  const name = await downloadNameOf(this.db, storedName);
  if (name) reply.header('Content-Disposition', attachmentDisposition(name));
  return payload;
}

export default fp(mediaPlugin, { name: 'velmara-media' });
