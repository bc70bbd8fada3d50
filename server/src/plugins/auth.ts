import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors';
import { resolveSession } from '../lib/sessions';
import { bearerToken } from '../lib/tokens';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session token; null without a live token. */
    sessionUserId: number | null;
  }
}

export const NOT_SIGNED_IN = 'Not signed in.';
export const NOT_YOUR_REQUEST = 'This request does not belong to the signed-in user.';

/**
 * One session read per token for every request bearing it that arrives before the read is issued (in the
 * event loop's next check phase), as a screen's parallel requests do: each request's answer still reflects
 * every sign-out committed before it arrived, since the read is issued after it asked.
 */
function sharedSessionReads(read: (token: string) => Promise<number | null>) {
  const waiting = new Map<string, Promise<number | null>>();
  return (token: string): Promise<number | null> => {
    let answer = waiting.get(token);
    if (!answer) {
      answer = new Promise((resolve, reject) => {
        setImmediate(() => {
          waiting.delete(token);
          read(token).then(resolve, reject);
        });
      });
      waiting.set(token, answer);
    }
    return answer;
  };
}

const authPlugin: FastifyPluginAsync = async (fastify) => {
  fastify.decorateRequest('sessionUserId', null);
  const sessionOf = sharedSessionReads((token) => resolveSession(fastify.db, token));
  fastify.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request.headers.authorization);
    // Most guest requests carry no token: they go on without a database read or a promise.
    if (!token) return done();
    sessionOf(token).then(
      (userId) => {
        request.sessionUserId = userId;
        done();
      },
      (error: Error) => done(error),
    );
  });
};

/**
 * The signed-in user's id, provided the request's acting-user field names that same user. The client names
 * the acting user in the body or query; the session token is what proves it (401 otherwise).
 */
export function requireActingUser(request: FastifyRequest, claimedId: unknown): number {
  const userId = request.sessionUserId;
  if (userId === null) throw new HttpError(401, NOT_SIGNED_IN);
  if (claimedNumber(claimedId) !== userId) throw new HttpError(401, NOT_YOUR_REQUEST);
  return userId;
}

// Ids come as numbers or their decimal texts; 7 and "7" name the same user.
function claimedNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return Number(value);
  return null;
}

export default fp(authPlugin, { name: 'velmara-auth', dependencies: ['velmara-db'] });
