import { isJsonMap } from '../../src/base/json';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { realtimeStandin } from '../realtime/realtime';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { blockedBetween, userBlocked } from '../decisions/blocks';
import { endCallsBetween } from '../messaging';
import { fanClubBadgeJson, withFanClub } from '../family';
import { momentsOf } from '../content';
import { userOfRequest } from '../decisions/sessions';
import { recordVisit, savedCovers, visitorCounts } from './me-profile';
import { shownCouple } from '../couples';
import { notifyFollow } from '../notifications';
import { liveRoomOf, noteHostFollow, separateInRooms } from '../rooms';
import { lastActiveAt, profileFacts, publicFacts, publicVip } from '../decisions/public-user';
import { privacyOf, showsUsers, storedFlagOf } from '../decisions/privacy';
import { openAdminPanelTo } from '../settings';
import { wornFrame } from '../money';
import { shownLevels } from '../levels';
import { socialGraph } from '../decisions/social-graph';
import { seedProfiles } from '../decisions/social-profiles';
import { giftWallOf } from '../gifts';
import { earnedMedals } from './medal-progress';
import { type Language, localFields, requestLanguage } from '../base/request-texts';
import { namedBody } from '../decisions/declared-body';

export const socialControl = `${controlPrefix}/social`;

interface Honour {
  readonly kind: string;
  readonly week_start: string;
}

/** Who follows whom, who blocks whom, the scripted failures and the honours; each user's own, from the seed. */
interface SocialWorld {
  readonly follows: Map<string, Set<string>>;
  readonly blocks: Map<string, Set<string>>;
  /** Follow or unfollow requests still to be answered with 500. */
  followFailures: number;
  /** The "ids" of every "/usercards" request, in order. */
  readonly cardRequests: string[];
  readonly honours: Map<string, Honour[]>;
  readonly seenHonours: string[];
}

export function socialWorld(world: World): SocialWorld {
  return world.slot('social', (w) => {
    // The graph itself is the decisions' (reach reads it): the same maps, rebuilt with it on each reset.
    const graph = socialGraph(w);
    return {
      follows: graph.follows,
      blocks: graph.blocks,
      followFailures: 0,
      cardRequests: [],
      honours: new Map(),
      seenHonours: [],
    };
  });
}

/** How long ago a user the server has not seen since it started was last seen. */
const unseenLastSeenMs = 3_600_000;

/** The medals of seeded members, by user id. */
const medalsByUser: ReadonlyMap<string, readonly JsonMap[]> = new Map([
  [
    '10002',
    [
      { category: 'sender', name: 'Rising star', level: 1, icon_code: 'medal_star_1', tag_code: 'star' },
      { category: 'cp', name: 'Big heart', level: 2, icon_code: 'medal_heart_2', tag_code: 'heart' },
    ],
  ],
  ['10003', [{ category: 'sender', name: 'Rising star', level: 1, icon_code: 'medal_star_1', tag_code: 'star' }]],
  [
    '10001',
    [
      { category: 'xp', name: 'Early bird', level: 1, max_level: 2, icon_code: 'medal_star_1', progress: 40 },
      { category: 'sender', name: 'Rising star', level: 1, max_level: 2, icon_code: 'medal_star_1', progress: 300 },
    ],
  ],
]);

const medalDefs: readonly JsonMap[] = [
  { id: 1, category: 'sender', name: 'Rising star', level: 1, threshold: 100, priority: 1, icon_code: 'medal_star_1' },
  { id: 2, category: 'sender', name: 'Rising star', level: 2, threshold: 1000, priority: 1, icon_code: 'medal_star_1' },
  { id: 3, category: 'cp', name: 'Big heart', level: 1, threshold: 10, priority: 2, icon_code: 'medal_heart_2' },
  { id: 4, category: 'cp', name: 'Big heart', level: 2, threshold: 50, priority: 2, icon_code: 'medal_heart_2' },
  // The lowest priority, in a category the page lists last: category order comes before priority.
  { id: 5, category: 'xp', name: 'Early bird', level: 1, threshold: 10, priority: 0, icon_code: 'medal_star_1' },
  { id: 6, category: 'xp', name: 'Early bird', level: 2, threshold: 100, priority: 0, icon_code: 'medal_star_1' },
];

/** The catalogue's ETag: it changes only with the catalogue. */
const medalDefsEtag = (language: Language) => `"medals-${medalDefs.length}-${language}"`;

/** Medals with their names in the language. */
const shownMedals = (medals: readonly JsonMap[], language: Language) =>
  medals.map((m) => localFields(m, ['name'], language));

/** A showcase with its items' and gift wall's names in the language. */
function shownShowcase(showcase: JsonMap, language: Language): JsonMap {
  const named = (list: unknown) =>
    Array.isArray(list) ? list.map((e: unknown) => (isJsonMap(e) ? localFields(e, ['name'], language) : e)) : list;
  return {
    ...showcase,
    ...('items' in showcase ? { items: named(showcase.items) } : {}),
    ...('gift_wall' in showcase ? { gift_wall: named(showcase.gift_wall) } : {}),
  };
}

/** The couple a profile shows: the one formed (or ended) here, else the seed's. */
function profileCouple(world: World, id: string): JsonMap | undefined {
  const here = shownCouple(world, id);
  if (here === undefined) {
    // The seed's couple holds while neither of the two has formed or ended one here.
    const seed = seedProfiles.get(id)?.showcase?.cp as JsonMap | undefined;
    return seed && shownCouple(world, String(seed.partner_id)) === undefined ? seed : undefined;
  }
  return here === null ? undefined : { partner_id: Number(here.partnerId), level: here.level };
}

/** A couple's partner on the user's card. */
function cardCouple(world: World, id: string): JsonMap {
  const cp = profileCouple(world, id);
  const partner = cp ? world.users.get(String(cp.partner_id)) : undefined;
  if (!cp || !partner) return {};
  return { cp: { user_id: Number(partner.id), name: partner.name, avatar: partner.avatar, level: cp.level } };
}

const honourKinds = new Set(['weekly_top1_sender', 'weekly_top1_gamer']);

/**
 * The social graph: profiles, counts, showcases, relations and their lists (a hidden list answers 403 to others),
 * follows, blocks, the batch user cards, medals, the weekly honours and the identity check.
 */
export const register: RegisterRoutes = (app, world) => {
  const s = () => socialWorld(world);
  const setOf = (m: Map<string, Set<string>>, id: string) => {
    const set = m.get(id) ?? new Set<string>();
    m.set(id, set);
    return set;
  };
  const follows = (from: string) => s().follows.get(from) ?? new Set<string>();
  const followersOf = (id: string) => [...s().follows].filter(([, to]) => to.has(id)).map(([from]) => from);
  const blocked = (by: string, other: string) => s().blocks.get(by)?.has(other) ?? false;
  const known = (id: string) => /^\d{1,19}$/.test(id) && world.users.has(id);
  const relation = (me: string, other: string) => {
    const following = follows(me).has(other);
    const follower = follows(other).has(me);
    return {
      user_id: Number(other),
      following,
      is_following: following,
      is_follower: follower,
      is_friend: following && follower,
      blocked_by_me: blocked(me, other),
      blocked_me: blocked(other, me),
    };
  };
  // The user as the viewer may see them: the VIP levels and the country only as far as the user shows them.
  const socialUser = (id: string, viewer: string): JsonMap => {
    const u = world.user(id);
    const facts = profileFacts(world, id);
    const shown = publicFacts(world, id, viewer);
    const vipHidden = id !== viewer && shown.vipHidden;
    return {
      id: Number(id),
      display_id: u?.display_id ?? null,
      public_name: u?.name ?? `User ${id}`,
      profile_url: u?.avatar ?? null,
      gender: facts.gender,
      country_code: shown.countryCode,
      wealth_level: shownLevels(world, id).wealth_level,
      charm_level: shownLevels(world, id).charm_level,
      vip_level: vipHidden ? null : (u?.vip ?? null),
      svip: vipHidden ? null : (u?.svip ?? null),
      ...(vipHidden ? { vip_hidden: true } : {}),
      verified: u?.verified ?? false,
    };
  };
  // A user block hides each one's room from the other.
  const liveOf = (id: string, viewer: string) => {
    if (id !== viewer && blockedBetween(world, id, viewer)) return null;
    const room = liveRoomOf(world, id);
    return room ? { room_id: room.id, type: room.type, title: room.title, locked: room.password !== null } : null;
  };
  // The signed-in user and the user a path names ("me" is the signed-in user); null after a failure reply.
  const pathUser = (request: Parameters<typeof userOfRequest>[1], reply: Parameters<typeof fail>[0], raw: string) => {
    const w = userOfRequest(world, request);
    if (!w.ok) {
      fail(reply, 401, w.code, 'Sign in first');
      return null;
    }
    const id = raw === 'me' ? w.userId : raw;
    if (id !== w.userId && !known(id)) {
      fail(reply, 404, 'user_not_found', 'No such user');
      return null;
    }
    return { me: w.userId, id };
  };

  /** Whether the user hides a list of theirs from others: the setting once set, else the seeded profile's. */
  const listHidden = (id: string, kind: 'followers' | 'following') => {
    const key = kind === 'followers' ? 'hide_followers' : 'hide_following';
    return storedFlagOf(world, id, key) ?? seedProfiles.get(id)?.[key] ?? false;
  };
  // A user is last seen at her last activity (now while the app is open, also when she hides being online); one
  // the server has not seen since it started, an hour ago. Each as the user lets others see.
  const lastOnline = (id: string, mine: boolean) => {
    const online = publicFacts(world, id, mine ? id : null).online === true;
    if (!online && !mine && !privacyOf(world, id, 'show_last_seen')) return null;
    return new Date(lastActiveAt(world, id) ?? world.clock.now() - unseenLastSeenMs).toISOString();
  };

  const profileShows = showsUsers('show_vip_level', 'show_location', 'show_last_seen');
  app.get<{ Params: { id: string } }>('/social/users/:id/profile', profileShows, async (request, reply) => {
    const who = pathUser(request, reply, request.params.id);
    if (!who) return reply;
    const p = seedProfiles.get(who.id);
    const mine = who.id === who.me;
    if (!mine) recordVisit(world, who.me, who.id);
    return {
      error: null,
      data: {
        ...socialUser(who.id, who.me),
        bio: profileFacts(world, who.id).bio,
        cover_photos: savedCovers(world, who.id) ?? p?.cover_photos ?? [],
        follower_count: followersOf(who.id).length,
        following_count: follows(who.id).size,
        last_online: lastOnline(who.id, mine),
        hide_followers: listHidden(who.id, 'followers'),
        hide_following: listHidden(who.id, 'following'),
        ...(mine ? {} : { relation: relation(who.me, who.id) }),
      },
    };
  });

  app.get<{ Params: { id: string } }>('/social/users/:id/counts', async (request, reply) => {
    const who = pathUser(request, reply, request.params.id);
    if (!who) return reply;
    const friends = followersOf(who.id).filter((f) => follows(who.id).has(f)).length;
    const visits = visitorCounts(world, who.id);
    // The count is the visitors list's own length, so the two never disagree.
    const visitors = visits.visitors;
    return {
      error: null,
      data: {
        followers: followersOf(who.id).length,
        following: follows(who.id).size,
        friends,
        visitors,
        unread_visitors: visits.unread,
      },
    };
  });

  app.get<{ Params: { id: string } }>(
    '/social/users/:id/showcase',
    showsUsers('show_age', 'show_vip_level', 'show_location', 'show_online_status'),
    async (request, reply) => {
      const who = pathUser(request, reply, request.params.id);
      if (!who) return reply;
      // The seeded page's age goes out only as the user shows it, below.
      const { cp: _seedCouple, age: _seedAge, ...showcase } = seedProfiles.get(who.id)?.showcase ?? {};
      const seedWall = Array.isArray(showcase.gift_wall) ? (showcase.gift_wall as JsonMap[]) : [];
      const gifts = giftWallOf(world, who.id, seedWall, Number(showcase.gifts_total ?? 0));
      const cp = profileCouple(world, who.id);
      const { age } = publicFacts(world, who.id, who.me);
      const language = requestLanguage(request);
      const fanClub = fanClubBadgeJson(world, who.id, language);
      return {
        error: null,
        data: {
          ...shownShowcase({ ...showcase, ...gifts }, language),
          ...(cp === undefined ? {} : { cp }),
          ...(age === null ? {} : { age }),
          ...(fanClub === null ? {} : { fan_club: fanClub }),
          ...(who.id !== who.me && publicFacts(world, who.id, who.me).vipHidden
            ? publicVip(world, who.id, who.me)
            : {}),
          visitors: visitorCounts(world, who.id, who.me).visitors,
          moments: momentsOf(world, who.id, who.me),
          live: liveOf(who.id, who.me),
        },
      };
    },
  );

  app.get<{ Params: { id: string } }>('/social/users/:id/relation', async (request, reply) => {
    const who = pathUser(request, reply, request.params.id);
    if (!who) return reply;
    return { error: null, data: relation(who.me, who.id) };
  });

  for (const kind of ['followers', 'following', 'friends'] as const) {
    app.get<{ Params: { id: string } }>(
      `/social/users/:id/${kind}`,
      showsUsers('hide_followers', 'hide_following', 'show_vip_level', 'show_location'),
      async (request, reply) => {
        const who = pathUser(request, reply, request.params.id);
        if (!who) return reply;
        // Friends are the followers she follows back: either list hidden hides them too.
        const hidden =
          kind === 'friends'
            ? listHidden(who.id, 'followers') || listHidden(who.id, 'following')
            : listHidden(who.id, kind);
        if (hidden && who.id !== who.me) return fail(reply, 403, 'list_hidden', 'This list is private');
        const ids =
          kind === 'followers'
            ? followersOf(who.id)
            : kind === 'following'
              ? [...follows(who.id)]
              : followersOf(who.id).filter((f) => follows(who.id).has(f));
        const data = ids.map((id) => ({ ...socialUser(id, who.me), is_following: follows(who.me).has(id) }));
        return { error: null, data, next_cursor: null };
      },
    );
  }

  // The batch user cards: the known users among the comma-separated ids, in the asked order.
  app.get('/usercards', showsUsers('show_vip_level'), async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const raw = (request.query as Record<string, unknown>).ids;
    logRequest(request, s().cardRequests, typeof raw === 'string' ? raw : '');
    const ids = typeof raw === 'string' ? raw.split(',').slice(0, 100) : [];
    const items = ids.filter(known).map((id) => {
      const u = world.users.get(id)!;
      const card = {
        ...u,
        // The levels are the ones the levels pages read, not the record's.
        ...shownLevels(world, id),
        id: Number(u.id),
        frame: wornFrame(world, id),
        ...cardCouple(world, id),
        ...publicVip(world, id, w.userId),
      };
      return withFanClub(world, card, id, requestLanguage(request));
    });
    return { error: null, data: { items } };
  });

  app.get('/medals/defs', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const language = requestLanguage(request);
    // The names follow the language: a cache keeps one copy per language.
    reply.header('etag', medalDefsEtag(language)).header('vary', 'Accept-Language');
    if (request.headers['if-none-match'] === medalDefsEtag(language)) return reply.code(304).send();
    return { error: null, medals: shownMedals(medalDefs, language) };
  });

  app.get('/medals/me', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    return {
      error: null,
      medals: shownMedals(
        earnedMedals(world, w.userId, medalsByUser.get(w.userId) ?? [], medalDefs),
        requestLanguage(request),
      ),
    };
  });

  app.get<{ Params: { id: string } }>('/medals/users/:id', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const medals = shownMedals(
      earnedMedals(world, request.params.id, medalsByUser.get(request.params.id) ?? [], medalDefs),
      requestLanguage(request),
    );
    return { error: null, medals, data: { medals } };
  });

  for (const method of ['POST', 'DELETE'] as const) {
    app.route<{ Params: { id: string } }>({
      method,
      url: '/social/follow/:id',
      ...namedBody(),
      handler: async (request, reply) => {
        const w = userOfRequest(world, request);
        if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
        const other = request.params.id;
        if (!known(other)) return fail(reply, 404, 'user_not_found', 'No such user');
        if (other === w.userId) return fail(reply, 400, 'cannot_follow_self', 'You cannot follow yourself');
        if (s().followFailures > 0) {
          s().followFailures -= 1;
          return fail(reply, 500, 'internal', 'Something broke');
        }
        if (method === 'POST' && (blocked(w.userId, other) || blocked(other, w.userId))) {
          // Not "blocked": that code is the server's block of the signed-in account itself.
          return fail(reply, userBlocked.status, userBlocked.code, 'You cannot follow this user');
        }
        const mine = setOf(s().follows, w.userId);
        const before = mine.has(other);
        if (method === 'POST') mine.add(other);
        else mine.delete(other);
        if (method === 'POST' && !before) notifyFollow(world, w.userId, other);
        // A host live now counts the follow among the session's new fans.
        if (before !== mine.has(other)) noteHostFollow(world, other, w.userId, method === 'POST');
        const r = relation(w.userId, other);
        return {
          error: null,
          data: { following: r.following, is_friend: r.is_friend, changed: before !== mine.has(other) },
        };
      },
    });
    app.route<{ Params: { id: string } }>({
      method,
      url: '/social/blocks/:id',
      ...namedBody(),
      handler: async (request, reply) => {
        const w = userOfRequest(world, request);
        if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
        const other = request.params.id;
        if (!known(other) || other === w.userId) return fail(reply, 404, 'user_not_found', 'No such user');
        const mine = setOf(s().blocks, w.userId);
        if (method === 'POST') {
          mine.add(other);
          // A block ends the follows both ways.
          follows(w.userId).delete(other);
          follows(other).delete(w.userId);
          endCallsBetween(world, w.userId, other);
          separateInRooms(world, w.userId, other);
        } else mine.delete(other);
        return { error: null, data: { blocked: mine.has(other) } };
      },
    });
  }

  app.get('/social/blocks', showsUsers('show_vip_level', 'show_location'), async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const data = [...(s().blocks.get(w.userId) ?? [])].map((id) => socialUser(id, w.userId));
    return { error: null, data, next_cursor: null };
  });

  app.get('/me/profile-honor/unseen', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    return { error: null, data: { items: s().honours.get(w.userId) ?? [] } };
  });

  app.post<{ Params: { kind: string; week: string } }>(
    '/me/profile-honor/:kind/:week/seen',
    namedBody(),
    async (request, reply) => {
      const w = userOfRequest(world, request);
      if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
      const { kind, week } = request.params;
      const left = (s().honours.get(w.userId) ?? []).filter((h) => !(h.kind === kind && h.week_start === week));
      s().honours.set(w.userId, left);
      s().seenHonours.push(`${w.userId}:${kind}@${week}`);
      return { error: null, data: { seen: true } };
    },
  );

  // Tests only: {"fail_follows": n} answers the next n follow changes with 500; {"honour": {"user_id", "kind",
  // "week_start"}} adds an unseen honour and tells the user's topic; GET reads the card requests and seen honours.
  app.post<{ Body: JsonMap }>(socialControl, async (request) => {
    const b = request.body ?? {};
    if (typeof b.fail_follows === 'number') s().followFailures = Math.max(0, Math.min(100, b.fail_follows));
    const h = b.honour as JsonMap | undefined;
    if (h && typeof h.user_id === 'string' && typeof h.kind === 'string' && typeof h.week_start === 'string') {
      const list = s().honours.get(h.user_id) ?? [];
      list.push({ kind: h.kind, week_start: h.week_start });
      s().honours.set(h.user_id, list);
      if (honourKinds.has(h.kind)) {
        realtimeStandin(world).publish(`user:${h.user_id}`, 'profile_honor.awarded', { kind: h.kind });
      }
    }
    // The admin-panel switch is served with the settings; this control reaches the same set.
    if (typeof b.admin === 'string') openAdminPanelTo(world, b.admin);
    // {"follows": {"<user id>": ["<followed id>", ...]}} replaces those users' follows.
    if (b.follows && typeof b.follows === 'object' && !Array.isArray(b.follows)) {
      for (const [from, ids] of Object.entries(b.follows as JsonMap)) {
        if (Array.isArray(ids)) s().follows.set(from, new Set(ids.map(String).filter((id) => id !== from)));
      }
    }
    return { data: { ok: true } };
  });
  app.get(socialControl, async () => ({
    data: { card_requests: s().cardRequests, seen_honours: s().seenHonours },
  }));
};
