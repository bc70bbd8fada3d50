import type { FastifyPluginAsync } from 'fastify';
import { createDatabase, type DatabaseConfig, type DatabaseHooks, type Db } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DbPluginOptions {
  /** A Kysely instance (the caller keeps owning it) or a config for one that the app creates and destroys. */
  database: Db | DatabaseConfig;
  /** Run the migrations before the app is ready (default true). */
  migrate?: boolean;
  /** Told of every query of a database the app creates (its metrics). */
  hooks?: DatabaseHooks;
}

const dbPlugin: FastifyPluginAsync<DbPluginOptions> = async (fastify, options) => {
  const owned = !isKysely(options.database);
  const db = isKysely(options.database) ? options.database : createDatabase(options.database, options.hooks);
  if (owned) {
    fastify.addHook('onClose', async () => {
      await db.destroy();
    });
  }
  if (options.migrate !== false) {
    await migrateToLatest(db);
  }
  fastify.decorate('db', db);
};

function isKysely(value: Db | DatabaseConfig): value is Db {
  return typeof (value as Db).selectFrom === 'function';
}

export default fp(dbPlugin, { name: 'velmara-db' });
