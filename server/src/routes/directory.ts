import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Db } from '../db/database';
import { PageQuery } from '../lib/feedPages';
import { keptReplies } from '../lib/keptReplies';
import { defaultDirectory, type DirectoryRow, directoryTerms, searchDirectory } from './directory.repository';
import { listDirectory } from './profile.repository';
import { failureResponses } from './schemas';

const directorySchema = {
  // Both keys are optional: without them the reply is the whole directory, as a client that filters on
  // the device expects.
  querystring: Type.Object({
    q: Type.Optional(
      Type.String({ maxLength: 200, errorMessage: 'q must be a search text of at most 200 characters.' }),
    ),
    limit: PageQuery.limit,
  }),
  response: {
    // The directory is public: names and pictures only, never an address, a phone number or a hash.
    200: Type.Array(
      Type.Object({
        id: Type.Integer(),
        displayName: Type.String(),
        username: Type.String(),
        profile_pic: Type.String(),
        created_at: Type.String(),
      }),
    ),
    ...failureResponses,
  },
};

async function directoryRows(db: Db, q?: string, limit?: string): Promise<DirectoryRow[]> {
  const terms = q === undefined ? [] : directoryTerms(q);
  if (limit === undefined) {
    // A query alone: every match, as the screen's filter finds them over the whole directory.
    if (terms.length > 0) return searchDirectory(db, terms, Number.MAX_SAFE_INTEGER);
    return (await listDirectory(db)).map((row) => ({ ...row, user_id: Number(row.user_id) }));
  }
  // No words: the screen's short list (the pinned users, then the newest).
  if (terms.length === 0) return defaultDirectory(db, Number(limit));
  return searchDirectory(db, terms, Number(limit));
}

async function directoryReply(db: Db, q?: string, limit?: string) {
  const users: DirectoryRow[] = await directoryRows(db, q, limit);
  return users.map((user) => ({
    id: Number(user.user_id),
    displayName: `${user.fname} ${user.lname}`,
    username: user.username,
    profile_pic: user.profile_pic,
    created_at: user.created_at,
  }));
}

/** Limited directory replies kept at once: the short list and the searches typed lately. */
const DIRECTORY_REPLIES_KEPT = 500;

const directoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A limited reply is small and the same for everyone: kept until a write changes the users. The whole
  // directory is read afresh each time rather than held in memory.
  const limitedReplies = keptReplies(app.db, DIRECTORY_REPLIES_KEPT);
  app.get('/get_all_users.php', { schema: directorySchema }, async (request, reply) => {
    const { q, limit } = request.query;
    if (limit === undefined) return directoryReply(app.db, q, limit);
    const key = `${limit}\n${q === undefined ? '' : directoryTerms(q).join(' ')}`;
    return limitedReplies(reply, key, () => directoryReply(app.db, q, limit));
  });
};

export default directoryRoutes;
