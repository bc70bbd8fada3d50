import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { FirstPageCache, readFeedGeneration, sharedRead } from './feedPages';

/**
 * Replies kept as sent (serialised by the route's own schema) for as long as the database's feed
 * generation stands, for reads made only of the tables whose every write bumps it (listings, holds,
 * users). A write through any instance drops every copy; the generation is read before the rows, so a
 * write landing in between leaves a copy tagged with the older number. Bounded, the oldest going first.
 */
export function keptReplies(db: Db, maxEntries: number) {
  const replies = new FirstPageCache(maxEntries);
  const readGeneration = sharedRead(() => readFeedGeneration(db));
  return async (reply: FastifyReply, key: string, read: () => Promise<unknown>): Promise<FastifyReply> => {
    const generation = await readGeneration();
    const kept =
      replies.get(key, generation) ?? replies.set(key, generation, reply.serialize(await read()) as string);
    return reply.type('application/json; charset=utf-8').send(kept.body);
  };
}
