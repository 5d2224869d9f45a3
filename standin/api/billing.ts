import { fail } from '../envelope';
import type { RegisterRoutes } from '../types';
import { userOfRequest } from './network';

const packages = [
  { package_id: 3, product_id: 'coins_1200', coins: 1000, bonus_coins: 200, badge: 'Popular', sort_order: 2 },
  { package_id: 1, product_id: 'coins_60', coins: 60, bonus_coins: 0, sort_order: 0 },
  { package_id: 2, product_id: 'coins_330', coins: 300, bonus_coins: 30, sort_order: 1 },
  { package_id: 4, product_id: 'coins_6500', coins: 5000, bonus_coins: 1500, total_coins: 6500, sort_order: 3 },
  // Not tied to a store product: the app leaves it out.
  { package_id: 9, product_id: '', coins: 1, sort_order: 9 },
];

/** "/billing/packages": the coin packages, the same for every platform. */
export const register: RegisterRoutes = (app, world) => {
  app.get('/billing/packages', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    return { error: null, data: { items: packages } };
  });
};
