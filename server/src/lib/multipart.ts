import type { MultipartFile } from '@fastify/multipart';
import { badRequest } from './errors';

/** A file part under a name the form does not take. */
export const unexpectedFile = (part: MultipartFile) =>
  badRequest(`The form has an unexpected file "${part.fieldname}".`);
