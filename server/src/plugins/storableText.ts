import type { Multipart } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../lib/errors';

export const UNSTORABLE_TEXT = 'Text cannot contain NUL or broken characters.';

// NUL, which PostgreSQL text cannot hold, and either half of a surrogate pair standing alone, which is
// no character at all (it would be stored as U+FFFD on one engine and kept on the other).
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isUnstorable(text: string): boolean {
  return UNSTORABLE.test(text);
}

/** Whether any text in a parsed query or body, key or value, at any depth, is unstorable. */
export function holdsUnstorableText(value: unknown): boolean {
  // A loop rather than recursion: a deeply nested JSON body must not overflow the stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (isUnstorable(item)) return true;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, field] of Object.entries(item)) {
        if (isUnstorable(key)) return true;
        pending.push(field);
      }
    }
  }
  return false;
}

/**
 * Refuses, with 400 and the envelope, every request whose query or JSON body holds NUL or a lone
 * surrogate, whatever the route: both engines then answer such text the same way, and a route added later
 * needs no check of its own. It runs after the route's schema, so that a field's own rule (a name's
 * invisible characters, say) keeps its own sentence.
 */
export function refuseUnstorableText(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  if (holdsUnstorableText(request.query) || holdsUnstorableText(request.body)) {
    return done(badRequest(UNSTORABLE_TEXT));
  }
  done();
}

/**
 * Multipart forms are read by their handlers (or a route's own preValidation), so their parts are
 * checked as they are read: a text part, a field name or a file name with such text ends the request.
 */
export function checkFormParts(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if (request.isMultipart()) {
    const parts = request.parts.bind(request);
    request.parts = (options) => checkedParts(parts(options));
  }
  done();
}

async function* checkedParts(parts: AsyncIterableIterator<Multipart>): AsyncIterableIterator<Multipart> {
  for await (const part of parts) {
    const texts = [part.fieldname, part.type === 'file' ? part.filename : part.value];
    if (texts.some((text) => typeof text === 'string' && isUnstorable(text))) {
      if (part.type === 'file') part.file.resume();
      throw badRequest(UNSTORABLE_TEXT);
    }
    yield part;
  }
}
