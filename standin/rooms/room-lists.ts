/*
 * Serves two signed-in routes: the paged list of live rooms and a batch of RTC grants for several
 * rooms. The list takes the rooms from the shared rooms' world, filters, sorts and slices them,
 * then hashes the finished body into an ETag, so an unchanged page can be answered with a bare
 * 304. Each answered list request is also kept in a log tied to its world, apart from the general
 * request log the grants use.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import { logRequest } from '../base/request-log';
import type { World } from '../base/world';
import { blockedBetween } from '../decisions/blocks';
import { followsOf } from '../decisions/social-graph';
import { userOfRequest } from '../decisions/sessions';
import { roomRefusal } from '../decisions/room-access';
import { grantJson, memberCount, roomsWorld, userJson } from './room-state';
import type { RoomRec } from './room-records';
import { namedBody, plainList } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

const live = <T>(data: T) => ({ error: null, data });

/** A room as the room lists give it. */
export function roomListItemJson(world: World, room: RoomRec): JsonMap {
  // An empty seat stays in the map with a null user, so the map's size would count empty seats
  // too.
  const seated = [...room.seats.values()].filter((s) => s.user !== null).length;
  return {
    room_id: room.id,
    type: room.type,
    title: room.title,
    host: userJson(world, room.owner),
    viewer_count: memberCount(room),
    has_password: room.password !== null,
    is_private: room.priceCoins > 0,
    entry_price_coins: room.priceCoins,
    in_pk: false,
    tags: [],
    country_code: '',
    seat_count: room.seatCount,
    seated_count: seated,
    rocket_level: 0,
    music_on: false,
    singing_stage: room.meta.singing_stage === true,
    // A room's own cover, else one of the drawn demo covers.
    cover: typeof room.meta.cover === 'string' ? room.meta.cover : `/art/room_cover_${(room.id % 6) + 1}.png`,
  };
}

/** The order of a live list: rooms on air first, then the most watched, then the newest. */
function byLiveThenViewersThenNewest(a: RoomRec, b: RoomRec): number {
  // The subtraction is 1 when b alone is live, which sorts b first, -1 when a alone is, and 0 when
  // they are alike.
  const onAir = Number(b.status === 'live') - Number(a.status === 'live');
  // A 0 falls through to the next criterion. The id settles the last ties, so the order does not
  // shift between pages that are cut by offset.
  return onAir || memberCount(b) - memberCount(a) || b.startedAt - a.startedAt || a.id - b.id;
}

interface ListRequest {
  readonly url: string;
  readonly ifNoneMatch: string | null;
  readonly status: number;
}

/**
 * Keyed weakly by world: a world nobody refers to any more takes its log with it.
 */
const listLogs = new WeakMap<World, ListRequest[]>();

/** The latest "/rooms/live" requests the stand-in answered, with their query as sent and their answer's status. */
export function liveListRequests(world: World): ListRequest[] {
  let log = listLogs.get(world);
  if (!log) {
    log = [];
    listLogs.set(world, log);
  }
  // This is the kept array itself, not a copy, so entries added through it are there at the next
  // call.
  return log;
}

/** The live room lists ("/rooms/live": tab, type, cursor, limit, ETag) and the batch of RTC grants. */
export const register: RegisterRoutes = async (root, world) => {
  await root.register(async (app: FastifyInstance) => {
    app.get('/rooms/live', showsUsers('show_vip_level'), async (request: FastifyRequest, reply) => {
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const q = request.query as Record<string, string | undefined>;
      // A missing, zero or unreadable limit becomes 20; -5 is raised to 1 and 200 is cut to 50.
      const limit = Math.max(1, Math.min(50, Number(q.limit ?? 20) || 20));
      // The cursor is a plain offset into the sorted list; a negative or unreadable one starts at
      // the top.
      const offset = Math.max(0, Number(q.cursor ?? 0) || 0);
      const followed = new Set(followsOf(world, who.userId));
      // No room here is in a PK, so the "pk" tab comes out empty; a tab other than "following" and
      // "pk" shows all that passed before.
      const rooms = [...roomsWorld(world).rooms.values()]
        .filter((r) => r.status === 'live' && (q.type === undefined || r.type === q.type))
        // A user block hides each one's rooms from the other.
        .filter((r) => !blockedBetween(world, r.owner, who.userId))
        .filter((r) => (q.tab === 'following' ? followed.has(r.owner) : q.tab !== 'pk'))
        .sort(byLiveThenViewersThenNewest);
      const page = rooms.slice(offset, offset + limit);
      // With 45 rooms and a limit of 20, the cursors given are "20", "40" and then an empty one
      // that ends the list.
      const next = offset + limit < rooms.length ? String(offset + limit) : '';
      const body = live({ items: page.map((r) => roomListItemJson(world, r)), next_cursor: next });
      const etag = `"${createHash('sha1').update(JSON.stringify(body)).digest('hex').slice(0, 16)}"`;
      reply.header('etag', etag);
      const ifNoneMatch = request.headers['if-none-match'];
      // Only the exact tag matches; a header with several tags gets the full body.
      const notModified = ifNoneMatch === etag;
      logRequest(request, liveListRequests(world), {
        url: request.url,
        ifNoneMatch: typeof ifNoneMatch === 'string' ? ifNoneMatch : null,
        status: notModified ? 304 : 200,
      });
      if (notModified) return reply.code(304).send();
      return body;
    });

    app.post('/rooms/rtc-tokens', namedBody({ room_ids: plainList }), async (request: FastifyRequest, reply) => {
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const ids = ((request.body ?? {}) as JsonMap).room_ids;
      const tokens: JsonMap = {};
      const state = roomsWorld(world);
      logRequest(request, state.requests, {
        method: 'POST',
        path: '/rooms/rtc-tokens',
        query: null,
        body: request.body ?? null,
        key: null,
        userId: who.userId,
      });
      // Without an array the answer is an empty map, and ids after the sixth are ignored.
      for (const id of Array.isArray(ids) ? ids.slice(0, 6) : []) {
        const room = state.rooms.get(Number(id));
        // Grants for warming a room up go only to those the room would let in now.
        if (room && room.status === 'live' && !roomRefusal(state, room, who.userId, 'look')) {
          // Rooms that fail the check are left out without an error, so the caller has to look for
          // the ids it asked for.
          tokens[String(room.id)] = grantJson(world, request, room, who.userId);
        }
      }
      return live({ tokens });
    });
  });
};
