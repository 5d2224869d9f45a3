/*
 * Answers `/health` with a fixed ok status, reading no world state.
 */
import { ok } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';

export const register: RegisterRoutes = (app) => {
  app.get('/health', async () => ok({ status: 'ok' }));
};
