import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { listDirectory } from './profile.repository';
import { failureResponses } from './schemas';

const directorySchema = {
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

const directoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/get_all_users.php', { schema: directorySchema }, async () => {
    const users = await listDirectory(app.db);
    return users.map((user) => ({
      id: Number(user.user_id),
      displayName: `${user.fname} ${user.lname}`,
      username: user.username,
      profile_pic: user.profile_pic,
      created_at: user.created_at,
    }));
  });
};

export default directoryRoutes;
