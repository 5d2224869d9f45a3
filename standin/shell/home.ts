/*
 * Serves the home screen's banners and promotions, the follow lists and the go-live preview token.
 * The app's routes resolve the session first and answer 401 without one, then read the state of
 * the given `World`. Most of them also note the request in `HomeWorld`, where it can be inspected
 * afterwards. Two POST routes under `homeControl` need no session: they replace the banner answer
 * and set whom a user follows, and later requests see the change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type JsonMap, ok } from '../base/envelope';
import { logRequest } from '../base/request-log';
import { issueRtcToken } from '../rtc/rtc-token';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { blockedBetween } from '../decisions/blocks';
import { eventEndsAt } from '../growth';
import { userOfRequest } from '../decisions/sessions';
import { localBanners, localFields, requestLanguage } from '../base/request-texts';
import { grantJson, roomListItemJson, roomRecords, userJson } from '../rooms';
import { followsOf, setFollows } from '../decisions/social-graph';
import { namedBody } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

export const homeControl = '/__standin/home';

interface HomeWorld {
  /** The raw "/home/get-banner" answer; replaced by the control route to script failures. */
  bannerAnswer: { status: number; body: unknown };
  /**
   * Rows go out in this stored order; `priority` is sent along as data and sorts nothing here.
   */
  promos: JsonMap[];
  /**
   * Counts signed-in requests only, and before the answer is sent, so scripted failures count too.
   */
  bannerRequests: number;
  promoRequests: string[];
  /** The URLs of the follow list requests, query included. */
  followRequests: string[];
  /** The room types of the go-live preview grant requests, in order. */
  previewTypes: string[];
}

/**
 * Keyed by the world object, so two worlds in one process never share banners or logs, and an
 * entry can be collected together with its world.
 */
const homes = new WeakMap<World, HomeWorld>();

/**
 * Builds the defaults on first use and then returns the same mutable object, so a change made by a
 * caller is seen by the routes.
 */
export function homeWorld(world: World): HomeWorld {
  let h = homes.get(world);
  if (!h) {
    h = {
      bannerAnswer: {
        status: 200,
        body: {
          error: 0,
          message: 'ok',
          rooms: [],
          banner: [
            { name: 'Weekend party', url: '/art/home_banner_party.png', deep_link: '/events' },
            { name: 'New hosts', url: '/art/home_banner_hosts.png' },
          ],
        },
      },
      promos: [
        {
          id: 1,
          kind: 'banner',
          placement: 'moments',
          title: 'Weekend party',
          priority: 1,
          image: '/assets/brand/logo_mark.webp',
          web_url: 'https://velmora.test/a',
        },
        {
          id: 2,
          kind: 'banner',
          placement: 'moments',
          title: 'Coin bonus',
          priority: 5,
          image: '/assets/brand/logo_mark.webp',
          deep_link: '/wallet',
        },
        { id: 3, kind: 'banner', placement: 'moments', title: 'Top hosts', priority: 3, deep_link: '/rankings' },
        // The events page's banners: one opens an event of the event centre, one a web page.
        {
          id: 21,
          kind: 'event',
          placement: '',
          title: 'Top-up festival',
          description: 'Top up coins this week and open a reward at every step.',
          priority: 9,
          image: { url: '/assets/brand/logo_mark.webp' },
          deep_link: 'app://event?id=11',
          ends_at: '2030-03-05T09:07:00',
        },
        {
          id: 22,
          kind: 'event',
          placement: '',
          title: 'Creators week',
          priority: 2,
          web_url: 'https://velmora.test/creators',
        },
      ],
      bannerRequests: 0,
      promoRequests: [],
      followRequests: [],
      previewTypes: [],
    };
    homes.set(world, h);
  }
  return h;
}

/** One page of a list: "cursor" is the offset as text, "limit" 1..50 (20 when missing). */
function pageOf<T>(
  all: readonly T[],
  q: Record<string, string | undefined>,
): { page: T[]; next: string | null } | null {
  // Only a malformed cursor gives null, which callers turn into a 400. A well-formed one past the
  // end gives an empty page with no next cursor.
  if (q.cursor !== undefined && !/^\d{1,6}$/.test(q.cursor)) return null;
  const from = Math.max(0, Number.parseInt(q.cursor ?? '0', 10) || 0);
  // Zero and unreadable text are falsy after parsing and become 20, while "-5" is raised to 1 and
  // "80" lowered to 50.
  const limit = Math.min(50, Math.max(1, Number.parseInt(q.limit ?? '20', 10) || 20));
  const page = all.slice(from, from + limit);
  // With 45 rows and a limit of 20, cursor "20" gives next "40"; cursor "40" gives the last five
  // rows and null.
  return { page, next: from + limit < all.length ? String(from + limit) : null };
}

/** A banner that opens an event of the event centre ends when the event does, as the event's page says. */
function withEventEnd(world: World, promo: JsonMap): JsonMap {
  const link = typeof promo.deep_link === 'string' ? promo.deep_link : '';
  if (!link.startsWith('app://event?')) return promo;
  const id = Number(new URLSearchParams(link.slice('app://event?'.length)).get('id'));
  // An id that isn't a whole number, such as "abc", parses to NaN and skips the lookup, so the
  // promotion keeps its own end.
  const end = Number.isSafeInteger(id) ? eventEndsAt(world, id) : null;
  // The event's end overrides an `ends_at` written in the row. It is set on a copy, so the stored
  // promotion stays as it was.
  return end === null ? promo : { ...promo, ends_at: end };
}

/** Home banners, promotions, the followed users and their rooms, and the go-live preview grant. */
export const register: RegisterRoutes = async (root, world) => {
  await root.register(async (app: FastifyInstance) => {
    const signedIn = (request: FastifyRequest) => userOfRequest(world, request);

    app.get('/home/get-banner', async (request, reply) => {
      const who = signedIn(request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const h = homeWorld(world);
      h.bannerRequests++;
      return reply.code(h.bannerAnswer.status).send(localBanners(h.bannerAnswer.body, requestLanguage(request)));
    });

    app.get('/promo', async (request, reply) => {
      const who = signedIn(request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const q = request.query as Record<string, string | undefined>;
      const h = homeWorld(world);
      logRequest(request, h.promoRequests, request.url);
      // A missing `kind` means "banner", so event rows appear only when asked for by kind. A
      // missing `placement` filters nothing: a request without a query gets rows 1, 2 and 3.
      const items = h.promos.filter(
        (p) => p.kind === (q.kind ?? 'banner') && (q.placement === undefined || p.placement === q.placement),
      );
      const language = requestLanguage(request);
      return ok({ items: items.map((p) => localFields(withEventEnd(world, p), ['title', 'description'], language)) });
    });

    // A relation list: the rows under "data", a numeric offset as the cursor.
    app.get('/social/users/me/following', showsUsers(), async (request, reply) => {
      const who = signedIn(request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      // Noted before the cursor is checked, so a request answered with 400 is in the log as well.
      logRequest(request, homeWorld(world).followRequests, request.url);
      const paged = pageOf(followsOf(world, who.userId), request.query as Record<string, string | undefined>);
      if (!paged) return fail(reply, 400, 'invalid_cursor', 'Unknown cursor');
      const { page, next } = paged;
      // A followed id that the world doesn't know still gets a row, with a made-up name and null
      // fields, so the page length matches the offsets.
      const data = page.map((id) => {
        const u = world.user(id);
        return {
          id: Number(id),
          public_name: u?.name ?? `User ${id}`,
          profile_url: u?.avatar ?? null,
          display_id: u?.display_id ?? null,
        };
      });
      return { error: null, data, next_cursor: next, unread: 0 };
    });

    app.get('/rooms/following-in-rooms', showsUsers('show_vip_level'), async (request, reply) => {
      const who = signedIn(request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const followed = new Set(followsOf(world, who.userId));
      const items: JsonMap[] = [];
      for (const room of roomRecords(world).values()) {
        // A user block hides each one's rooms from the other.
        if (room.status !== 'live' || blockedBetween(world, room.owner, who.userId)) continue;
        const seated = [...room.seats.values()].map((s) => s.user).filter((u): u is string => u !== null);
        // The set gives one row per person and room even when an owner also sits on a seat or is
        // listed as a viewer. Someone present in two live rooms still gets two rows.
        for (const id of new Set([room.owner, ...seated, ...room.viewers])) {
          if (!followed.has(id)) continue;
          items.push({
            user: userJson(world, id),
            room: roomListItemJson(world, room),
            role: id === room.owner ? 'host' : seated.includes(id) ? 'seat' : 'viewer',
          });
        }
      }
      logRequest(request, homeWorld(world).followRequests, request.url);
      // The rows are rebuilt for each request and the cursor is a plain offset, so people who come
      // or go between two pages shift what the next page shows.
      const paged = pageOf(items, request.query as Record<string, string | undefined>);
      if (!paged) return fail(reply, 400, 'invalid_cursor', 'Unknown cursor');
      return { error: null, data: { items: paged.page, next_cursor: paged.next } };
    });

    app.post('/rooms/rtc-token/preview', namedBody('type'), async (request, reply) => {
      const who = signedIn(request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const type = ((request.body ?? {}) as JsonMap).type;
      // A missing body reads as an empty object and ends here too. Only accepted types reach the
      // log below.
      if (type !== 'audio' && type !== 'video' && type !== 'multi') {
        return fail(reply, 400, 'invalid_type', 'Unknown room type');
      }
      logRequest(request, homeWorld(world).previewTypes, type);
      // A throwaway room for `grantJson`, never added to the room records. The double cast
      // silences the compiler, so if `grantJson` comes to read another field of the room, that
      // field must be added here by hand.
      const preview = {
        id: 0,
        owner: who.userId,
        seats: new Map(),
        viewers: new Set<string>(),
      } as unknown as Parameters<typeof grantJson>[2];
      // The preview's media room is the user's own: nobody else's camera check shows there.
      const room = `preview-${who.userId}`;
      const token = issueRtcToken({ room, identity: who.userId, canPublish: true, session: who.sessionId });
      // `token` and `room` come after the spread so that they win over members of the same name in
      // the grant.
      return { error: null, data: { rtc: { ...grantJson(world, request, preview, who.userId), token, room } } };
    });

    app.post(`${homeControl}/banner`, async (request) => {
      const b = (request.body ?? {}) as JsonMap;
      // Replaces the whole answer for every user of this world until the next call. A missing
      // status becomes 200 and a missing body null.
      homeWorld(world).bannerAnswer = { status: Number(b.status ?? 200), body: b.body ?? null };
      return ok({});
    });

    app.post(`${homeControl}/follows`, async (request) => {
      const b = (request.body ?? {}) as JsonMap;
      const who = String(b.user_id);
      // Ids are turned into text before the comparison, so 5 and "5" count as the same user and
      // nobody follows themselves. Anything but an array sets an empty list.
      const ids = Array.isArray(b.ids) ? b.ids.map(String).filter((id) => id !== who) : [];
      setFollows(world, who, ids);
      return ok({});
    });
  });
};
