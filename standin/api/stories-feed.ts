import { ok } from '../envelope';
import type { RegisterRoutes } from '../types';
import type { World } from '../world';
import { userOfRequest } from './network';
import { fail } from '../envelope';

/** How often "/stories/feed" was asked since the last reset. */
export const storiesFeedWorld = (world: World): { requests: number } =>
  world.slot('storiesFeed', () => ({ requests: 0 }));

/** The story groups of the strips: two seeded authors with unseen stories. */
export const register: RegisterRoutes = (app, world) => {
  app.get('/stories/feed', async (request, reply) => {
    if (!userOfRequest(world, request).ok) return fail(reply, 401, 'invalid_token', 'Sign in first');
    storiesFeedWorld(world).requests += 1;
    return ok({
      items: [
        { author: { id: 20001, name: 'Nadia', avatar: null }, has_unseen: true },
        { author: { id: 20002, name: 'Theo', avatar: null }, has_unseen: false },
      ],
    });
  });
};
