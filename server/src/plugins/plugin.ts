import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's decorators and hooks reach the whole app instead of staying in its own encapsulation
 * context: the documented `skip-override` mark that fastify-plugin sets, without adding that package.
 */
export function shared<T extends FastifyPluginAsync<never>>(plugin: T, name: string): T {
  const marks = plugin as unknown as Record<symbol, unknown>;
  marks[Symbol.for('skip-override')] = true;
  marks[Symbol.for('fastify.display-name')] = name;
  return plugin;
}
