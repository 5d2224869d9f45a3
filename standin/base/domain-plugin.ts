import type { FastifyInstance } from 'fastify';
import type { RegisterRoutes } from './types';
import type { World } from './world';

export interface DomainOptions {
  readonly world: World;
}

/** One domain of the server: its routes, their schemas and its hooks, registered as one fastify plugin. */
export type DomainPlugin = ((app: FastifyInstance, options: DomainOptions) => Promise<void>) & {
  readonly [key: symbol]: unknown;
};

/**
 * The domain's parts, registered in order as one plugin. The domains are one server: a hook or body parser one of
 * them adds holds for every route, as it did before the domains had plugins, so the plugin shares the server's scope
 * (fastify's "skip-override") rather than opening one of its own.
 */
export function domainPlugin(name: string, parts: readonly RegisterRoutes[]): DomainPlugin {
  const plugin = async (app: FastifyInstance, { world }: DomainOptions) => {
    for (const part of parts) await part(app, world);
  };
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
}
