import { ok, page } from './envelope';
import type { RegisterRoutes } from './types';

/** Routes for tests only, under "/__standin/": the app never calls them. */
export const controlPrefix = '/__standin';

export const registerControl: RegisterRoutes = (app, world) => {
  app.post(`${controlPrefix}/reset`, async () => {
    world.reset();
    return ok({ reset: true });
  });
  app.get<{ Querystring: { kind?: string } }>(`${controlPrefix}/sent`, async (request) =>
    page(world.sent(request.query.kind)),
  );
};
