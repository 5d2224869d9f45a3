import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { takeJsonBodies } from '../base/json-body';
import { realtimeStandin, toUser } from '../realtime';
import { issueRtcToken, tokenRegionFields } from '../rtc/rtc-token';
import { rtcState } from '../rtc/signal';
import { need, type World } from '../base/world';
import { logRequest } from '../base/request-log';
import { sessionOfRequest, userOfRequest } from '../decisions/sessions';
import { countPresenceXp, userLevelOf } from '../levels';
import { wornFrame } from '../money';
import { blockedBetween } from '../decisions/blocks';
import { publicVip } from '../decisions/public-user';
import { localMessage, requestLanguage } from '../base/request-texts';
import { inRoom, mayPublish, type RoomNeed, type RoomRefusal, roomRefusal } from '../decisions/room-access';
import { lapseDueHolds } from './room-entry-holds';
import { watchEnds, watchStarts } from '../decisions/room-watch';
import { matchedPath } from '../base/matched-route';
import type { Hold, RoomRec, RoomsWorld, SeatRec, SeedRoom } from './room-records';

/** Test-only routes of the room stand-in. */
export const roomsControl = `${controlPrefix}/rooms`;

export function emptySeat(index: number): SeatRec {
  return {
    index,
    user: null,
    locked: false,
    micMuted: false,
    seatMuted: false,
    selfMuted: false,
    modMuted: false,
    mode: 'audio',
  };
}

/** The microphone is off while anyone who may hold it off does: its occupant, a moderator, or the seat's mute. */
export function settleMic(seat: SeatRec): void {
  seat.micMuted = seat.selfMuted || seat.modMuted || seat.seatMuted;
}

/** The seat left empty: its occupant's mutes go with her; its lock, mode and seat mute stay. */
export function vacate(seat: SeatRec): void {
  Object.assign(seat, { user: null, selfMuted: false, modMuted: false });
  settleMic(seat);
}

/** Seeded rooms have been live for ten minutes; a room created now starts now. */
export function buildRoom(seed: SeedRoom, nextSession: number, startedAt = Date.now() - 600_000): RoomRec {
  const seatCount = seed.seat_count ?? (seed.type === 'audio' ? 9 : seed.type === 'multi' ? 4 : 3);
  const seats = new Map<number, SeatRec>();
  const first = seed.type === 'video' ? 1 : 0;
  for (let i = first; i < first + seatCount; i++) {
    seats.set(i, emptySeat(i));
  }
  for (const s of seed.seats ?? []) {
    const seat = seats.get(s.index);
    if (seat) Object.assign(seat, { user: s.user ?? null, locked: s.locked ?? false });
  }
  return {
    id: seed.room_id,
    owner: seed.owner,
    type: seed.type,
    title: seed.title,
    seatCount,
    seatLayout: seed.seat_layout ?? 'grid4',
    status: seed.status ?? 'live',
    password: seed.password ?? null,
    priceCoins: seed.entry_price_coins ?? 0,
    sessionId: nextSession,
    startedAt,
    seats,
    viewers: new Set(seed.viewers ?? []),
    admins: new Set(),
    paid: new Set(),
    chatBans: new Set(),
    blocks: new Map(),
    kicks: new Map(),
    requests: [],
    invites: new Map(),
    diamonds: 0,
    peakViewers: seed.viewers?.length ?? 0,
    newFollowers: new Set(),
    gifters: new Map(),
    received: new Map(),
    passwordAttempts: new Map(),
    pinGuard: { misses: [], backoffUntil: 0 },
    admitted: new Set(),
    modMutedUsers: new Set(),
    cinema: { enabled: false },
    muteAll: false,
    meta: {},
  };
}

/** Ends the room's live: the room hears it and every home list drops it. */
export function endRoom(world: World, room: RoomRec): JsonMap {
  room.status = 'ended';
  for (const viewer of room.viewers) watchEnds(world, room.id, viewer);
  const session = {
    session_id: room.sessionId,
    host_id: Number(room.owner),
    ended_by: 'host',
    duration_s: Math.round((Date.now() - room.startedAt) / 1000),
    diamonds: room.diamonds,
    peak_viewers: room.peakViewers,
    new_followers: room.newFollowers.size,
  };
  publish(world, room, 'room.ended', { room_id: room.id, ...session });
  for (const ended of roomsWorld(world).endings) ended(room);
  // Home lists everywhere drop the room: the live has ended and so has the room.
  realtimeStandin(world).publish('global', 'live.ended', { room_id: room.id });
  realtimeStandin(world).publish('global', 'room.ended', { room_id: room.id });
  return session;
}

/**
 * A member whose media connection is gone for good: off the seat, and out of the room; a host gone ends the live,
 * unless he left it open. A member whose media moved with the room (into its PK's) is still there.
 */
function memberGone(world: World, state: RoomsWorld, roomName: string, userId: string): void {
  const room = /^r\d{1,12}$/.test(roomName) ? state.rooms.get(Number(roomName.slice(1))) : undefined;
  if (!room || [...state.mediaMoved].some((moved) => moved(room, userId))) return;
  const seat = seatOf(room, userId);
  if (seat) {
    vacate(seat);
    publishSeats(world, room, 'leave', userId);
  }
  if (dropViewer(world, room, userId)) {
    publish(world, room, 'leave', { user_id: Number(userId) });
    publish(world, room, 'viewer_count', { n: memberCount(room) });
  }
  if (hostGone(world, room, userId)) endRoom(world, room);
}

/**
 * A paid entry that lapsed unconfirmed lets its payer into nothing: she leaves the room, its topic ends for her
 * with a resync, and her media connection is closed.
 */
export function endLapsedVisit(world: World, state: RoomsWorld, hold: Hold): void {
  if (roomsWorld(world) !== state) return;
  memberGone(world, state, `r${hold.roomId}`, hold.userId);
  realtimeStandin(world).recheck('room', hold.userId);
  rtcState(world).recheck(world);
}

/** The room's owner is gone from its live: not connected anywhere, and he did not leave the room open. */
export function hostGone(world: World, room: RoomRec, identity: string): boolean {
  return room.owner === identity && room.status === 'live' && !room.ownerLeft && !onAirAnywhere(world, identity);
}

/** The user's media is connected somewhere (his room's, or a PK's he moved into). */
function onAirAnywhere(world: World, identity: string): boolean {
  return [...rtcState(world).peers.values()].some((p) => p.identity === identity);
}

export function roomsWorld(world: World): RoomsWorld {
  return world.slot('rooms', (w) => {
    const seed = w.seed<{ rooms?: SeedRoom[] }>('rooms', {});
    const rooms = new Map<number, RoomRec>();
    let session = 5000;
    // The seed lists its rooms newest first: each one went live a second before the one above it.
    const base = Date.now() - 600_000;
    for (const [i, r] of (seed.rooms ?? []).entries()) rooms.set(r.room_id, buildRoom(r, ++session, base - i * 1000));
    const state: RoomsWorld = {
      rooms,
      scripts: [],
      holds: new Map(),
      bags: new Map(),
      idempotent: new Map(),
      nextId: 7000,
      endings: new Set(),
      viewerCounts: new Set(),
      mediaMoved: new Set(),
      requests: [],
      blockedBetween: (a, b) => blockedBetween(w, a, b),
      nowMs: () => w.clock.now(),
    };
    rtcState(w).departures.add((roomName, identity) => memberGone(w, state, roomName, identity));
    return state;
  });
}

/**
 * A user as rooms and lists carry it, in the form the viewer may see (`publicFacts`). Without a viewer it is the
 * form for everyone: a room's lines go to all its members alike, so hidden levels are not in them at all.
 */
export function userJson(world: World, id: string | null, viewer: string | null = null): JsonMap | null {
  if (id === null) return null;
  const u = world.user(id);
  const frame = wornFrame(world, id);
  return {
    id,
    name: u?.name ?? `User ${id}`,
    avatar: u?.avatar ?? null,
    // The level the levels page shows: what the user earned, from the level the account started at.
    level: userLevelOf(world, id),
    ...publicVip(world, id, viewer),
    // A seat, a chat line or an arrival shows the frame its user wears.
    ...(frame ? { frame } : {}),
  };
}

function seatJson(world: World, s: SeatRec): JsonMap {
  return {
    index: s.index,
    user: withFanClub(world, userJson(world, s.user), s.user),
    locked: s.locked,
    mic_muted: s.micMuted,
    seat_muted: s.seatMuted,
    self_muted: s.selfMuted,
    mod_muted: s.modMuted,
    mode: s.mode,
  };
}

export function seatsJson(world: World, room: RoomRec): JsonMap[] {
  return [...room.seats.values()].sort((a, b) => a.index - b.index).map((s) => seatJson(world, s));
}

export function roomJson(world: World, room: RoomRec): JsonMap {
  return {
    room_id: room.id,
    owner: withFanClub(world, userJson(world, room.owner), room.owner),
    type: room.type,
    title: room.title,
    announcement: '',
    seat_count: room.seatCount,
    seat_layout: room.seatLayout,
    has_password: room.password !== null,
    chat_enabled: true,
    mute_all: room.muteAll,
    status: room.status,
    rtc_channel: `r${room.id}`,
    level: 1,
    cinema: room.cinema,
    ...room.meta,
  };
}

export function sessionJson(room: RoomRec): JsonMap | null {
  if (room.status !== 'live') return null;
  return {
    session_id: room.sessionId,
    host_id: Number(room.owner),
    is_private: room.priceCoins > 0,
    entry_price_coins: room.priceCoins,
    started_at: new Date(room.startedAt).toISOString(),
  };
}

export const topicOf = (room: RoomRec) => `room:${room.id}`;

/** After a PIN change the room knows the PIN of exactly those inside it: its viewers and the seated. */
export function admitInsiders(room: RoomRec): void {
  room.admitted.clear();
  for (const id of room.viewers) room.admitted.add(id);
  for (const seat of room.seats.values()) if (seat.user !== null) room.admitted.add(seat.user);
}

export function seatOf(room: RoomRec, userId: string): SeatRec | undefined {
  for (const s of room.seats.values()) if (s.user === userId) return s;
  return undefined;
}

/**
 * Who is in a room as its viewers sheet lists them: the host while live and in the room (not one who left it open),
 * the seated, then the other viewers.
 */
export function membersOf(room: RoomRec): string[] {
  const out = new Set<string>();
  if (room.status === 'live' && !room.ownerLeft) out.add(room.owner);
  for (const seat of [...room.seats.values()].sort((a, b) => a.index - b.index)) if (seat.user) out.add(seat.user);
  for (const id of room.viewers) out.add(id);
  return [...out];
}

/** The one viewer count of a room: the header, the lists and the viewers sheet all read it. */
export const memberCount = (room: RoomRec) => membersOf(room).length;

/** A member comes in: the session's peak follows the viewer count the room shows. */
export function addViewer(world: World, room: RoomRec, userId: string): void {
  room.viewers.add(userId);
  if (room.owner !== userId) watchStarts(world, room.id, userId);
  room.peakViewers = Math.max(room.peakViewers, memberCount(room));
}

/** Takes the viewer out of the room; true when the user was watching it. */
export function dropViewer(world: World, room: RoomRec, userId: string): boolean {
  watchEnds(world, room.id, userId);
  return room.viewers.delete(userId);
}

export function roleOf(room: RoomRec, userId: string): string {
  if (room.owner === userId) return 'owner';
  return room.admins.has(userId) ? 'admin' : 'viewer';
}

/** The room's takings as the "rank" event and the snapshot carry them: diamonds, the top three senders, totals. */
export function rankJson(world: World, room: RoomRec): JsonMap {
  const top = [...room.gifters].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return {
    diamonds: room.diamonds,
    top: top.map(([id, coins]) => ({ user: userJson(world, id), coins })),
    recv: Object.fromEntries(room.received),
  };
}

export function snapshotJson(world: World, room: RoomRec, userId: string): JsonMap {
  const seat = seatOf(room, userId);
  return {
    seq: realtimeStandin(world).sequenceOf(topicOf(room)),
    room: roomJson(world, room),
    session: sessionJson(room),
    seats: seatsJson(world, room),
    viewer_count: memberCount(room),
    ...rankJson(world, room),
    recent_chats: [],
    ...(room.fakeAudioUrl ? { fake: { audio_url: room.fakeAudioUrl, comments: [], commenters: [] } } : {}),
    admins: [...room.admins].map(Number),
    me: {
      role: roleOf(room, userId),
      seat_index: seat ? seat.index : null,
      chat_muted: room.chatBans.has(userId),
      paid: room.paid.has(userId),
    },
  };
}

export function grantJson(world: World, request: FastifyRequest, room: RoomRec, userId: string): JsonMap {
  const canPublish = mayPublish(room, userId);
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  const session = sessionOfRequest(world, request) ?? '';
  return {
    token: issueRtcToken({ room: `r${room.id}`, identity: userId, canPublish, session }),
    url: world.socketOrigin(),
    ...tokenRegionFields(request.server),
    room: `r${room.id}`,
    identity: userId,
    can_publish: canPublish,
    expires_at: expiresAt,
  };
}

/** The owner hears that guessed PINs set off the room's back-off, and until when it lasts. */
export function pinGuardTripped(world: World, room: RoomRec): void {
  const until = Math.floor(room.pinGuard.backoffUntil / 1000);
  realtimeStandin(world).publish(`user:${room.owner}`, 'room.pin_guarded', { room_id: room.id, until });
}

export function publish(world: World, room: RoomRec, e: string, d: JsonMap): void {
  realtimeStandin(world).publish(topicOf(room), e, d);
  if (e === 'viewer_count') for (const told of roomsWorld(world).viewerCounts) told(room, memberCount(room));
}

export function publishSeats(world: World, room: RoomRec, reason: string, by: string | null): void {
  // Minutes on a seat count as experience up to each change of the seats.
  countPresenceXp(world);
  // A seat lost takes its publish right with it, whatever the token still says.
  rtcState(world).recheck(world);
  publish(world, room, 'seat.update', { seats: seatsJson(world, room), reason, by: by === null ? null : Number(by) });
}

/** Taps and claims of a coin bag are for members of the bag's room. */
export function bagRefusal(state: RoomsWorld, bag: { readonly roomId: number }, userId: string): RoomRefusal | null {
  const room = state.rooms.get(bag.roomId);
  return room ? roomRefusal(state, room, userId, 'member') : null;
}

/** Room answers travel as {"error": null, "data": payload}. */
export function live<T>(data: T): { error: null; data: T } {
  return { error: null, data };
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bodiless DELETE and POST requests still carry the client's JSON content type. */
export function acceptBodilessJson(app: FastifyInstance): void {
  takeJsonBodies(app, true);
}

/**
 * Takes a user out of a room (off a seat, out of the viewers) and tells the room and the user; the user's
 * subscription to the room's topic ends after the event, which the user still gets.
 */
export function removeUser(
  world: World,
  room: RoomRec,
  target: string,
  kind: 'kick' | 'block',
  until: number | null,
  by: string,
) {
  const seat = seatOf(room, target);
  if (seat) vacate(seat);
  if (dropViewer(world, room, target) || seat) publish(world, room, 'viewer_count', { n: memberCount(room) });
  const d = {
    user_id: Number(target),
    room_id: room.id,
    kind,
    until: until === null ? null : Math.floor(until / 1000),
    by: Number(by),
    reason: '',
  };
  publish(world, room, 'kick', d);
  toUser(world, target, 'kick', d);
  realtimeStandin(world).recheck('room', target);
  rtcState(world).recheck(world);
}

/** A user block between two users: each leaves the other's live rooms, as one blocked there would. */
export function separateInRooms(world: World, a: string, b: string): void {
  for (const room of roomsWorld(world).rooms.values()) {
    for (const [owner, other] of [
      [a, b],
      [b, a],
    ]) {
      if (room.owner === owner && inRoom(room, other)) removeUser(world, room, other, 'block', null, owner);
    }
  }
  realtimeStandin(world).recheck('room', a);
  realtimeStandin(world).recheck('room', b);
  rtcState(world).recheck(world);
}

/** A room opened for a family: whether the user may open it, and noting it as the family's. The families fill it in. */
interface FamilyRooms {
  refusal(world: World, userId: string, familyId: unknown): { code: string } | null;
  note(world: World, familyId: unknown, roomId: number): void;
}

export const familyRooms = need<FamilyRooms>('rooms.family-rooms');

/** A user's answer with the fan club badge she is presented with, when she has one; the fan clubs fill it in. */
export const fanClubBadge =
  need<(world: World, user: JsonMap | null, userId: string | null) => JsonMap | null>('rooms.fan-club-badge');

export function withFanClub(world: World, user: JsonMap | null, userId: string | null): JsonMap | null {
  return world.needed(fanClubBadge)(world, user, userId);
}

/** The stints on seats and hosts in their own live rooms that earn experience now. */
export function liveStints(world: World): ReadonlySet<string> {
  const current = new Set<string>();
  for (const room of roomsWorld(world).rooms.values()) {
    if (room.status !== 'live') continue;
    for (const seat of room.seats.values()) if (seat.user) current.add(`audio_seat_minutes|${seat.user}|${room.id}`);
    if (room.viewers.has(room.owner)) current.add(`live_minutes|${room.owner}|${room.id}`);
  }
  return current;
}

/** Answers a membership or rights refusal; returns the reply so a handler can `return refuse(...)`. */
export function refuse(reply: FastifyReply, refusal: RoomRefusal): FastifyReply {
  const message = localMessage(refusal.message, requestLanguage(reply.request));
  return fail(reply, refusal.status, refusal.code, message, refusal.data);
}

/** What a room route needs of its caller: a need of the room, or "none" (a route of no one room). */
export type RoomRole = Exclude<RoomNeed, 'join'> | 'none';

/**
 * Who is asking, the room they name, and the next scripted answer of the route; then the room's membership check
 * for what the route needs: one role, or any one of several (the first one's refusal answers when none holds).
 */
export async function enterRoomRoute(
  world: World,
  request: FastifyRequest,
  reply: FastifyReply,
  need: RoomRole | readonly Exclude<RoomRole, 'none'>[],
) {
  const who = userOfRequest(world, request);
  if (!who.ok) {
    fail(reply, 401, who.code, 'Sign in first');
    return null;
  }
  const state = roomsWorld(world);
  lapseDueHolds(world, state, (hold) => endLapsedVisit(world, state, hold));
  const path = matchedPath(request) ?? '';
  const key = request.headers['idempotency-key'];
  logRequest(request, state.requests, {
    method: request.method,
    path,
    query: request.query ?? null,
    body: request.body ?? null,
    key: typeof key === 'string' ? key : null,
    userId: who.userId,
  });
  const script = state.scripts.find((s) => s.path === path && (s.method === '*' || s.method === request.method));
  if (script) {
    script.times -= 1;
    if (script.times <= 0) state.scripts.splice(state.scripts.indexOf(script), 1);
    if (script.delayMs > 0) await delay(script.delayMs);
    if (script.status === 0) {
      // A dropped connection: the request was seen, no answer leaves.
      reply.hijack();
      request.raw.socket.destroy();
      return null;
    }
    if (script.status >= 400) {
      fail(reply, script.status, script.code, script.message, script.data);
      return null;
    }
    reply.send(live(script.data));
    return null;
  }
  const params = request.params as { id?: string };
  const room = params.id !== undefined ? state.rooms.get(Number(params.id)) : undefined;
  if (need === 'none') return { userId: who.userId, room: room as RoomRec, state };
  if (!room) {
    fail(reply, 404, 'room_not_found', 'No such room');
    return null;
  }
  const refusals = (typeof need === 'string' ? [need] : need).map((n) => roomRefusal(state, room, who.userId, n));
  const refusal = refusals.includes(null) ? null : refusals[0];
  if (refusal) {
    refuse(reply, refusal);
    return null;
  }
  return { userId: who.userId, room, state };
}

// What the other domains ask of the rooms; the rooms' state itself stays the rooms'.

/** Every room by its id, live or not. */
export function roomRecords(world: World): ReadonlyMap<number, RoomRec> {
  return roomsWorld(world).rooms;
}

/** The room's door for a user: the refusal of what she needs of the room, or null when she may. */
export function roomDoorRefusal(world: World, room: RoomRec, userId: string, need: RoomNeed): RoomRefusal | null {
  return roomRefusal(roomsWorld(world), room, userId, need);
}

export function roomIsLive(world: World, roomId: number): boolean {
  return roomsWorld(world).rooms.get(roomId)?.status === 'live';
}

export function roomOwnerOf(world: World, roomId: number): string | null {
  return roomsWorld(world).rooms.get(roomId)?.owner ?? null;
}

/** Whether the user owns a room, live or not. */
export function ownsARoom(world: World, userId: string): boolean {
  return [...roomsWorld(world).rooms.values()].some((r) => r.owner === userId);
}

/** The room the user hosts live now, if any. */
export function liveRoomOf(world: World, ownerId: string): RoomRec | undefined {
  for (const room of roomsWorld(world).rooms.values())
    if (room.owner === ownerId && room.status === 'live') return room;
  return undefined;
}

/** A follow or unfollow of a host counts among the new fans of the session she is live in now. */
export function noteHostFollow(world: World, hostId: string, followerId: string, follows: boolean): void {
  for (const room of roomsWorld(world).rooms.values()) {
    if (room.owner !== hostId || room.status !== 'live') continue;
    if (follows) room.newFollowers.add(followerId);
    else room.newFollowers.delete(followerId);
  }
}

/** A gift sent in the room: the room earns what its receivers earned, and its board counts the sender's coins. */
export function countRoomGift(room: RoomRec, senderId: string, coins: number, diamonds: number): void {
  // The room's diamonds are what its receivers earned: a lucky gift's small share, not its cost.
  room.diamonds += diamonds;
  room.gifters.set(senderId, (room.gifters.get(senderId) ?? 0) + coins);
}

/** What a member of the room received in gifts this session, as the room's totals show it. */
export function countRoomReceived(room: RoomRec, userId: string, diamonds: number): void {
  room.received.set(userId, (room.received.get(userId) ?? 0) + diamonds);
}

/** Sets some of the room's own settings (its caption, stage or level), as its owner would. */
export function setRoomMeta(room: RoomRec, meta: JsonMap): void {
  room.meta = { ...room.meta, ...meta };
}
