/*
 * Answers who holds a VIP or SVIP level and what the signed-in user's own SVIP level unlocks. Both
 * routes read the levels straight from the user records and treat a missing or non-numeric level
 * as 0.
 */
import { fail } from '../envelope';
import type { RegisterRoutes } from '../types';
import { userOfRequest } from './network';

/**
 * The programme's name is also the name of the user field holding its level, so this set limits
 * which fields a query can read.
 */
const programmes = new Set(['vip', 'svip']);

/** The SVIP level each power unlocks at. */
const powerLevels: ReadonlyArray<readonly [string, number]> = [
  ['super_mic', 1],
  ['singing_stage', 2],
  ['hide_identity', 4],
];

/** "/vip/members": the seeded users holding the programme (level 1 or more), highest level first. */
export const register: RegisterRoutes = (app, world) => {
  app.get('/vip/members', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const query = request.query as Record<string, unknown>;
    const programme = typeof query.programme === 'string' ? query.programme : '';
    if (!programmes.has(programme)) return fail(reply, 400, 'invalid_programme', 'Unknown programme');
    // Keeps the limit within 1 to 100. "500" gives 100 and "-5" gives 1, while "abc" and "0" both
    // fall back to 30.
    const limit = Math.min(100, Math.max(1, Number.parseInt(String(query.limit ?? '30'), 10) || 30));
    const level = (u: unknown) => {
      const v = (u as Record<string, unknown>)[programme];
      return typeof v === 'number' ? v : 0;
    };
    // Sorts a copy, so the order of the users map is untouched. The sort is stable, so equal
    // levels keep that order, and the cut comes last so that the highest remain.
    const items = [...world.users.values()]
      .filter((u) => level(u) >= 1)
      .sort((a, b) => level(b) - level(a))
      .slice(0, limit)
      .map((u) => ({
        id: Number(u.id),
        uid: u.uid ?? null,
        name: u.name,
        avatar: u.avatar ?? null,
        [programme]: level(u),
      }));
    return { error: null, data: { items } };
  });

  // "/vip/powers": the signed-in user's powers by SVIP level; nothing used yet.
  app.get('/vip/powers', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const svip = (world.users.get(w.userId) as unknown as Record<string, unknown> | undefined)?.svip;
    const level = typeof svip === 'number' ? svip : 0;
    // Level 2 turns on super_mic and singing_stage but not hide_identity, which needs 4.
    const powers: Record<string, unknown> = Object.fromEntries(powerLevels.map(([key, from]) => [key, level >= from]));
    // Counted powers: uses a day.
    powers.ban_messaging = level >= 2 ? 5 : 0;
    powers.remove_users = level >= 2 ? 3 : 0;
    const usage = { ban_messaging: 0, remove_users: 1 };
    return { error: null, data: { powers, usage } };
  });
};
