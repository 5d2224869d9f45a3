/*
 * Serves follow relations, user cards and medals to signed-in users. The follow sets live in one
 * world slot, filled from the seed on first use and changed in place by the follow routes. Only
 * the outgoing direction is stored; friendship is worked out by looking from both sides. A real
 * change of a follow also reaches the notifications and the live rooms of the followed host.
 */
import { fail } from '../envelope';
import type { RegisterRoutes } from '../types';
import type { World } from '../world';
import { userOfRequest } from './network';
import { notifyFollow } from './notifications';
import { roomsWorld } from './rooms';

/** Who follows whom: follower id → followed ids in follow order, each user's own, from the seed. */
export function socialWorld(world: World): { follows: Map<string, Set<string>> } {
  return world.slot('social', (w) => {
    const seeded = w.seed<Record<string, unknown>>('follows', {});
    const follows = new Map<string, Set<string>>();
    for (const [from, ids] of Object.entries(seeded)) {
      // Seeded ids may be numbers or strings; all become strings, since lookups compare strings.
      // The set drops repeats, and the user's own id is filtered out: 10001 with [10002, 10002,
      // 10001] keeps only "10002". An entry that is not a list is skipped.
      if (Array.isArray(ids)) follows.set(from, new Set(ids.map(String).filter((id) => id !== from)));
    }
    return { follows };
  });
}

/** The ids the user follows, in follow order. */
export function followsOf(world: World, userId: string): readonly string[] {
  // Returns a copy, so a caller that holds the list does not see later follows.
  return [...(socialWorld(world).follows.get(userId) ?? [])];
}

/** The medals of seeded members, by user id. */
const medalsByUser: ReadonlyMap<string, readonly { icon_code: string; tag_code: string; name: string }[]> = new Map([
  [
    '10002',
    [
      { icon_code: 'medal_star_1', tag_code: 'star', name: 'Rising star' },
      { icon_code: 'medal_heart_2', tag_code: 'heart', name: 'Big heart' },
      { icon_code: '', tag_code: 'blank', name: 'No picture' },
      { icon_code: 'medal_unknown', tag_code: 'gone', name: 'Not in the manifest' },
    ],
  ],
  ['10003', [{ icon_code: 'medal_star_1', tag_code: 'star', name: 'Rising star' }]],
]);

/** The follow relation routes: "/social/users/:id/relation" and following or unfollowing by "/social/follow/:id". */
export const register: RegisterRoutes = (app, world) => {
  // For reading only: a user without follows gets a fresh set that is not stored, so adding to it
  // would be lost.
  const follows = (from: string) => socialWorld(world).follows.get(from) ?? new Set<string>();
  const relation = (me: string, other: string) => {
    const following = follows(me).has(other);
    // Friends means both follow each other; a one-sided follow gives following true and is_friend
    // false.
    return { following, is_friend: following && follows(other).has(me) };
  };
  const known = (id: string) => /^\d{1,19}$/.test(id) && world.users.has(id);

  app.get<{ Params: { id: string } }>('/social/users/:id/relation', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    if (!known(request.params.id)) return fail(reply, 404, 'user_not_found', 'No such user');
    return { error: null, data: relation(w.userId, request.params.id) };
  });

  // The batch user cards: the known users among the comma-separated ids, in the asked order.
  app.get('/usercards', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const raw = (request.query as Record<string, unknown>).ids;
    // The cut to 50 comes before unknown ids are dropped, so those use up places too. Repeated ids
    // stay repeated, and anything but a single string gives an empty list.
    const ids = typeof raw === 'string' ? raw.split(',').slice(0, 50) : [];
    const items = ids.filter(known).map((id) => {
      const u = world.users.get(id)!;
      return { ...u, id: Number(u.id) };
    });
    return { error: null, data: { items } };
  });

  app.get<{ Params: { id: string } }>('/medals/users/:id', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    // A user without an entry, known or not, gets an empty list and no 404.
    return { error: null, data: { medals: medalsByUser.get(request.params.id) ?? [] } };
  });

  // Both methods share one handler, so they keep the same checks and the same answer.
  for (const method of ['POST', 'DELETE'] as const) {
    app.route<{ Params: { id: string } }>({
      method,
      url: '/social/follow/:id',
      handler: async (request, reply) => {
        const w = userOfRequest(world, request);
        if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
        const other = request.params.id;
        if (!known(other)) return fail(reply, 404, 'user_not_found', 'No such user');
        if (other === w.userId) return fail(reply, 400, 'cannot_follow_self', 'You cannot follow yourself');
        const mine = socialWorld(world).follows.get(w.userId) ?? new Set<string>();
        // Must be read before the set changes: the notification, the rooms' counts and the changed
        // flag all compare against it.
        const before = mine.has(other);
        if (method === 'POST') mine.add(other);
        else mine.delete(other);
        // Needed for a first follow, when the set was made just above and is not in the map yet.
        socialWorld(world).follows.set(w.userId, mine);
        // Following someone again is no news, so only a new follow notifies.
        if (method === 'POST' && !before) notifyFollow(world, w.userId, other);
        // A host live now counts the follow among the session's new fans.
        for (const room of roomsWorld(world).rooms.values()) {
          // Passes over other hosts' rooms, rooms that are not live, and requests that changed
          // nothing. Someone who follows and then unfollows during the session is therefore no
          // longer counted.
          if (room.owner !== other || room.status !== 'live' || before === mine.has(other)) continue;
          if (method === 'POST') room.newFollowers.add(w.userId);
          else room.newFollowers.delete(w.userId);
        }
        // The relation is read after the change. A second POST in a row answers following true
        // with changed false.
        return { error: null, data: { ...relation(w.userId, other), changed: before !== mine.has(other) } };
      },
    });
  }
};
