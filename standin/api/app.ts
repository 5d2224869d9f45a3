/*
 * Answers a fixed ping, with no sign-in and no world state.
 */
import { ok } from '../envelope';
import type { RegisterRoutes } from '../types';

export const register: RegisterRoutes = (app) => {
  app.get('/app/ping', async () => ok({ pong: true }));
};
