import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { issueRtcToken } from '../rtc/rtc-token';
import { reachRefusal } from '../decisions/reach';
import { type RoomRefusal, roomRefusal } from '../decisions/room-access';
import { rtcState, setMediaRule } from '../rtc/signal';
import {
  acceptBodilessJson,
  bagRefusal,
  endRoom,
  hostGone,
  memberCount,
  publish,
  refuse,
  roomsControl,
  roomsWorld,
  seatsJson,
  userJson,
} from './room-state';
import { entered, roomRoute } from './room-door';
import type { RoomRec } from './room-records';
import { toUser } from '../realtime';
import { namedBody } from '../decisions/declared-body';
import { sessionOfRequest } from '../decisions/sessions';
import { showsUsers } from '../decisions/privacy';

const live = <T>(data: T) => ({ error: null, data });

interface PkRec {
  pkId: number;
  /** The inviting room first. */
  rooms: [number, number];
  mode: string;
  durationS: number;
  status: 'invited' | 'active' | 'result' | 'ended';
  inviteExpiresAtMs: number;
  startedAtMs: number;
  scores: Map<number, number>;
  winnerRoomId: number | null;
  endReason: string | null;
  /** The room that left the PK early by ending its live. */
  forfeitRoomId: number | null;
  resultEndsAtMs: number;
}

/** A room waiting for a random partner, until its window closes. */
interface MatchRec {
  roomId: number;
  durationS: number;
  expiresAtMs: number;
}

/** How long a random match search waits, and how long a result shows. */
const matchWindowMs = 12_200;
const resultMs = 10_000;
/** No stand-in timer waits longer than this, whatever length a request names. */
const dayMs = 86_400_000;

function pksOf(world: World): Map<number, PkRec> {
  return world.slot('room-pk', (w) => {
    const pks = new Map<number, PkRec>();
    // A host whose media left the PK's media room for good has left his room: its live ends.
    rtcState(w).departures.add((roomName, identity) => {
      const pk = /^pk\d{1,12}$/.test(roomName) ? pks.get(Number(roomName.slice(2))) : undefined;
      for (const id of pk?.rooms ?? []) {
        const room = roomsWorld(w).rooms.get(id);
        if (room && hostGone(w, room, identity)) endRoom(w, room);
      }
    });
    const state = roomsWorld(w);
    // A room whose live ends leaves its PK: the other room wins by forfeit and is told; an invitation lapses.
    state.endings.add((room) => {
      for (const pk of pks.values()) {
        if (!pk.rooms.includes(room.id)) continue;
        if (pk.status === 'active') endPk(w, pk, 'forfeit', room.id);
        else if (pk.status === 'invited') pk.status = 'ended';
      }
    });
    // A room's viewer count reaches the other rooms of its PK, whose stage draws its side with it.
    state.viewerCounts.add((room, count) => {
      for (const pk of pks.values()) {
        if ((pk.status !== 'active' && pk.status !== 'result') || !pk.rooms.includes(room.id)) continue;
        for (const id of pk.rooms) {
          const other = id === room.id ? undefined : roomsWorld(w).rooms.get(id);
          if (other) publish(w, other, 'pk.viewers', { pk_id: pk.pkId, room_id: room.id, n: count });
        }
      }
    });
    // Members follow their room's media into its PK's media room: there they are still in the room.
    state.mediaMoved.add((room, identity) => {
      const pk = [...pks.values()].find(
        (p) => (p.status === 'active' || p.status === 'result') && p.rooms.includes(room.id),
      );
      return (
        pk !== undefined &&
        [...rtcState(w).peers.values()].some((p) => p.room === `pk${pk.pkId}` && p.identity === identity)
      );
    });
    return pks;
  });
}

function matchesOf(world: World): Map<number, MatchRec> {
  return world.slot('room-pk-match', () => new Map<number, MatchRec>());
}

/** Points for one side of a PK; both rooms hear the new scores. */
function addPkScore(world: World, pk: PkRec, roomId: number, points: number): JsonMap {
  pk.scores.set(roomId, (pk.scores.get(roomId) ?? 0) + points);
  const scores = Object.fromEntries(pk.rooms.map((id) => [String(id), pk.scores.get(id) ?? 0]));
  for (const id of pk.rooms) {
    const room = roomsWorld(world).rooms.get(id);
    if (room) publish(world, room, 'pk.score', { pk_id: pk.pkId, scores });
  }
  return scores;
}

/** A gift sent in a room whose PK runs scores its coins for that room's side. */
export function scorePkGift(world: World, roomId: number, coins: number): void {
  const pk = [...pksOf(world).values()].find((p) => p.status === 'active' && p.rooms.includes(roomId));
  if (pk && coins > 0) addPkScore(world, pk, roomId, coins);
}

/** Where a room's media goes for its PK; one event reaches every member: each fetches a grant of its own identity. */
function pkMoveJson(world: World, pk: PkRec, roomId: number): JsonMap {
  const url = world.socketOrigin();
  return {
    pk_id: pk.pkId,
    pk_room: `pk${pk.pkId}`,
    return_room_id: roomId,
    rtc_url: url,
    side: pk.rooms[0] === roomId ? 'a' : 'b',
    ends_at: pk.startedAtMs ? iso(pk.startedAtMs + pk.durationS * 1000) : null,
    rtc: { url, room: `pk${pk.pkId}`, token: '' },
  };
}

/** What a member joining a room in a PK is told: the PK in the snapshot and, while it runs, where its media went. */
function pkJoinFields(world: World, roomId: number) {
  const pk = [...pksOf(world).values()].find(
    (p) => (p.status === 'active' || p.status === 'result') && p.rooms.includes(roomId),
  );
  if (!pk) return { snapshot: {}, answer: {} };
  return {
    snapshot: { pk: pkJson(world, pk) },
    answer: pk.status === 'active' ? { pk_redirect: pkMoveJson(world, pk, roomId) } : {},
  };
}

const iso = (ms: number) => (ms ? new Date(ms).toISOString() : null);

const notYourPk: RoomRefusal = { status: 403, code: 'forbidden', message: 'Not your PK' };

/** What a user may have of a PK's media room: publishing or watching, and the rooms whose side is withheld. */
interface PkMediaGrant {
  readonly publish: boolean;
  /** The rooms of the PK this user may not look into (removed from one, say): their side's media is not given. */
  readonly withheld: readonly number[];
}

/**
 * What a user may have of a PK's media room ("pk" and its id) while the PK runs or shows its result: the two hosts
 * publish, whoever may look into a room of it watches, without the side of a room that refuses them; one refused
 * by every room of it gets the first refusal.
 */
export function pkMediaRight(world: World, pkId: number, userId: string): PkMediaGrant | RoomRefusal {
  const pk = pksOf(world).get(pkId);
  if (pk?.status !== 'active' && pk?.status !== 'result') {
    return { status: 404, code: 'pk_not_found', message: 'No running PK' };
  }
  const state = roomsWorld(world);
  const rooms = pk.rooms.map((id) => state.rooms.get(id));
  if (rooms.some((r) => r?.owner === userId)) return { publish: true, withheld: [] };
  const withheld: number[] = [];
  let first: RoomRefusal | null = null;
  for (const room of rooms) {
    if (!room) return notYourPk;
    const refusal = roomRefusal(state, room, userId, 'look');
    if (!refusal) continue;
    first ??= refusal;
    withheld.push(room.id);
  }
  if (first && withheld.length === rooms.length) return first;
  return { publish: false, withheld };
}

/** The PK media room's rule at the media server: the identities of the withheld rooms' hosts are not heard. */
function pkMediaVerdict(world: World, name: string, identity: string) {
  const m = /^pk(\d{1,12})$/.exec(name);
  if (!m) return null;
  const right = pkMediaRight(world, Number(m[1]), identity);
  // A PK over leaves its media room to the tokens already given, as before it ran.
  if (!('publish' in right)) return right.code === 'pk_not_found' ? null : { refusal: right.code };
  const rooms = roomsWorld(world).rooms;
  const hosts = right.withheld.flatMap((id) => rooms.get(id)?.owner ?? []);
  return { canPublish: right.publish, withheld: new Set(hosts) };
}

/** True when the user hosts one of the PK's two rooms. */
function hostsOneOf(world: World, pk: PkRec, userId: string): boolean {
  return pk.rooms.some((id) => roomsWorld(world).rooms.get(id)?.owner === userId);
}

function pkJson(world: World, pk: PkRec): JsonMap {
  const rooms = roomsWorld(world).rooms;
  return {
    pk_id: pk.pkId,
    status: pk.status,
    mode: pk.mode,
    duration_s: pk.durationS,
    rooms: pk.rooms.map((id) => ({
      room_id: id,
      host: userJson(world, rooms.get(id)?.owner ?? null),
      score: pk.scores.get(id) ?? 0,
    })),
    started_at: iso(pk.startedAtMs),
    ends_at: pk.startedAtMs ? iso(pk.startedAtMs + pk.durationS * 1000) : null,
    result_ends_at: iso(pk.resultEndsAtMs),
    ...(pk.endReason ? { end_reason: pk.endReason, winner_room_id: pk.winnerRoomId } : {}),
    ...(pk.forfeitRoomId !== null ? { forfeit_room_id: pk.forfeitRoomId } : {}),
    server_now: new Date().toISOString(),
  };
}

function pkBoth(world: World, pk: PkRec, e: string, d: JsonMap): void {
  for (const id of pk.rooms) {
    const room = roomsWorld(world).rooms.get(id);
    if (room) publish(world, room, e, d);
  }
}

/** Runs `go` after `ms` while this PK record is still the world's (a reset world drops it). */
function pkLater(world: World, pk: PkRec, ms: number, go: () => void): void {
  setTimeout(
    () => {
      if (pksOf(world).get(pk.pkId) === pk) go();
    },
    Math.min(Math.max(0, ms), dayMs),
  ).unref();
}

/**
 * Ends the PK: the winner by score (none on a tie), or the other room when one forfeited by ending its live; then
 * the result period.
 */
function endPk(world: World, pk: PkRec, reason: string, forfeitRoomId: number | null = null): JsonMap {
  const [a, b] = pk.rooms.map((id) => pk.scores.get(id) ?? 0);
  pk.winnerRoomId =
    forfeitRoomId !== null
      ? (pk.rooms.find((id) => id !== forfeitRoomId) ?? null)
      : a === b
        ? null
        : a > b
          ? pk.rooms[0]
          : pk.rooms[1];
  pk.endReason = reason;
  pk.forfeitRoomId = forfeitRoomId;
  pk.status = 'result';
  pk.resultEndsAtMs = Date.now() + resultMs;
  pkLater(world, pk, resultMs, () => pkReturnRooms(world, pk));
  const scores = Object.fromEntries(pk.rooms.map((id) => [String(id), pk.scores.get(id) ?? 0]));
  pkBoth(world, pk, 'pk.ended', {
    pk_id: pk.pkId,
    scores,
    winner_room_id: pk.winnerRoomId,
    end_reason: reason,
    ...(forfeitRoomId !== null ? { forfeit_room_id: forfeitRoomId } : {}),
    result_ends_at: iso(pk.resultEndsAtMs),
  });
  pkBoth(world, pk, 'pk.state', pkJson(world, pk));
  return pkJson(world, pk);
}

/** The result period is over: both rooms return to their own media rooms, once. */
function pkReturnRooms(world: World, pk: PkRec): void {
  if (pk.status !== 'result') return;
  pk.status = 'ended';
  pkBoth(world, pk, 'pk.state', pkJson(world, pk));
  for (const id of pk.rooms) {
    const room = roomsWorld(world).rooms.get(id);
    if (room) publish(world, room, 'pk.return', { pk_id: pk.pkId, room_id: id });
  }
}

/** PK battles between two live rooms: an invitation to the other host, its answer, the end. */
const register: RegisterRoutes = async (root, world) => {
  setMediaRule(world, (name, identity) => pkMediaVerdict(world, name, identity));
  await root.register(async (app) => {
    acceptBodilessJson(app);
    pkRoutes(app, world);
  });
};

/** PK as the room games' stand-ins list it: its routes, and its parts of a room's snapshot and of a join answer. */
export const pkStandin = {
  register,
  snapshot: (world: World, roomId: number) => pkJoinFields(world, roomId).snapshot,
  joinAnswer: (world: World, roomId: number) => pkJoinFields(world, roomId).answer,
};

function pkRoutes(app: FastifyInstance, world: World): void {
  type R = FastifyRequest<{ Params: { id: string } }>;
  const body = (request: FastifyRequest) => (request.body ?? {}) as JsonMap;
  const rooms = () => roomsWorld(world).rooms;
  // The room a host went live in last: a seeded room of the same host stays behind it.
  const ownRoom = (userId: string): RoomRec | undefined =>
    [...rooms().values()].filter((r) => r.owner === userId && r.status === 'live').sort((x, y) => y.id - x.id)[0];

  const invite = (from: RoomRec, to: RoomRec, durationS: number): PkRec => {
    const pk: PkRec = {
      pkId: ++roomsWorld(world).nextId,
      rooms: [from.id, to.id],
      mode: from.type,
      durationS,
      status: 'invited',
      inviteExpiresAtMs: Date.now() + 20_000,
      startedAtMs: 0,
      scores: new Map(),
      winnerRoomId: null,
      endReason: null,
      forfeitRoomId: null,
      resultEndsAtMs: 0,
    };
    pksOf(world).set(pk.pkId, pk);
    toUser(world, to.owner, 'pk.invite', {
      pk_id: pk.pkId,
      from_room: { room_id: from.id, host: userJson(world, from.owner), title: from.title },
      mode: pk.mode,
      duration_s: durationS,
      expires_at: new Date(pk.inviteExpiresAtMs).toISOString(),
    });
    return pk;
  };

  const running = (roomId: number) =>
    [...pksOf(world).values()].some(
      (p) => (p.status === 'active' || p.status === 'result') && p.rooms.includes(roomId),
    );

  /** Starts the PK: both rooms hear its state, then each moves its media into the PK's media room. */
  const start = (pk: PkRec) => {
    pk.status = 'active';
    pk.startedAtMs = Date.now();
    const startedAtMs = pk.startedAtMs;
    // Its time running out ends it, unless it ended (or started again) first.
    pkLater(world, pk, pk.durationS * 1000, () => {
      if (pk.status === 'active' && pk.startedAtMs === startedAtMs) endPk(world, pk, 'time_up');
    });
    const json = pkJson(world, pk);
    pkBoth(world, pk, 'pk.state', json);
    for (const id of pk.rooms) {
      const room = rooms().get(id);
      if (room) publish(world, room, 'pk.move', pkMoveJson(world, pk, id));
    }
    return json;
  };

  const withPk = async (request: R, reply: FastifyReply) => {
    const c = entered(request);
    const pk = pksOf(world).get(Number(request.params.id));
    if (!pk) {
      fail(reply, 404, 'pk_not_found', 'No such PK');
      return null;
    }
    return { ...c, pk };
  };

  app.post('/pk/invites', roomRoute('none', namedBody('to_room_id', 'duration_s')), async (request: R, reply) => {
    const c = entered(request);
    const from = ownRoom(c.userId);
    const to = rooms().get(Number(body(request).to_room_id));
    if (!from || !to || to.status !== 'live') return fail(reply, 404, 'room_not_found', 'No such room');
    // The invitation reaches the other host: not across a block between the two.
    const unreachable = reachRefusal(world, c.userId, to.owner, 'room_invitation');
    if (unreachable) return refuse(reply, unreachable);
    if (running(from.id)) return fail(reply, 409, 'in_pk', 'Your room is in a PK');
    if (running(to.id)) return fail(reply, 409, 'target_busy', 'That host is busy');
    if (from.type !== to.type) {
      return fail(reply, 409, 'pk_mode_mismatch', 'Rooms of different kinds', { target_mode: to.type });
    }
    const pk = invite(from, to, Number(body(request).duration_s) || 300);
    return live({ pk_id: pk.pkId, expires_at: new Date(pk.inviteExpiresAtMs).toISOString() });
  });

  app.post('/pk/invites/:id/accept', roomRoute('none', namedBody()), async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    const { pk } = c;
    if (pk.status !== 'invited' || Date.now() > pk.inviteExpiresAtMs) {
      return fail(reply, 410, 'invite_expired', 'This invitation has expired');
    }
    if (rooms().get(pk.rooms[1])?.owner !== c.userId) return fail(reply, 403, 'forbidden', 'Not your invitation');
    return live({ pk: start(pk) });
  });

  app.post('/pk/invites/:id/reject', roomRoute('none', namedBody()), async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    if (rooms().get(c.pk.rooms[1])?.owner !== c.userId) return fail(reply, 403, 'forbidden', 'Not your invitation');
    if (c.pk.status === 'invited') {
      c.pk.status = 'ended';
      const from = rooms().get(c.pk.rooms[0]);
      if (from) toUser(world, from.owner, 'pk.invite_result', { pk_id: c.pk.pkId, result: 'rejected' });
    }
    return live({});
  });

  app.delete('/pk/invites/:id', roomRoute('none', namedBody()), async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    if (!hostsOneOf(world, c.pk, c.userId)) return fail(reply, 403, 'forbidden', 'Not your invitation');
    if (c.pk.status === 'invited') c.pk.status = 'ended';
    return live({});
  });

  app.post('/pk/:id/end', roomRoute('none', namedBody()), async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    const { pk } = c;
    if (!hostsOneOf(world, pk, c.userId)) return fail(reply, 403, 'forbidden', 'Not your PK');
    return live({ pk: pk.status === 'active' ? endPk(world, pk, 'ended') : pkJson(world, pk) });
  });

  app.get('/pk/:id', roomRoute('none'), async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    return live({ pk: pkJson(world, c.pk) });
  });

  app.get('/pk/:id/snapshot', roomRoute('none'), async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    const hosts = c.pk.rooms.map((id) => {
      const r = rooms().get(id);
      return { room_id: id, viewer_count: r ? memberCount(r) : 0 };
    });
    // Each side's seats as its room has them: the stage draws the other room's guests from here.
    const seats = Object.fromEntries(
      c.pk.rooms.flatMap((id) => {
        const r = rooms().get(id);
        return r ? [[String(id), seatsJson(world, r)]] : [];
      }),
    );
    return live({ pk: pkJson(world, c.pk), hosts, seats, recent_chats: [] });
  });

  /** A grant into the PK's media room; the two hosts publish, everyone else watches. */
  app.get('/pk/:id/rtc-token', roomRoute('none'), async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    const room = `pk${c.pk.pkId}`;
    const right = pkMediaRight(world, c.pk.pkId, c.userId);
    if (!('publish' in right)) return refuse(reply, right);
    const canPublish = right.publish;
    return live({
      // What the media server keeps from this user, so the app can say so.
      withheld_room_ids: right.withheld,
      rtc: {
        token: issueRtcToken({ room, identity: c.userId, canPublish, session: sessionOfRequest(world, request) ?? '' }),
        url: world.socketOrigin(),
        room,
        identity: c.userId,
        can_publish: canPublish,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
      },
    });
  });

  /** A random partner: a room of the same kind already waiting is paired at once, else this room waits. */
  app.post('/pk/match', roomRoute('none', namedBody('duration_s')), async (request, reply) => {
    const c = entered(request);
    const from = ownRoom(c.userId);
    if (!from) return fail(reply, 404, 'room_not_found', 'No live room');
    if (running(from.id)) return fail(reply, 409, 'in_pk', 'Your room is in a PK');
    const durationS = Math.min(3600, Math.max(60, Number(body(request).duration_s) || 300));
    const now = Date.now();
    const waiting = [...matchesOf(world).values()].find(
      (m) => m.roomId !== from.id && m.expiresAtMs > now && rooms().get(m.roomId)?.type === from.type,
    );
    if (waiting) {
      matchesOf(world).delete(waiting.roomId);
      const other = rooms().get(waiting.roomId)!;
      const pk = invite(other, from, durationS);
      start(pk);
      return live({ status: 'matched', pk_id: pk.pkId, timeout_s: 30, server_now: iso(now) });
    }
    matchesOf(world).set(from.id, { roomId: from.id, durationS, expiresAtMs: now + matchWindowMs });
    return live({ status: 'searching', expires_at: iso(now + matchWindowMs), timeout_s: 30, server_now: iso(now) });
  });

  app.delete('/pk/match', roomRoute('none', namedBody()), async (request) => {
    const c = entered(request);
    const from = ownRoom(c.userId);
    const cancelled = from !== undefined && matchesOf(world).delete(from.id);
    return live({ cancelled });
  });

  /**
   * Live hosts of one kind, two pages: the second repeats the first page's first room, as a list that moved under
   * the reader does. Nobody of that kind: the reason, with how many hosts of other kinds are live.
   */
  app.get('/pk/candidates', roomRoute('none', showsUsers('show_vip_level')), async (request) => {
    const c = entered(request);
    const q = (request.query ?? {}) as { mode?: string; cursor?: string };
    const mode = typeof q.mode === 'string' ? q.mode : 'video';
    const others = [...rooms().values()].filter((r) => r.status === 'live' && r.owner !== c.userId);
    // Newest first: the hosts who went live last lead the list.
    const list = others.filter((r) => r.type === mode && !running(r.id)).sort((x, y) => y.id - x.id);
    const item = (r: RoomRec) => ({ room_id: r.id, host: userJson(world, r.owner), viewer_count: memberCount(r) });
    if (list.length === 0) {
      return live({
        items: [],
        next_cursor: null,
        mode,
        reason: 'no_live_hosts_in_mode',
        other_modes_live: others.filter((r) => r.type !== mode).length,
      });
    }
    const half = Math.ceil(list.length / 2);
    if (q.cursor === 'p2') return live({ items: [list[0], ...list.slice(half)].map(item), next_cursor: null, mode });
    return live({ items: list.slice(0, half).map(item), next_cursor: list.length > 1 ? 'p2' : null, mode });
  });

  app.post('/coinbags/:id/claim', roomRoute('none', namedBody()), async (request: R, reply) => {
    const c = entered(request);
    const bag = roomsWorld(world).bags.get(Number(request.params.id));
    if (!bag || bag.closed) return fail(reply, 409, 'bag_closed', 'This coin bag is closed');
    const refused = bagRefusal(c.state, bag, c.userId);
    if (refused) return refuse(reply, refused);
    if (!bag.taps.has(c.userId)) bag.taps.set(c.userId, 0);
    return live({ joined: true });
  });

  /** One host invites another, as the inviting host's app would. */
  app.post(`${roomsControl}/pk-invite`, async (request, reply) => {
    const b = body(request);
    const from = rooms().get(Number(b.from_room_id));
    const to = rooms().get(Number(b.to_room_id));
    if (!from || !to) return fail(reply, 404, 'room_not_found', 'No such room');
    const pk = invite(from, to, Number(b.duration_s) || 300);
    return live({ pk_id: pk.pkId });
  });

  /** The PK ends now, as its time running out would end it. */
  app.post(`${roomsControl}/pk-end`, async (request, reply) => {
    const pk = pksOf(world).get(Number(body(request).pk_id));
    if (pk?.status !== 'active') return fail(reply, 404, 'pk_not_found', 'No running PK');
    return live({ pk: endPk(world, pk, String(body(request).reason ?? 'time_up')) });
  });

  /** The result period is over: both rooms return to their own media rooms. */
  app.post(`${roomsControl}/pk-return`, async (request, reply) => {
    const pk = pksOf(world).get(Number(body(request).pk_id));
    if (!pk) return fail(reply, 404, 'pk_not_found', 'No such PK');
    pkReturnRooms(world, pk);
    return live({});
  });

  /** The PKs the stand-in knows, newest last, for journeys that need the id. */
  app.get(`${roomsControl}/pks`, async () =>
    live({ items: [...pksOf(world).values()].map((pk) => pkJson(world, pk)) }),
  );

  /** Gifts land on one PK side: its score grows and both rooms hear it. */
  app.post(`${roomsControl}/pk-score`, async (request, reply) => {
    const b = body(request);
    const pk = pksOf(world).get(Number(b.pk_id));
    if (pk?.status !== 'active') return fail(reply, 404, 'pk_not_found', 'No running PK');
    return live({ scores: addPkScore(world, pk, Number(b.room_id), Number(b.points ?? 0)) });
  });
}
