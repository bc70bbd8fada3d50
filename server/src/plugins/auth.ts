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

const authPlugin: FastifyPluginAsync = async (fastify) => {
  fastify.decorateRequest('sessionUserId', null);
  fastify.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request.headers.authorization);
    // Most guest requests carry no token: they go on without a database read or a promise.
    if (!token) return done();
    resolveSession(fastify.db, token).then(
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
