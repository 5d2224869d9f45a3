/*
 * Answers GET /health with a fixed status, reading neither request nor World.
 */
import { ok } from '../envelope';
import type { RegisterRoutes } from '../types';

export const register: RegisterRoutes = (app) => {
  app.get('/health', async () => ok({ status: 'ok' }));
};
