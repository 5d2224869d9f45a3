import type { FastifyInstance } from 'fastify';
import type { World } from './world';

/** One feature's stand-in routes: declared on the app, reading and changing the shared world. */
export type RegisterRoutes = (app: FastifyInstance, world: World) => void | Promise<void>;
