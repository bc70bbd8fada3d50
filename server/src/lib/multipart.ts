import type { MultipartFile } from '@fastify/multipart';
import { badRequest, HttpError } from './errors';

/** Reads one file part into memory, refusing it (413, `message`) as soon as it grows past `cap` bytes. */
export async function readCapped(part: MultipartFile, cap: number, message: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > cap) {
      part.file.resume();
      throw new HttpError(413, message);
    }
    chunks.push(chunk);
  }
  // The reader's own limit (app.ts) ends the stream early and marks it truncated.
  if (part.file.truncated) throw new HttpError(413, message);
  return Buffer.concat(chunks);
}

/** A file part under a name the form does not take. */
export const unexpectedFile = (part: MultipartFile) =>
  badRequest(`The form has an unexpected file "${part.fieldname}".`);
