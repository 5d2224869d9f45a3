/*
 * Serves the HTTP routes of live rooms: entry and payment, settings, chat, moderation, coin bags
 * and seats, plus control routes that drive a room from outside. Most routes pass through
 * roomRoute, which is given the standing the caller needs, and read the result with entered(). A
 * handler then makes its remaining checks, changes the room record in memory and publishes the
 * change to the room's topic. The rules for topics and media set at registration ask the same
 * roomRefusal as the routes, so a change of the record affects all three.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fail, type JsonMap } from '../base/envelope';
import { realtimeStandin, setTopicRule, toUser } from '../realtime';
import { rtcState, setMediaRule } from '../rtc/signal';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { openPictureToAll } from '../network';
import { coinsOf, moveCoins, setBalanceForTest } from '../decisions/ledger';
import { presenceStints } from '../levels';
import { reachRefusal } from '../decisions/reach';
import {
  kickDurationsOf,
  kickMinutesOf,
  ownerSeatOpRefusal,
  seatTakeRefusal,
  selfUnmuteRefusal,
} from './room-moderation';
import { clientAddressGroup } from '../base/client-address';
import { mayPublish, notePinTry, roomRefusal, targetRefusal } from '../decisions/room-access';
import {
  applyRoomSettings,
  chatBody,
  chatLineOf,
  chatRefusal,
  roomTextsBody,
  seatsRefusal,
  settingsRefusal,
} from './room-chat';
import { reactionBody } from './room-members';
import { coinBagRefusal, countTaps, openingTapBudget } from '../decisions/coin-bag-rules';
import { coinBagConfig, scheduleCoinBagSettle } from './room-coin-bag';
import { holdEntry, holdJson } from './room-entry-holds';
import { gamesJoinAnswer, gamesSnapshot } from './room-games';
import { namedBody } from '../decisions/declared-body';

import {
  acceptBodilessJson,
  addViewer,
  admitInsiders,
  bagRefusal,
  buildRoom,
  dropViewer,
  endLapsedVisit,
  endRoom,
  familyRooms,
  grantJson,
  live,
  liveStints,
  memberCount,
  pinGuardTripped,
  publish,
  publishSeats,
  refuse,
  removeUser,
  roomJson,
  roomsControl,
  roomsWorld,
  seatOf,
  seatsJson,
  settleMic,
  vacate,
  sessionJson,
  snapshotJson,
  topicOf,
  userJson,
  withFanClub,
} from './room-state';
import { entered, roomRoute } from './room-door';
import type { RoomRec, SeatRec } from './room-records';
import { showsUsers } from '../decisions/privacy';

export const register: RegisterRoutes = async (root, world) => {
  world.provide(presenceStints, liveStints);
  // Only who may look into a room follows its topic: the room's own refusal otherwise.
  setTopicRule(world, 'room', (userId, id) => {
    // The state is looked up at each call and not kept from registration, so the rule follows
    // whichever state the world holds now.
    const state = roomsWorld(world);
    // Only plain digits count as a room id. Number() alone would read "1e3" as 1000 and an empty
    // id as 0; here both end as room_not_found.
    const room = /^\d{1,12}$/.test(id) ? state.rooms.get(Number(id)) : undefined;
    if (!room) return { code: 'room_not_found', msg: 'No such room' };
    const refusal = roomRefusal(state, room, userId, 'look');
    return refusal ? { code: refusal.code, msg: refusal.message } : true;
  });
  // A room's media follows the same door, asked at every join and again when the door changes.
  setMediaRule(world, (name, identity) => {
    // The name "r1001" leads to room 1001. A name of another form gives null, the same answer as a
    // number that no room has.
    const m = /^r(\d{1,12})$/.exec(name);
    if (!m) return null;
    const state = roomsWorld(world);
    const room = state.rooms.get(Number(m[1]));
    // A media room the live rooms don't hold is the token's alone, as the media cloud's are.
    if (!room) return null;
    const refusal = roomRefusal(state, room, identity, 'look');
    // Being let in and being allowed to publish are separate answers: a listener passes the door
    // with canPublish false.
    return refusal ? { refusal: refusal.code } : { canPublish: mayPublish(room, identity) };
  });
  // Fastify gives a registered function its own scope, so what acceptBodilessJson sets on this app
  // does not reach routes outside it.
  await root.register(async (app) => {
    acceptBodilessJson(app);
    routes(app, world);
  });
};

function routes(app: FastifyInstance, world: World): void {
  // The control routes have no entered() result to take the state from, so they fetch the current
  // one here on each use.
  const rw = () => roomsWorld(world);

  // One shape serves all the routes. A parameter that is not in a route's own path is undefined at
  // run time although its type says string.
  type R = FastifyRequest<{ Params: { id: string; index: string; rid: string; iid: string; uid: string } }>;
  // A request without a body reads as an empty object. The cast checks nothing, so a field's type
  // is still open when a handler reads it.
  const body = (request: FastifyRequest) => (request.body ?? {}) as JsonMap;

  // Entry is settled in order: a repeated key, the PIN, the payment, then the viewer list and the
  // host seat. A wrong PIN returns before a paid entry is opened, and nobody becomes a viewer
  // while a refusal is left.
  app.post('/rooms/:id/join', roomRoute('room', namedBody('pay', 'password')), async (request: R, reply) => {
    const c = entered(request);
    const { room, userId, state } = c;
    const b = body(request);
    const pay = b.pay === true;
    const key = request.headers['idempotency-key'];
    // Only a paying join is remembered by its key. Room and user are part of it, as in
    // "join:1005:20005:abc", so the same key from another user or for another room is no repeat.
    const idemKey = pay && typeof key === 'string' ? `join:${room.id}:${userId}:${key}` : null;
    // A repeat gets the first answer as it was stored and publishes nothing again.
    if (idemKey && state.idempotent.has(idemKey)) return live(state.idempotent.get(idemKey));
    const nowMs = Date.now();
    const guesser = clientAddressGroup(request.socket.remoteAddress);
    const pin = { password: b.password, nowMs, guesser };
    let refusal = roomRefusal(state, room, userId, 'join', pin);
    if (refusal?.code === 'wrong_password' || refusal?.code === 'password_locked') {
      if (notePinTry(room, userId, b.password, nowMs, guesser)) pinGuardTripped(world, room);
      // The door is asked again so that the answer takes in the try just noted, for instance when
      // that try brought on password_locked. If the second question yields no refusal, the first
      // one stands.
      return refuse(reply, roomRefusal(state, room, userId, 'join', pin) ?? refusal);
    }
    notePinTry(room, userId, b.password, nowMs, guesser);
    // A room without a PIN adds nobody here. With one, the admission is recorded before payment is
    // settled, so it stays even if the join is then refused for lack of coins.
    if (room.password !== null && b.password === room.password) room.admitted.add(userId);
    // A paid entry waiting for its confirmation is handed out again rather than charged twice.
    let hold = [...state.holds.values()].find((h) => h.roomId === room.id && h.userId === userId);
    if (refusal?.code === 'payment_required' && pay) {
      // Exactly the price is enough: for a room at 50 coins, 49 are refused and 50 pass.
      if (coinsOf(world, userId) < room.priceCoins) {
        return fail(reply, 402, 'insufficient_funds', 'Not enough coins');
      }
      // Both callbacks are bound to the state of this join. The first tells whether that state is
      // still the world's own, the second ends the visit of a hold that has lapsed.
      hold = holdEntry(
        world,
        state,
        room,
        userId,
        () => roomsWorld(world) === state,
        (lapsed) => endLapsedVisit(world, state, lapsed),
      );
      // With the hold in place the door can answer differently, so it is asked once more. Whatever
      // refusal remains is still returned below.
      refusal = roomRefusal(state, room, userId, 'join', { password: b.password });
    }
    // This is set for a new hold and for one found waiting, so a client that lost the first answer
    // gets the details it needs to confirm.
    const entry = hold && holdJson(hold);
    if (refusal) return refuse(reply, refusal);
    // This has to be read before addViewer, after which the user would count as known and the room
    // would hear of no entry.
    const isNew = !room.viewers.has(userId);
    // Undoes the mark that the leave route sets when the owner goes.
    if (room.owner === userId) room.ownerLeft = false;
    addViewer(world, room, userId);
    // The owner coming back to an open room takes the host seat again.
    const hostSeat = room.type === 'video' ? undefined : room.seats.get(0);
    // In a video room hostSeat is undefined, which is not null, so nobody is seated here. An owner
    // who already sits on another seat stays there.
    const takesHostSeat = room.owner === userId && hostSeat?.user === null && !seatOf(room, userId);
    // sit is declared further down in this function. That works because a handler runs only after
    // routes() has finished.
    if (takesHostSeat && hostSeat) sit(room, hostSeat, userId);
    // The answer is built after the viewer and the seat are set, so the snapshot already shows the
    // user inside.
    const answer: JsonMap = {
      snapshot: { ...snapshotJson(world, room, userId), ...gamesSnapshot(world, room.id) },
      rtc: grantJson(world, request, room, userId),
      ...gamesJoinAnswer(world, room.id),
    };
    if (entry) answer.entry = entry;
    if (idemKey) state.idempotent.set(idemKey, answer);
    // Someone who was already a viewer causes no second "enter" and no new count.
    if (isNew) {
      publish(world, room, 'enter', { user: userJson(world, userId) });
      publish(world, room, 'viewer_count', { n: memberCount(room) });
    }
    if (takesHostSeat) publishSeats(world, room, 'take', userId);
    return live(answer);
  });

  app.post('/rooms/:id/join/confirm', roomRoute('room', namedBody('hold_id')), async (request: R, reply) => {
    const c = entered(request);
    const hold = c.state.holds.get(Number(body(request).hold_id));
    // The hold must belong to this user and this room. Somebody else's hold id gets the same
    // answer as one that never existed.
    if (!hold || hold.userId !== c.userId || hold.roomId !== c.room.id) {
      return fail(reply, 410, 'hold_expired', 'The entry hold has expired');
    }
    // The hold goes first, and nothing below waits, so a second confirmation finds no hold and the
    // owner is credited once.
    c.state.holds.delete(hold.holdId);
    c.room.paid.add(c.userId);
    const owner = c.room.owner;
    // Only the owner's side moves here. The amount is the price kept in the hold, so a price
    // changed in the meantime does not matter.
    moveCoins(world, owner, hold.price, 'private_entry_income', { type: 'room', id: String(c.room.id) });
    publish(world, c.room, 'room.paid', {
      room_id: c.room.id,
      user: userJson(world, c.userId),
      price_coins: hold.price,
    });
    return live({ paid: true, balance: { coins: coinsOf(world, c.userId) } });
  });

  // Leaving needs no earlier join. With no seat, no viewer entry and an unchanged count, nothing
  // is published and the answer is still a success.
  app.post('/rooms/:id/leave', roomRoute('room', namedBody()), async (request: R) => {
    const c = entered(request);
    // Whoever stops counting is told, a viewer or an owner who went live on his own seat and leaves it open.
    const before = memberCount(c.room);
    if (c.room.owner === c.userId) c.room.ownerLeft = true;
    const seat = seatOf(c.room, c.userId);
    if (seat) {
      vacate(seat);
      publishSeats(world, c.room, 'leave', c.userId);
    }
    const watched = dropViewer(world, c.room, c.userId);
    if (watched || memberCount(c.room) !== before) {
      publish(world, c.room, 'leave', { user_id: Number(c.userId) });
      publish(world, c.room, 'viewer_count', { n: memberCount(c.room) });
    }
    return live({});
  });

  // Only the owner and those on a seat get ok: true; a plain viewer is told not_seated. A removal
  // is reported in a successful answer with ok: false, not as an error status.
  app.post('/rooms/:id/heartbeat', roomRoute('room', namedBody()), async (request: R) => {
    const c = entered(request);
    if (c.room.status !== 'live') return live({ ok: false, removed: { reason: 'room_ended' } });
    if (c.room.owner !== c.userId && !seatOf(c.room, c.userId)) {
      return live({ ok: false, removed: { reason: c.room.kicks.has(c.userId) ? 'kick' : 'not_seated' } });
    }
    return live({ ok: true });
  });

  app.post('/rooms/:id/end', roomRoute('member', namedBody()), async (request: R, reply) => {
    const c = entered(request);
    // The route lets any member through, so that one who is not the owner gets this specific code.
    if (c.room.owner !== c.userId) return fail(reply, 403, 'not_host', 'Only the host can end the live');
    return live({ session: endRoom(world, c.room) });
  });

  app.get('/rooms/:id', roomRoute('look', showsUsers('show_vip_level')), async (request: R) => {
    const c = entered(request);
    return live({
      ...snapshotJson(world, c.room, c.userId),
      ...gamesSnapshot(world, c.room.id),
    });
  });

  // Both refusals are settled before the first field is written, so a request they turn down
  // leaves the room as it was. A title or layout that is not a string is passed over without an
  // error.
  app.patch('/rooms/:id', roomRoute('staff', roomTextsBody), async (request: R, reply) => {
    const c = entered(request);
    const b = body(request);
    const refused = settingsRefusal(c.room, c.userId, b);
    if (refused) return fail(reply, 403, 'forbidden', refused);
    const seats = seatsRefusal(c.room.type, b);
    if (seats) return fail(reply, 422, 'validation_failed', seats);
    if (typeof b.title === 'string') c.room.title = b.title;
    if (typeof b.seat_count === 'number' && b.seat_count > 0) c.room.seatCount = b.seat_count;
    if (typeof b.seat_layout === 'string') c.room.seatLayout = b.seat_layout;
    // Kept for comparison, since applyRoomSettings may write a new PIN. Sending the same PIN again
    // changes nothing and starts no recheck.
    const pinBefore = c.room.password;
    applyRoomSettings(c.room, b);
    if (c.room.password !== pinBefore) {
      // A PIN guards the door: who is inside now stays, and only a new entry gives it. Who only followed the room
      // from outside, on the old PIN or none, is refused until they join with the new one: topics and media alike.
      admitInsiders(c.room);
      // The rechecks must come after admitInsiders. The other way round, those inside would be
      // measured against a PIN they never gave and lose their topic and media.
      realtimeStandin(world).recheck('room');
      rtcState(world).recheck(world);
    }
    // A cover is shown to everyone who sees the room: its file is open to all from now on.
    if (typeof b.cover_media_id === 'number') {
      const cover = openPictureToAll(world, b.cover_media_id, c.userId);
      // When no picture comes back, the room keeps the cover it had.
      if (cover !== null) c.room.meta.cover = cover;
    }
    // Taken after all the changes, so the event and the answer carry the same new values.
    const room = roomJson(world, c.room);
    publish(world, c.room, 'room.meta', room);
    // Everyone inside rebuilds the seats from the new count, not only a newcomer.
    if (typeof b.seat_count === 'number') publishSeats(world, c.room, 'seat_count', c.userId);
    return live({ room });
  });

  app.post('/rooms/:id/rtc-token', roomRoute('look', namedBody()), async (request: R) => {
    const c = entered(request);
    return live(grantJson(world, request, c.room, c.userId));
  });

  app.post('/rooms/:id/chat', roomRoute('member', chatBody), async (request: R, reply) => {
    const c = entered(request);
    // The ban is checked before the text, so a muted user gets chat_muted whatever was sent.
    if (c.room.chatBans.has(c.userId)) return fail(reply, 403, 'chat_muted', 'You are muted in this room');
    const b = body(request);
    const line = chatLineOf(b);
    // chatLineOf gives either the parsed line or a string, and the string is the reason for
    // refusing it.
    if (typeof line === 'string') return fail(reply, 422, 'validation_failed', line);
    const refused = chatRefusal(c.room, c.userId, line.text);
    if (refused) return fail(reply, refused.status, refused.code, refused.message, refused.data);
    // Rooms, coin bags and chat lines share one counter, so ids rise but leave gaps: after a bag
    // with id 41 the next line is "m42".
    const id = `m${++c.state.nextId}`;
    const ts = Date.now();
    publish(world, c.room, 'chat', {
      id,
      // The line shows the sender's fan-club plate.
      user: withFanClub(world, userJson(world, c.userId), c.userId),
      text: line.text,
      client_msg_id: line.clientMsgId,
      ts,
      room_id: c.room.id,
    });
    // The sender gets the id and time that went out with the event, so the line can be matched
    // with the one arriving on the topic.
    return live({ id, ts });
  });

  app.post(
    '/rooms/:id/kick',
    roomRoute('staff', namedBody('user_id', 'duration_min', 'reason')),
    async (request: R, reply) => {
      const c = entered(request);
      const b = body(request);
      // The room's maps and sets hold user ids as strings. A number from the body, such as 20005,
      // has to become "20005" or later lookups would miss it.
      const target = String(b.user_id);
      const refused = targetRefusal(c.room, c.userId, target);
      if (refused) return refuse(reply, refused);
      // A null means the duration is not one this room offers; the refusal then lists those that
      // are.
      const minutes = kickMinutesOf(c.room, b.duration_min);
      if (minutes === null) {
        const offered = kickDurationsOf(c.room);
        return fail(reply, 422, 'validation_failed', 'duration_min is one of the room’s kick durations', { offered });
      }
      // The end is kept in milliseconds and answered in whole seconds. A kick of 5 minutes adds
      // 300,000 to the current time.
      const until = Date.now() + minutes * 60_000;
      // The kick is recorded before the removal, so a door asked from then on already refuses the
      // user.
      c.room.kicks.set(target, until);
      removeUser(world, c.room, target, 'kick', until, c.userId);
      return live({ until: Math.floor(until / 1000) });
    },
  );

  app.post('/rooms/:id/block', roomRoute('staff', namedBody('user_id')), async (request: R, reply) => {
    const c = entered(request);
    const target = String(body(request).user_id);
    const refused = targetRefusal(c.room, c.userId, target);
    if (refused) return refuse(reply, refused);
    // A kick stores its end time in its map; a block stores null because it has none.
    c.room.blocks.set(target, null);
    removeUser(world, c.room, target, 'block', null, c.userId);
    return live({});
  });

  app.post('/rooms/:id/chat-ban', roomRoute('staff', namedBody('user_id', 'muted')), async (request: R, reply) => {
    const c = entered(request);
    const b = body(request);
    const target = String(b.user_id);
    const refused = targetRefusal(c.room, c.userId, target);
    if (refused) return refuse(reply, refused);
    // Only a plain true mutes. Any other value, or none at all, lifts the ban.
    if (b.muted === true) c.room.chatBans.add(target);
    else c.room.chatBans.delete(target);
    publish(world, c.room, 'mute', { user_id: Number(target), chat_muted: b.muted === true, by: Number(c.userId) });
    return live({});
  });

  app.get('/rooms/:id/blocked', roomRoute('staff'), async (request: R) => {
    const c = entered(request);
    const kind = (request.query as { kind?: string }).kind ?? 'block';
    // Every kind other than "chat" lists the blocks. The lists do not hold who acted, so each item
    // names the room's owner.
    const ids = kind === 'chat' ? [...c.room.chatBans] : [...c.room.blocks.keys()];
    return live({ items: ids.map((id) => ({ user: userJson(world, id), until: null, by: Number(c.room.owner) })) });
  });

  app.put('/rooms/:id/admins/:uid', roomRoute('owner', namedBody()), async (request: R, reply) => {
    const c = entered(request);
    const refused = targetRefusal(c.room, c.userId, request.params.uid);
    if (refused) return refuse(reply, refused);
    c.room.admins.add(request.params.uid);
    publish(world, c.room, 'room.admin', { user_id: Number(request.params.uid), role: 'admin', by: Number(c.userId) });
    return live({ admins: [...c.room.admins].map(Number) });
  });

  app.delete('/rooms/:id/admins/:uid', roomRoute('owner', namedBody()), async (request: R) => {
    const c = entered(request);
    // Deleting someone who is no admin changes nothing, yet the event still goes out and the
    // answer is the current list.
    c.room.admins.delete(request.params.uid);
    publish(world, c.room, 'room.admin', { user_id: Number(request.params.uid), role: 'viewer', by: Number(c.userId) });
    return live({ admins: [...c.room.admins].map(Number) });
  });

  app.post('/rooms/:id/reaction', roomRoute('member', reactionBody), async (request: R) => {
    const c = entered(request);
    const seat = seatOf(c.room, c.userId);
    // A member without a seat reacts with index -1. The ?? operator replaces only a missing index,
    // so seat 0 stays 0.
    publish(world, c.room, 'reaction', {
      seat_index: seat?.index ?? -1,
      user_id: Number(c.userId),
      emoji: body(request).emoji,
    });
    return live({});
  });

  app.post('/rooms/live', roomRoute('none', roomTextsBody), async (request, reply) => {
    const c = entered(request);
    const b = body(request);
    // Asked before anything is created; the new room is noted with the same family id once it
    // exists.
    const familyRefusal = world.needed(familyRooms).refusal(world, c.userId, b.family_id);
    if (familyRefusal) return fail(reply, 409, familyRefusal.code, 'The family room cannot open');
    const seats = seatsRefusal(String(b.type ?? 'audio'), b);
    if (seats) return fail(reply, 422, 'validation_failed', seats);
    // Coins move in whole units: a price of anything else could never be paid.
    const price = b.entry_price_coins ?? 0;
    // A missing price counts as 0. A string such as "50" is refused like 2.5 or -1, as nothing is
    // converted here.
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
      return fail(reply, 422, 'validation_failed', 'The entry price is a whole number of coins', {
        field: 'entry_price_coins',
      });
    }
    // One counter gives this id and the next one passed to buildRoom. From 7000, the room becomes
    // 7001 and the second value is 7002.
    const id = ++c.state.nextId;
    const room = buildRoom(
      {
        room_id: id,
        owner: c.userId,
        type: String(b.type ?? 'audio'),
        title: String(b.title ?? ''),
        seat_count: typeof b.seat_count === 'number' && b.seat_count > 0 ? b.seat_count : undefined,
        seat_layout: typeof b.seat_layout === 'string' ? b.seat_layout : undefined,
        password: typeof b.password === 'string' && b.password !== '' ? b.password : undefined,
        entry_price_coins: price,
        seats: [{ index: 0, user: c.userId }],
      },
      ++c.state.nextId,
      Date.now(),
    );
    // The room must be stored before "live.started" goes out, because a listener who follows its
    // topic at once would otherwise be told room_not_found.
    c.state.rooms.set(id, room);
    world.needed(familyRooms).note(world, b.family_id, id);
    realtimeStandin(world).publish('global', 'live.started', { room_id: id, type: room.type });
    return live({
      room: roomJson(world, room),
      session: sessionJson(room),
      seq: 0,
      rtc: grantJson(world, request, room, c.userId),
    });
  });

  // ---- activities ----

  app.post(
    '/rooms/:id/coinbags',
    roomRoute('member', namedBody('amount', 'winner_count')),
    async (request: R, reply) => {
      const c = entered(request);
      const key = request.headers['idempotency-key'];
      // A bag is paid for: only its key tells a repeat from a second bag.
      if (typeof key !== 'string' || key === '') {
        return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
      }
      // The key belongs to the user and not to the room: the same key sent to a second room
      // returns the first bag's answer.
      const idemKey = `bag:${c.userId}:${key}`;
      // Looked up before the amount and balance are checked, since the first call may have spent
      // the coins that a repeat would need to pass.
      if (c.state.idempotent.has(idemKey)) return live(c.state.idempotent.get(idemKey));
      const b = body(request);
      const config = coinBagConfig(world);
      const refused = coinBagRefusal(config, b.amount, b.winner_count);
      if (refused) {
        return fail(reply, 400, 'invalid_request', refused, {
          custom_min: config.custom_min,
          custom_max: config.custom_max,
          max_winners: config.max_winners,
        });
      }
      const amount = Number(b.amount);
      const winners = Number(b.winner_count);
      if (coinsOf(world, c.userId) < amount) return fail(reply, 402, 'insufficient_funds', 'Not enough coins');
      const bagId = ++c.state.nextId;
      // Nothing waits between the balance check and this move, so two requests at the same moment
      // cannot both spend the same coins.
      moveCoins(world, c.userId, -amount, 'coin_bag', { type: 'coin_bag', id: String(bagId) });
      // The end is wall-clock time, 30 seconds from now. The opening time below comes from the
      // world's clock instead, the same one the taps route hands to countTaps.
      const expiresAtMs = Date.now() + 30_000;
      c.state.bags.set(bagId, {
        bagId,
        roomId: c.room.id,
        sender: c.userId,
        amount,
        winnerCount: winners,
        expiresAtMs,
        taps: new Map(),
        openedAtMs: world.clock.now(),
        tapBudgets: new Map(),
        closed: false,
      });
      // Built after the coins were moved, so the balance shown is what is left.
      const answer = {
        bag_id: bagId,
        expires_at: new Date(expiresAtMs).toISOString(),
        balance: { coins: coinsOf(world, c.userId) },
      };
      c.state.idempotent.set(idemKey, answer);
      scheduleCoinBagSettle(world, bagId, expiresAtMs);
      // Sending the server's own time with the end lets a client work out the time left without
      // relying on its own clock.
      publish(world, c.room, 'coinbag.created', {
        bag_id: bagId,
        amount,
        winner_count: winners,
        expires_at: answer.expires_at,
        server_now: new Date().toISOString(),
        sender: userJson(world, c.userId),
      });
      return live(answer);
    },
  );

  // The id in this path is a bag's, so the route asks for no standing in a room; bagRefusal makes
  // that check once the bag is known.
  app.post('/coinbags/:id/taps', roomRoute('none', namedBody('count')), async (request: R, reply) => {
    const c = entered(request);
    const bag = c.state.bags.get(Number(request.params.id));
    if (!bag || bag.closed) return fail(reply, 409, 'bag_closed', 'This coin bag is closed');
    const refused = bagRefusal(c.state, bag, c.userId);
    if (refused) return refuse(reply, refused);
    // The first call of a user starts from a budget based on when the bag opened, later calls from
    // what the last one left.
    const budget = bag.tapBudgets.get(c.userId) ?? openingTapBudget(bag.openedAtMs);
    const counted = countTaps(body(request).count, budget, world.clock.now());
    bag.tapBudgets.set(c.userId, counted.budget);
    // Only the taps that countTaps accepted are added. After 3 and then 4 accepted taps the answer
    // is 7.
    bag.taps.set(c.userId, (bag.taps.get(c.userId) ?? 0) + counted.counted);
    return live({ my_taps: bag.taps.get(c.userId) });
  });

  // ---- seats ----

  const seatAnswer = (request: FastifyRequest, room: RoomRec, userId: string, reason: string) => {
    // The room hears of the seats first, then the caller gets the same list. The token is made
    // anew because a seat change can give or take the right to publish; without that right it is
    // null.
    publishSeats(world, room, reason, userId);
    return live({
      seats: seatsJson(world, room),
      rtc: { applied: false, token: mayPublish(room, userId) ? grantJson(world, request, room, userId) : null },
    });
  };

  /** Seats a member, her moderator's mute with her, and her own when she moves from another seat. */
  const sit = (room: RoomRec, seat: SeatRec, userId: string, selfMuted = false): void => {
    seat.user = userId;
    seat.selfMuted = selfMuted;
    seat.modMuted = room.modMutedUsers.has(userId);
    // Comes last because the flags above have to be in place first. The handlers that change a
    // mute flag end with the same call.
    settleMic(seat);
  };

  // Throws instead of replying, so callers can use the seat without a check. An index that is no
  // number becomes NaN, matches no seat and ends in the same 404.
  const seatAt = (room: RoomRec, index: string): SeatRec => {
    const seat = room.seats.get(Number(index));
    if (!seat) throw new ApiError(404, 'seat_not_found', 'No such seat');
    return seat;
  };

  app.post('/rooms/:id/seats/:index/take', roomRoute('member', namedBody()), async (request: R, reply) => {
    const c = entered(request);
    const seat = seatAt(c.room, request.params.index);
    const hostSeat = seatTakeRefusal(c.room, seat, c.userId);
    if (hostSeat) return refuse(reply, hostSeat);
    // The order of the checks decides the code: a seat both locked and occupied reports
    // seat_locked, except to the owner, who passes the lock and gets seat_taken.
    if (seat.locked && c.room.owner !== c.userId) return fail(reply, 409, 'seat_locked', 'This seat is locked');
    if (seat.user !== null) return fail(reply, 409, 'seat_taken', 'This seat is taken');
    // A user holds one seat at a time; changing seats goes through the move route.
    if (seatOf(c.room, c.userId)) return fail(reply, 409, 'already_seated', 'You already have a seat');
    sit(c.room, seat, c.userId);
    return seatAnswer(request, c.room, c.userId, 'take');
  });

  app.post('/rooms/:id/seats/leave', roomRoute('room', namedBody()), async (request: R) => {
    const c = entered(request);
    const seat = seatOf(c.room, c.userId);
    // Having no seat is no error: the seats are published and answered all the same.
    if (seat) vacate(seat);
    return seatAnswer(request, c.room, c.userId, 'leave');
  });

  app.post('/rooms/:id/seats/move', roomRoute('member', namedBody('to_index')), async (request: R, reply) => {
    const c = entered(request);
    const target = seatAt(c.room, String(body(request).to_index));
    const hostSeat = seatTakeRefusal(c.room, target, c.userId);
    if (hostSeat) return refuse(reply, hostSeat);
    const from = seatOf(c.room, c.userId);
    // Moving to the seat one already has also ends here, as it is occupied. Unlike on taking a
    // seat, the lock holds for the owner too.
    if (target.user !== null || target.locked) return fail(reply, 409, 'seat_taken', 'That seat is not free');
    // Read before the old seat is vacated. Someone who had no seat moves with her microphone not
    // muted by herself.
    const selfMuted = from?.selfMuted ?? false;
    // The old seat is emptied before the new one is filled, so seatOf finds no more than one seat
    // for the user.
    if (from) vacate(from);
    sit(c.room, target, c.userId, selfMuted);
    return seatAnswer(request, c.room, c.userId, 'move');
  });

  // Builds one route for each seat operation. It is open to members because the occupant may
  // change her own microphone and mode; for everything else the handler asks for staff standing
  // itself.
  const staffSeatOp = (
    path: string,
    apply: (seat: SeatRec, b: JsonMap, own: boolean, room: RoomRec) => void,
    reason: string,
  ) => {
    app.post(
      `/rooms/:id/seats/:index/${path}`,
      roomRoute('member', namedBody('muted', 'locked', 'mode')),
      async (request: R, reply) => {
        const c = entered(request);
        const seat = seatAt(c.room, request.params.index);
        const own = seat.user === c.userId && (path === 'mic' || path === 'mode');
        // Turning one's own microphone on is refused while a moderator or the seat holds it off.
        const unmutingSelf = own && path === 'mic' && body(request).muted !== true;
        const held = unmutingSelf ? selfUnmuteRefusal(c.room, seat, c.userId) : null;
        if (held) return refuse(reply, held);
        if (!own) {
          // A staff action on a seated member (not on an empty seat, nor one's own) is an action on that member.
          const onOther = seat.user !== null && seat.user !== c.userId && path !== 'lock';
          // The caller's standing is asked first, then whether she may act on this occupant.
          // Locking skips the second question because it concerns the seat and not the person.
          const refused =
            roomRefusal(c.state, c.room, c.userId, 'staff') ??
            (onOther && seat.user !== null ? targetRefusal(c.room, c.userId, seat.user) : null);
          if (refused) return refuse(reply, refused);
        }
        // A seat's camera mode is its occupant's own choice; staff do not turn another's camera on.
        if (path === 'mode' && !own) return fail(reply, 403, 'forbidden', 'Only the one on the seat picks its mode');
        const hostSeat = path === 'lock' || path === 'seat-mute' ? ownerSeatOpRefusal(c.room, seat) : null;
        if (hostSeat) return refuse(reply, hostSeat);
        // The operation is told whether the caller acts on her own seat, which decides whose mute
        // a "mic" request changes.
        apply(seat, body(request), own, c.room);
        return seatAnswer(request, c.room, c.userId, reason);
      },
    );
  };
  staffSeatOp('lock', (s, b) => (s.locked = b.locked === true), 'lock');
  staffSeatOp(
    'mic',
    (s, b, own, room) => {
      // Each mute has its author: the occupant lifts only her own, a moderator only a moderator's, so a host's
      // "unmute" never turns on a microphone its occupant turned off.
      if (own) s.selfMuted = b.muted === true;
      else s.modMuted = b.muted === true;
      // The mute is also remembered by user, so that sit() puts it back when she takes another
      // seat. On an empty seat only the seat's own flag changes.
      if (!own && s.user !== null) {
        if (s.modMuted) room.modMutedUsers.add(s.user);
        else room.modMutedUsers.delete(s.user);
      }
      settleMic(s);
    },
    'mic',
  );
  staffSeatOp(
    'seat-mute',
    (s, b) => {
      // This mute belongs to the place: sit() does not touch it, so somebody who sits down later
      // does not clear it.
      s.seatMuted = b.muted === true;
      settleMic(s);
    },
    'seat_mute',
  );
  // Only the seat is emptied. No kick is recorded, so the member can stay in the room.
  staffSeatOp('remove', (s) => vacate(s), 'remove');
  staffSeatOp('mode', (s, b) => (s.mode = b.mode === 'video' ? 'video' : 'audio'), 'mode');

  for (const [path, locked] of [
    ['lock-all', true],
    ['unlock-all', false],
  ] as const) {
    app.post(`/rooms/:id/seats/${path}`, roomRoute('staff', namedBody()), async (request: R) => {
      const c = entered(request);
      // Occupied seats keep the lock state they had, in both directions.
      for (const s of c.room.seats.values()) if (s.user === null) s.locked = locked;
      return seatAnswer(request, c.room, c.userId, path);
    });
  }

  app.post('/rooms/:id/seats/mute-all', roomRoute('staff', namedBody('muted')), async (request: R) => {
    const c = entered(request);
    c.room.muteAll = body(request).muted === true;
    for (const s of c.room.seats.values()) {
      // A seat whose occupant the caller may not act on keeps its own mute. settleMic still runs
      // for every seat, as the room's muteAll has changed for all of them.
      if (s.user === null || targetRefusal(c.room, c.userId, s.user) === null) s.seatMuted = c.room.muteAll;
      settleMic(s);
    }
    publish(world, c.room, 'room.meta', roomJson(world, c.room));
    return seatAnswer(request, c.room, c.userId, 'mute_all');
  });

  app.post('/rooms/:id/seats/request', roomRoute('member', namedBody('seat_index')), async (request: R) => {
    const c = entered(request);
    const req = { requestId: randomUUID(), userId: c.userId, expiresAtMs: Date.now() + 120_000 };
    // A user has at most one open request: asking again replaces the earlier one with a new id and
    // a new two minutes.
    c.room.requests = [...c.room.requests.filter((r) => r.userId !== c.userId), req];
    const d = {
      request_id: req.requestId,
      user: userJson(world, c.userId),
      seat_index: null,
      room_id: c.room.id,
      expires_at: Math.floor(req.expiresAtMs / 1000),
    };
    // The Set makes sure that an owner who is also among the admins is told once.
    for (const staff of new Set([c.room.owner, ...c.room.admins])) toUser(world, staff, 'seat.request', d);
    return live({});
  });

  app.delete('/rooms/:id/seats/request', roomRoute('room', namedBody()), async (request: R) => {
    const c = entered(request);
    c.room.requests = c.room.requests.filter((r) => r.userId !== c.userId);
    return live({});
  });

  app.get('/rooms/:id/seats/requests', roomRoute('staff'), async (request: R) => {
    const c = entered(request);
    return live({
      items: c.room.requests.map((r) => ({
        request_id: r.requestId,
        user: userJson(world, r.userId),
        room_id: c.room.id,
        expires_at: Math.floor(r.expiresAtMs / 1000),
      })),
    });
  });

  // On null the failure has already been sent, so the caller must stop and return the reply.
  const answerRequest = (request: R, room: RoomRec, reply: FastifyReply) => {
    const req = room.requests.find((r) => r.requestId === request.params.rid);
    if (!req || req.expiresAtMs <= Date.now()) {
      fail(reply, 410, 'invite_expired', 'This request has expired');
      return null;
    }
    // The request is used up here, whatever follows. If an approval then finds no free seat, the
    // user has to ask again.
    room.requests = room.requests.filter((r) => r !== req);
    return req;
  };

  app.post('/rooms/:id/seats/request/:rid/approve', roomRoute('staff', namedBody()), async (request: R, reply) => {
    const c = entered(request);
    const req = answerRequest(request, c.room, reply);
    // Returning the reply tells Fastify that the answer was already sent, so it sends no second
    // one.
    if (!req) return reply;
    // Asked before a kick, a block or a leave: the seat goes to members only.
    if (roomRefusal(c.state, c.room, req.userId, 'member')) {
      return fail(reply, 410, 'invite_expired', 'This request has expired');
    }
    // Takes the first free seat in the map's order. Seat 0 is left out because it is the host's.
    const free = [...c.room.seats.values()].find((s) => s.user === null && !s.locked && s.index !== 0);
    if (!free) return fail(reply, 409, 'room_full', 'No free seat');
    sit(c.room, free, req.userId);
    toUser(world, req.userId, 'seat.request_result', {
      request_id: req.requestId,
      room_id: c.room.id,
      result: 'approved',
      seat_index: free.index,
    });
    // The token in this answer is for the staff member who approved; the new occupant learns of
    // the seat from the event above.
    return seatAnswer(request, c.room, c.userId, 'approve');
  });

  app.post('/rooms/:id/seats/request/:rid/reject', roomRoute('staff', namedBody()), async (request: R, reply) => {
    const c = entered(request);
    const req = answerRequest(request, c.room, reply);
    if (!req) return reply;
    toUser(world, req.userId, 'seat.request_result', {
      request_id: req.requestId,
      room_id: c.room.id,
      result: 'rejected',
    });
    return live({});
  });

  app.post(
    '/rooms/:id/seats/invite',
    roomRoute('staff', namedBody('user_id', 'seat_index')),
    async (request: R, reply) => {
      const c = entered(request);
      const b = body(request);
      const inviteId = randomUUID();
      const target = String(b.user_id);
      // Null means that no particular seat was named, and one is picked when the invitation is
      // accepted.
      const seatIndex = typeof b.seat_index === 'number' ? b.seat_index : null;
      // The invitation reaches its user: not across a block between the two.
      const unreachable = reachRefusal(world, c.userId, target, 'room_invitation');
      if (unreachable) return refuse(reply, unreachable);
      const invitedTo = seatIndex === null ? undefined : c.room.seats.get(seatIndex);
      // The seat is checked for the invited user and not for the one inviting, as it is the former
      // who will sit there.
      const hostSeat = invitedTo ? seatTakeRefusal(c.room, invitedTo, target) : null;
      if (hostSeat) return refuse(reply, hostSeat);
      // Stored before the notice goes out, so that an immediate acceptance finds it.
      c.room.invites.set(inviteId, { userId: target, seatIndex });
      toUser(world, target, 'seat.invite', {
        invite_id: inviteId,
        room_id: c.room.id,
        seat_index: seatIndex,
        by: userJson(world, c.userId),
        expires_at: Math.floor(Date.now() / 1000) + 30,
      });
      return live({});
    },
  );

  app.post('/rooms/:id/seats/invite/:iid/accept', roomRoute('member', namedBody()), async (request: R, reply) => {
    const c = entered(request);
    const invite = c.room.invites.get(request.params.iid);
    if (!invite || invite.userId !== c.userId) return fail(reply, 410, 'invite_expired', 'This invitation has expired');
    // An invitation works once: it is gone even if the seat turns out to be taken below.
    c.room.invites.delete(request.params.iid);
    // The search for a free seat runs only when no seat was named or the named one does not exist.
    // A named seat that is occupied ends in room_full, with no other seat tried. The search skips
    // locked seats, while a named seat may be locked.
    const seat =
      (invite.seatIndex !== null ? c.room.seats.get(invite.seatIndex) : undefined) ??
      [...c.room.seats.values()].find((s) => s.user === null && !s.locked && s.index !== 0);
    if (!seat || seat.user !== null) return fail(reply, 409, 'room_full', 'No free seat');
    const hostSeat = seatTakeRefusal(c.room, seat, c.userId);
    if (hostSeat) return refuse(reply, hostSeat);
    sit(c.room, seat, c.userId);
    return seatAnswer(request, c.room, c.userId, 'invite');
  });

  // ---- control ----

  app.post(`${roomsControl}/script`, async (request) => {
    const b = body(request);
    // This only queues the script. Missing fields take their defaults here, so a body with just a
    // path gives status 200, no delay and a single use.
    rw().scripts.push({
      method: String(b.method ?? '*'),
      path: String(b.path),
      status: Number(b.status ?? 200),
      code: String(b.code ?? ''),
      message: String(b.message ?? ''),
      data: (b.data ?? {}) as JsonMap,
      delayMs: Number(b.delay_ms ?? 0),
      times: Number(b.times ?? 1),
    });
    return live({});
  });

  /** The room's snapshot carries a "fake" section with a looped tone while on; off by default. */
  app.post(`${roomsControl}/fake-audio`, async (request, reply) => {
    const b = body(request);
    const room = rw().rooms.get(Number(b.room_id));
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    // Anything but a plain true switches the tone off, and the answer then holds an empty string.
    room.fakeAudioUrl = b.on === true ? `${roomsControl}/music/tone.wav?hz=330&s=4` : undefined;
    return live({ audio_url: room.fakeAudioUrl ?? '' });
  });

  app.post(`${roomsControl}/resync`, async (request) => {
    const room = rw().rooms.get(Number(body(request).room_id));
    // An unknown room is no error here and is answered with 0.
    return live({ seq: room ? realtimeStandin(world).resync(topicOf(room)) : 0 });
  });

  app.post(`${roomsControl}/publish`, async (request, reply) => {
    const b = body(request);
    const room = rw().rooms.get(Number(b.room_id));
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    // A number given as seq is passed on for this event; otherwise the choice is left to the
    // realtime side.
    const seq = realtimeStandin(world).publish(topicOf(room), String(b.e), b.d, {
      seq: typeof b.seq === 'number' ? b.seq : undefined,
    });
    return live({ seq });
  });

  /** Another member acts in a room, so its events reach the room's topic as they would from a real member. */
  app.post(`${roomsControl}/act`, async (request, reply) => {
    const b = body(request);
    const room = rw().rooms.get(Number(b.room_id));
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    const userId = String(b.user_id);
    // These actions call the room helpers directly and pass none of the door or seat checks of the
    // routes. The caller has to name a free seat for take_seat, since sit() writes over whoever is
    // there.
    switch (b.action) {
      case 'enter':
        addViewer(world, room, userId);
        publish(world, room, 'enter', { user: userJson(world, userId) });
        publish(world, room, 'viewer_count', { n: memberCount(room) });
        break;
      case 'leave':
        dropViewer(world, room, userId);
        publish(world, room, 'leave', { user_id: Number(userId) });
        publish(world, room, 'viewer_count', { n: memberCount(room) });
        break;
      case 'take_seat': {
        const seat = room.seats.get(Number(b.seat_index));
        if (seat) sit(room, seat, userId);
        publishSeats(world, room, 'take', userId);
        break;
      }
      case 'leave_seat': {
        const seat = seatOf(room, userId);
        if (seat) vacate(seat);
        // Published even when the user had no seat, unlike in the leave route.
        publishSeats(world, room, 'leave', userId);
        break;
      }
      case 'chat':
        publish(world, room, 'chat', {
          id: `m${++rw().nextId}`,
          user: withFanClub(world, userJson(world, userId), userId),
          text: String(b.text ?? ''),
          ts: Date.now(),
          room_id: room.id,
        });
        break;
      case 'kick': {
        // Kept like a kick through the route: the member stays out for the hour.
        const until = Date.now() + 3_600_000;
        room.kicks.set(String(b.target), until);
        removeUser(world, room, String(b.target), 'kick', until, userId);
        break;
      }
      case 'end':
        endRoom(world, room);
        break;
      default:
        return fail(reply, 400, 'invalid_request', 'Unknown action');
    }
    // Read after the action, so the number covers the events it published and a caller can wait
    // for them on the topic.
    return live({ seq: realtimeStandin(world).sequenceOf(topicOf(room)) });
  });

  app.post(`${roomsControl}/balance`, async (request) => {
    const b = body(request);
    setBalanceForTest(world, String(b.user_id), 'coin', Number(b.coins));
    return live({});
  });

  app.get(`${roomsControl}/requests`, async () => live({ items: rw().requests }));
}
