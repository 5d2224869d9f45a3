/*
 * Runs the whole life of a PK in memory: an invitation is stored, then accepted, rejected or
 * withdrawn, scored and ended. Each PK is one PkRec in a map that belongs to the world, and the
 * routes change that record in place and then tell the hosts or the rooms. Rooms and coin bags
 * come from the world of './rooms', so a PK keeps room ids only and looks its hosts up when asked.
 * The user routes go through enterRoomRoute or withPk first, while the control routes at the end
 * take everything from the body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../envelope';
import type { RegisterRoutes } from '../types';
import type { World } from '../world';
import {
  acceptBodilessJson,
  bagRefusal,
  enterRoomRoute,
  publish,
  refuse,
  type RoomRec,
  roomsControl,
  roomsWorld,
  toUser,
  userJson,
} from './rooms';

/**
 * Wraps a result in the success envelope; failures go through fail, which sets the status code
 * too.
 */
const live = <T>(data: T) => ({ error: null, data });

/**
 * One PK from invitation to end. The status starts as 'invited' and becomes 'active' on accept or
 * 'ended' on reject, withdrawal or end. No route here removes a record, so an ended PK can still
 * be read by its id.
 */
interface PkRec {
  pkId: number;
  /** The inviting room first. */
  rooms: [number, number];
  /**
   * Copied from the inviting room's type when the invitation is made; the invited room's type
   * plays no part.
   */
  mode: string;
  durationS: number;
  status: 'invited' | 'active' | 'ended';
  inviteExpiresAtMs: number;
  /**
   * Stays 0 until the invitation is accepted; pkJson reads 0 as "not started".
   */
  startedAtMs: number;
  /**
   * Points by room id. It starts empty, so readers take a missing room as 0.
   */
  scores: Map<number, number>;
}

function pksOf(world: World): Map<number, PkRec> {
  // Writers and readers each call this anew, so they must all use the same slot name to meet in
  // one map.
  return world.slot('room-pk', () => new Map<number, PkRec>());
}

/**
 * Builds the client's view from the current state. Both times are null before the start; after it
 * the end is derived, so a PK of 300 s ends 300 000 ms after startedAtMs. A room that has gone
 * from the map still appears, with its host looked up as null. The server_now field lets a client
 * count down without relying on its own clock.
 */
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
    started_at: pk.startedAtMs ? new Date(pk.startedAtMs).toISOString() : null,
    ends_at: pk.startedAtMs ? new Date(pk.startedAtMs + pk.durationS * 1000).toISOString() : null,
    server_now: new Date().toISOString(),
  };
}

/** PK battles between two live rooms: an invitation to the other host, its answer, the end. */
export const register: RegisterRoutes = async (root, world) => {
  // The routes get a child Fastify instance of their own, so what acceptBodilessJson sets up there
  // does not reach routes registered on root.
  await root.register(async (app) => {
    acceptBodilessJson(app);
    pkRoutes(app, world);
  });
};

function pkRoutes(app: FastifyInstance, world: World): void {
  type R = FastifyRequest<{ Params: { id: string } }>;
  const body = (request: FastifyRequest) => (request.body ?? {}) as JsonMap;
  const rooms = () => roomsWorld(world).rooms;
  // Scans the rooms in insertion order and takes the first live one of this owner, or undefined
  // when there is none.
  const ownRoom = (userId: string): RoomRec | undefined =>
    [...rooms().values()].find((r) => r.owner === userId && r.status === 'live');

  // Shared by the user route and the control route, so both store the same record and send the
  // same event. Callers must have found both rooms already.
  const invite = (from: RoomRec, to: RoomRec, durationS: number): PkRec => {
    // The id comes from the counter in the rooms world, raised before use: a counter at 41 gives
    // PK 42, and the next id drawn from it this way is 43.
    const pk: PkRec = {
      pkId: ++roomsWorld(world).nextId,
      rooms: [from.id, to.id],
      mode: from.type,
      durationS,
      status: 'invited',
      inviteExpiresAtMs: Date.now() + 20_000,
      startedAtMs: 0,
      scores: new Map(),
    };
    // Stored before the host is told, so an answer to the event finds the record.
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

  // Sends one event to both rooms and passes over a room that is no longer in the map.
  const both = (pk: PkRec, e: string, d: JsonMap) => {
    for (const id of pk.rooms) {
      const room = rooms().get(id);
      if (room) publish(world, room, e, d);
    }
  };

  // Resolves the user and then the PK named in the path. Null means the reply has been dealt with,
  // so a caller must return at once and send nothing more. An id that is not a number becomes NaN,
  // matches no key and ends in the same 404.
  const withPk = async (request: R, reply: FastifyReply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return null;
    const pk = pksOf(world).get(Number(request.params.id));
    if (!pk) {
      fail(reply, 404, 'pk_not_found', 'No such PK');
      return null;
    }
    return { ...c, pk };
  };

  app.post('/pk/invites', async (request: R, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    const from = ownRoom(c.userId);
    const to = rooms().get(Number(body(request).to_room_id));
    // ownRoom yields live rooms only, so just the target's status needs testing. A missing
    // to_room_id becomes NaN and finds no room.
    if (!from || !to || to.status !== 'live') return fail(reply, 404, 'room_not_found', 'No such room');
    // A duration that is missing, not a number or 0 falls back to 300 seconds.
    const pk = invite(from, to, Number(body(request).duration_s) || 300);
    return live({ pk_id: pk.pkId, expires_at: new Date(pk.inviteExpiresAtMs).toISOString() });
  });

  app.post('/pk/invites/:id/accept', async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    const { pk } = c;
    // Expiry is worked out here on demand; no timer changes the status. An invitation is still
    // good at the exact millisecond of its deadline, and one already accepted or ended gets the
    // same 410.
    if (pk.status !== 'invited' || Date.now() > pk.inviteExpiresAtMs) {
      return fail(reply, 410, 'invite_expired', 'This invitation has expired');
    }
    // The second room is the invited one, and its owner is read now, not remembered from the
    // invitation.
    if (rooms().get(pk.rooms[1])?.owner !== c.userId) return fail(reply, 403, 'forbidden', 'Not your invitation');
    pk.status = 'active';
    pk.startedAtMs = Date.now();
    // Built once, after status and start time are set, so the rooms and the caller get the same
    // state and the same server_now.
    const json = pkJson(world, pk);
    both(pk, 'pk.state', json);
    return live({ pk: json });
  });

  app.post('/pk/invites/:id/reject', async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    // Only the first answer changes anything or tells the inviting host; a repeated reject still
    // succeeds, silently.
    if (c.pk.status === 'invited') {
      c.pk.status = 'ended';
      const from = rooms().get(c.pk.rooms[0]);
      if (from) toUser(world, from.owner, 'pk.invite_result', { pk_id: c.pk.pkId, result: 'rejected' });
    }
    return live({});
  });

  app.delete('/pk/invites/:id', async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    if (c.pk.status === 'invited') c.pk.status = 'ended';
    return live({});
  });

  app.post('/pk/:id/end', async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    const { pk } = c;
    if (!pk.rooms.some((id) => rooms().get(id)?.owner === c.userId)) {
      return fail(reply, 403, 'forbidden', 'Not your PK');
    }
    pk.status = 'ended';
    // Lists both rooms even without points: rooms 1001 and 1002 with 50 points for the first give
    // 50 and 0.
    const scores = Object.fromEntries(pk.rooms.map((id) => [String(id), pk.scores.get(id) ?? 0]));
    both(pk, 'pk.ended', { pk_id: pk.pkId, scores, winner_room_id: null, end_reason: 'ended' });
    return live({ pk: pkJson(world, pk) });
  });

  app.get('/pk/:id', async (request: R, reply) => {
    const c = await withPk(request, reply);
    if (!c) return reply;
    return live({ pk: pkJson(world, c.pk) });
  });

  for (const suffix of ['snapshot', 'rtc-token']) {
    app.get(`/pk/:id/${suffix}`, async (request: R, reply) => {
      const c = await enterRoomRoute(world, request, reply, 'none');
      if (!c) return reply;
      return fail(reply, 404, 'pk_not_found', 'No such PK');
    });
  }

  app.post('/coinbags/:id/claim', async (request: R, reply) => {
    const c = await enterRoomRoute(world, request, reply, 'none');
    if (!c) return reply;
    const bag = roomsWorld(world).bags.get(Number(request.params.id));
    if (!bag || bag.closed) return fail(reply, 409, 'bag_closed', 'This coin bag is closed');
    const refused = bagRefusal(c.state, bag, c.userId);
    if (refused) return refuse(reply, refused);
    // Joining again must not reset the count: a user with 5 taps keeps 5.
    if (!bag.taps.has(c.userId)) bag.taps.set(c.userId, 0);
    return live({ joined: true });
  });

  /** One host invites another, as the inviting host's app would. */
  app.post(`${roomsControl}/pk-invite`, async (request, reply) => {
    const b = body(request);
    // No user is signed in on this route, so the inviting room is named in the body instead of
    // found by ownRoom.
    const from = rooms().get(Number(b.from_room_id));
    const to = rooms().get(Number(b.to_room_id));
    if (!from || !to) return fail(reply, 404, 'room_not_found', 'No such room');
    const pk = invite(from, to, Number(b.duration_s) || 300);
    return live({ pk_id: pk.pkId });
  });

  /** Gifts land on one PK side: its score grows and both rooms hear it. */
  app.post(`${roomsControl}/pk-score`, async (request, reply) => {
    const b = body(request);
    const pk = pksOf(world).get(Number(b.pk_id));
    if (!pk) return fail(reply, 404, 'pk_not_found', 'No such PK');
    const roomId = Number(b.room_id);
    // Points add to the running total: 30 and then 20 make 50, and a missing value adds 0.
    pk.scores.set(roomId, (pk.scores.get(roomId) ?? 0) + Number(b.points ?? 0));
    const scores = Object.fromEntries(pk.rooms.map((id) => [String(id), pk.scores.get(id) ?? 0]));
    both(pk, 'pk.score', { pk_id: pk.pkId, scores });
    return live({ scores });
  });
}
