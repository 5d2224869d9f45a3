/*
 * Keeps paid friendship bonds between two users and serves the routes that read and change them.
 * An invitation takes coins from its sender and waits for the receiver; accepting turns it into a
 * bond under the same id, while declining, cancelling or running out gives the coins back. There
 * is no timer: run-out invitations are swept whenever the pending ones are asked for. The actions
 * return plain outcomes that the routes send, and gifts between bonded users raise the bond's
 * level. All state sits in one slot of the world, which the control routes change directly.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { listen } from '../base/happenings';
import { deliverMessage } from '../messaging';
import { type KeyedAnswers, keyedCall, keyedCallAnswers } from '../decisions/keyed-calls';
import { userOfRequest } from '../decisions/sessions';
import { reachRefusal } from '../decisions/reach';
import { type Language, localMessage, requestLanguage } from '../base/request-texts';
import { toUser } from '../realtime';
import { userJson } from '../rooms';
import { followsOf } from '../decisions/social-graph';
import { coinCreditOf } from '../money';
import { moveCoins } from '../decisions/ledger';
import { privacyOf, showsUsers } from '../decisions/privacy';
import { namedBody } from '../decisions/declared-body';
import { matchedPath } from '../base/matched-route';

const friendshipControl = `${controlPrefix}/friendship`;

const types = new Set(['bestie', 'brother', 'sister', 'best_friend']);
const dayMs = 86_400_000;

interface BondRec {
  id: number;
  /** The inviter, then the receiver. */
  users: [string, string];
  type: string;
  level: number;
  /**
   * A running total that is compared with the thresholds of levelExp; gaining a level does not set
   * it back to zero.
   */
  exp: number;
  acceptedAt: number;
}

interface InvitationRec {
  id: number;
  from: string;
  to: string;
  type: string;
  /**
   * What the sender really paid. Refunds use it, so a price changed in the meantime cannot make
   * them differ from the charge.
   */
  price: number;
  invitedAt: number;
  expiresAt: number;
}

/** A failure a test asked for: the next calls to the path answer with it. */
interface ScriptedFailure {
  status: number;
  code: string;
  /**
   * Calls that still fail; the entry is dropped when this reaches zero.
   */
  left: number;
}

interface FriendshipWorld {
  /**
   * Keyed by the id of the invitation the bond came from, so a bond_id stays the same after
   * accepting.
   */
  bonds: Map<number, BondRec>;
  invitations: Map<number, InvitationRec>;
  /** Answers by user and "Idempotency-Key", with the request they answered. */
  answered: KeyedAnswers;
  failures: Map<string, ScriptedFailure>;
  slotsMax: number;
  invitePrice: number;
  unbindPrice: number;
  /**
   * The last id given out. It is raised before use, so the first invitation gets 7001.
   */
  serial: number;
}

export function friendshipWorld(world: World): FriendshipWorld {
  return world.slot('friendship', () => ({
    bonds: new Map(),
    invitations: new Map(),
    answered: keyedCallAnswers(),
    failures: new Map(),
    slotsMax: 3,
    invitePrice: 500,
    unbindPrice: 200,
    serial: 7000,
  }));
}

/** Experience a level starts at: 100 per step, growing. */
const levelExp = (level: number) => 50 * (level - 1) * level;

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Null, arrays and plain values become an empty object, so the handlers can read fields without
 * checking the body first.
 */
const mapOf = (value: unknown): JsonMap =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
/**
 * Takes whole numbers and strings that hold one: "12" gives 12, while "1.5", true and a blank
 * string give null. The blank test is needed because Number('') is 0.
 */
const wholeOrNull = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

function partnerJson(world: World, id: string): JsonMap {
  const u = world.user(id);
  return { ...userJson(world, id), display_id: u?.display_id ?? null, uid: u?.uid ?? null };
}

function bondJson(world: World, b: BondRec, viewer: string): JsonMap {
  // The viewer has to be one of the two; for anybody else this would pick the inviter.
  const other = b.users[0] === viewer ? b.users[1] : b.users[0];
  return {
    id: b.id,
    partner: partnerJson(world, other),
    type_code: b.type,
    level: b.level,
    exp: b.exp,
    level_exp: levelExp(b.level),
    next_exp: b.level >= 10 ? 0 : levelExp(b.level + 1),
    accepted_at: iso(b.acceptedAt),
  };
}

/**
 * The direction picks both the key and the person: the receiver sees "inviter", the sender sees
 * "receiver".
 */
function invitationJson(world: World, i: InvitationRec, incoming: boolean): JsonMap {
  return {
    id: i.id,
    [incoming ? 'inviter' : 'receiver']: partnerJson(world, incoming ? i.from : i.to),
    type_code: i.type,
    invited_at: iso(i.invitedAt),
    expires_at: iso(i.expiresAt),
    price: i.price,
  };
}

const bondsOf = (f: FriendshipWorld, userId: string) => [...f.bonds.values()].filter((b) => b.users.includes(userId));

/** Pending invitations that have not run out; run-out ones are refunded and dropped as they are seen. */
function pending(world: World, f: FriendshipWorld): InvitationRec[] {
  const now = Date.now();
  for (const i of [...f.invitations.values()]) {
    if (i.expiresAt > now) continue;
    // Deleting and refunding happen in the same pass with no await between, so an invitation is
    // paid back once however many callers sweep.
    f.invitations.delete(i.id);
    credit(world, i.from, i.price, 'friend_invite_refund', i.id);
  }
  return [...f.invitations.values()];
}

/**
 * An invitation a user sent holds a slot until it is settled, one he received does not: two bonds
 * and one sent invitation fill three slots.
 */
const slotsUsed = (world: World, f: FriendshipWorld, userId: string) =>
  bondsOf(f, userId).length + pending(world, f).filter((i) => i.from === userId).length;

/**
 * A negative amount charges the user. Nothing is checked here, so callers that charge compare the
 * user's coins with the price first.
 */
function credit(world: World, userId: string, amount: number, kind: string, id: number): void {
  moveCoins(world, userId, amount, kind, { type: 'friendship', id: String(id) });
}

function overviewJson(world: World, userId: string): JsonMap {
  const f = friendshipWorld(world);
  // This sweep covers the invitations of all users, so even reading an overview can refund
  // somebody's coins.
  const open = pending(world, f);
  return {
    slots_used: slotsUsed(world, f, userId),
    slots_max: f.slotsMax,
    bonds: bondsOf(f, userId).map((b) => bondJson(world, b, userId)),
    invitations_in: open.filter((i) => i.to === userId).map((i) => invitationJson(world, i, true)),
    invitations_out: open.filter((i) => i.from === userId).map((i) => invitationJson(world, i, false)),
    invite_price: f.invitePrice,
    unbind_price: f.unbindPrice,
  };
}

/** A user by the six-digit id people share, or by the account id; not one who keeps out of searches. */
function userBySearchId(world: World, searchId: string): string | null {
  for (const u of world.users.values()) {
    if (String(u.display_id ?? '') !== searchId && u.id !== searchId) continue;
    // The first match settles the search. A hidden user gives null, which the search route answers
    // just like an unknown id.
    return privacyOf(world, u.id, 'show_up_in_search') ? u.id : null;
  }
  return null;
}

/**
 * Plain data instead of a sent reply, so that the same action can be passed to send or run inside
 * a keyed call.
 */
type Outcome = { status: number; body: JsonMap };
const refusal = (status: number, code: string, message: string): Outcome => ({
  status,
  body: { code, message, data: {} },
});
const done = (data: JsonMap): Outcome => ({ status: 200, body: { data } });

/** Why `from` may not invite `to` with this type, or null when the invitation can go out. */
function inviteRefusal(
  world: World,
  f: FriendshipWorld,
  invitation: { from: string; to: string; type: string },
  language: Language,
): Outcome | null {
  const { from, to, type } = invitation;
  // The first check that fails names the code, so the order matters to the client: a user with no
  // free slot who invites somebody not following him hears "not_follower", not "slots_full".
  if (!types.has(type)) return refusal(400, 'type_disabled', 'This bond type is not offered');
  if (from === to || !world.user(to)) return refusal(404, 'not_found', 'No such user');
  const unreachable = reachRefusal(world, from, to, 'invitation');
  if (unreachable) return refusal(unreachable.status, unreachable.code, localMessage(unreachable.message, language));
  // The receiver must follow the inviter; the inviter's own follows do not count.
  if (!followsOf(world, to).includes(from)) return refusal(403, 'not_follower', 'The user does not follow you');
  if (bondsOf(f, from).some((b) => b.users.includes(to))) return refusal(409, 'already_bonded', 'Already bonded');
  const open = pending(world, f);
  // Crossed invitations are stopped here because accepting does not look for an existing bond:
  // with both open, the same two users could end up with two bonds.
  if (open.some((i) => i.from === to && i.to === from)) return refusal(409, 'invited_you', 'They invited you');
  if (open.some((i) => i.from === from && i.to === to)) return refusal(409, 'already_bonded', 'Already invited');
  // The inviter's open invitations count against him, but for the receiver only bonds are counted,
  // since invitations sent to or by him do not block this one.
  if (slotsUsed(world, f, from) >= f.slotsMax) return refusal(409, 'slots_full', 'No free slot');
  if (bondsOf(f, to).length >= f.slotsMax) return refusal(409, 'partner_slots_full', 'Their slots are full');
  return null;
}

function invite(world: World, invitation: { from: string; to: string; type: string }, language: Language): Outcome {
  const { from, to, type } = invitation;
  const f = friendshipWorld(world);
  const refused = inviteRefusal(world, f, invitation, language);
  if (refused) return refused;
  // From this check to the charge nothing awaits, so no other request can spend the coins in
  // between.
  if (coinCreditOf(world, from) < f.invitePrice) return refusal(402, 'insufficient_funds', 'Not enough coins');
  // Raised only after every refusal has been passed, so a refused invitation uses up no id.
  f.serial += 1;
  const now = Date.now();
  const rec: InvitationRec = {
    id: f.serial,
    from,
    to,
    type,
    price: f.invitePrice,
    invitedAt: now,
    expiresAt: now + dayMs,
  };
  f.invitations.set(rec.id, rec);
  credit(world, from, -rec.price, 'friend_invite', rec.id);
  // Ids are strings in the world but numbers in this event, hence the conversion.
  toUser(world, to, 'friend.invitation', { inviter_id: Number(from), bond_id: rec.id, type_code: type });
  return done({ bond_id: rec.id, credit: coinCreditOf(world, from) });
}

/** The receiver's answer to an invitation: accepting makes the bond, declining refunds the inviter. */
function answer(world: World, userId: string, bondId: number | null, accept: boolean): Outcome {
  const f = friendshipWorld(world);
  const known = bondId === null ? undefined : f.invitations.get(bondId);
  // Has to come before the sweep below, which would delete the invitation and leave only a 404.
  // The first late answer gets 410 and triggers the refund; a second one finds nothing and gets
  // 404.
  if (known && known.to === userId && known.expiresAt <= Date.now()) {
    pending(world, f);
    return refusal(410, 'expired', 'The invitation has expired');
  }
  const i = pending(world, f).find((x) => x.id === bondId && x.to === userId);
  if (!i) return refusal(404, 'not_found', 'No such invitation');
  // Refused before anything is deleted, so the invitation stays open and can still be accepted
  // once a slot is free. Declining needs no slot.
  if (accept && bondsOf(f, userId).length >= f.slotsMax) return refusal(409, 'slots_full', 'No free slot');
  f.invitations.delete(i.id);
  if (!accept) {
    credit(world, i.from, i.price, 'friend_invite_refund', i.id);
    return done({ bond_id: i.id });
  }
  // The bond takes over the invitation's id and type and starts at level 1 with no experience. The
  // price is not paid back.
  f.bonds.set(i.id, { id: i.id, users: [i.from, i.to], type: i.type, level: 1, exp: 0, acceptedAt: Date.now() });
  // The inviter's chat hears of it: its phones drop their stale bonds.
  deliverMessage(world, userId, i.from, bondMessage('friend_accepted', i.id, i.type), true, true);
  return done({ bond_id: i.id });
}

/** The chat message that tells the other side a bond was made or ended. */
const bondMessage = (kind: 'friend_accepted' | 'friend_breakup', bondId: number, type: string): JsonMap => ({
  message_type: kind,
  extra: { bond_id: bondId, type_code: type },
});

/**
 * Only the sender finds his invitation here. One that has run out is refunded by the sweep and
 * then answered with 404, so it is not refunded a second time.
 */
function cancel(world: World, userId: string, bondId: number | null): Outcome {
  const f = friendshipWorld(world);
  const i = pending(world, f).find((x) => x.id === bondId && x.from === userId);
  if (!i) return refusal(404, 'not_found', 'No such invitation');
  f.invitations.delete(i.id);
  credit(world, userId, i.price, 'friend_invite_refund', i.id);
  return done({ bond_id: i.id, credit: coinCreditOf(world, userId) });
}

/**
 * Either of the two may end the bond without the other's consent, and the one who does pays the
 * unbind price.
 */
function breakup(world: World, userId: string, bondId: number | null): Outcome {
  const f = friendshipWorld(world);
  const b = bondId === null ? undefined : f.bonds.get(bondId);
  // An unknown id and a bond between other people get the same answer, as the optional chain is
  // undefined for the first and false for the second.
  if (!b?.users.includes(userId)) return refusal(404, 'not_found', 'No such bond');
  if (coinCreditOf(world, userId) < f.unbindPrice) return refusal(402, 'insufficient_funds', 'Not enough coins');
  f.bonds.delete(b.id);
  credit(world, userId, -f.unbindPrice, 'friend_breakup', b.id);
  const other = b.users[0] === userId ? b.users[1] : b.users[0];
  deliverMessage(world, userId, other, bondMessage('friend_breakup', b.id, b.type), true, true);
  return done({ bond_id: b.id, credit: coinCreditOf(world, userId) });
}

/** The level-up event of a bond, as the user topic carries it. */
function levelUpJson(world: World, b: BondRec, from: number): JsonMap {
  return {
    bond_id: b.id,
    type_code: b.type,
    from_level: from,
    level: b.level,
    exp: b.exp,
    users: b.users.map((id) => partnerJson(world, id)),
  };
}

/** A bond's experience grows by one a coin of the gifts its two send each other. */
function countForBonds(world: World): void {
  listen(world, 'gift_sent', 'friendship', (w, gift) => {
    // Written as a negation so that NaN is turned away as well as zero and negative worth; adding
    // NaN would spoil the total for good.
    if (!(gift.worthEach > 0)) return;
    for (const b of bondsOf(friendshipWorld(w), gift.sender)) {
      const other = b.users[0] === gift.sender ? b.users[1] : b.users[0];
      if (!gift.receivers.includes(other)) continue;
      const from = b.level;
      // Adds the worth of one gift to each bond whose partner is among the receivers, however many
      // others received it too.
      b.exp += gift.worthEach;
      // One gift can pass several levels. Levels 2, 3 and 4 start at 100, 300 and 600, so a new
      // bond given 350 climbs to level 3 and stops there. At level 10 the experience still grows
      // but the level stays.
      while (b.level < 10 && b.exp >= levelExp(b.level + 1)) b.level += 1;
      // Without a new level nobody is told. A jump over several levels sends a single event, with
      // from_level holding the level before the gift.
      if (b.level === from) continue;
      const event = levelUpJson(w, b, from);
      for (const id of b.users) toUser(w, id, 'friend.level_up', event);
    }
  });
}

/**
 * Friendship bonds: the overview, another user's bonds, the search before an invitation, and the five actions; the
 * paid ones (invite, cancel, breakup) answer a repeated "Idempotency-Key" once. Tests steer it under
 * "/__standin/friendship/": failures on demand, the topic's events, and answers from another device.
 */
export const register: RegisterRoutes = (app, world) => {
  // Subscribes once at registration; the listener works on the world that each event hands it.
  countForBonds(world);
  const f = () => friendshipWorld(world);

  app.addHook('preHandler', async (request, reply) => {
    const path = matchedPath(request);
    if (!path?.startsWith('/friendship/')) return;
    if (request.method === 'POST') {
      const key = request.headers['idempotency-key'];
      // Recorded before the scripted failures are looked up, so calls that are made to fail appear
      // in the record too.
      world.record('friendship', { path, key: typeof key === 'string' ? key : null, body: mapOf(request.body) });
    }
    const scripted = f().failures.get(path);
    if (!scripted) return;
    // With times set to 2, the first call leaves 1, the second reaches 0 and removes the entry,
    // and the third runs normally.
    scripted.left -= 1;
    if (scripted.left <= 0) f().failures.delete(path);
    if (scripted.status === 0) {
      // The connection breaks before any answer: the caller cannot tell whether the call was carried out.
      reply.hijack();
      // The reply has been hijacked by now, so Fastify does not try to write an answer to the
      // destroyed socket.
      request.raw.socket.destroy();
      return reply;
    }
    return fail(reply, scripted.status, scripted.code, `Refused: ${scripted.code}`);
  });

  // On null the 401 has already been sent, so the caller must return the reply and do nothing
  // more.
  const signedIn = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const who = userOfRequest(world, request);
    if (who.ok) return who.userId;
    fail(reply, 401, who.code, 'Sign in first');
    return null;
  };

  const keyed = keyedCall(() => f().answered);
  const send = (reply: FastifyReply, outcome: Outcome) => reply.code(outcome.status).send(outcome.body);
  // A missing or malformed id becomes null, which accept, decline, cancel and breakup all answer
  // with 404.
  const bondIdOf = (request: FastifyRequest) => wholeOrNull(mapOf(request.body).bond_id);

  app.get('/friendship/me', showsUsers('show_vip_level'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return ok(overviewJson(world, me));
  });

  app.get<{ Params: { id: string } }>('/friendship/users/:id', showsUsers('show_vip_level'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const id = request.params.id;
    if (!world.user(id)) return fail(reply, 404, 'not_found', 'No such user');
    // The bonds are shown from the side of the user in the path, so "partner" is that user's
    // partner and not the caller's.
    return ok({ bonds: bondsOf(f(), id).map((b) => bondJson(world, b, id)) });
  });

  app.get('/friendship/search', showsUsers('show_up_in_search', 'show_vip_level'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const searchId = String(mapOf(request.query).search_id ?? '').trim();
    const found = searchId === '' ? null : userBySearchId(world, searchId);
    // Finding nobody is a normal answer with status 200, and searching for oneself counts as
    // finding nobody.
    if (found === null || found === me) return ok({ user: null, message: 'No user with this ID' });
    const bonded = bondsOf(f(), me).some((b) => b.users.includes(found));
    const invited = pending(world, f()).some(
      (i) => (i.from === me && i.to === found) || (i.from === found && i.to === me),
    );
    const follower = followsOf(world, found).includes(me);
    // already_bonded is also true while an invitation is open in either direction. can_invite
    // leaves out the caller's own slots and coins, which are only checked when he invites.
    return ok({
      user: partnerJson(world, found),
      is_follower: follower,
      already_bonded: bonded || invited,
      invite_price: f().invitePrice,
      cp_partner: false,
      can_invite: follower && !bonded && !invited && bondsOf(f(), found).length < f().slotsMax,
    });
  });

  app.post('/friendship/invite', namedBody('receiver_id', 'type_code'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const body = mapOf(request.body);
    const to = wholeOrNull(body.receiver_id);
    const type = typeof body.type_code === 'string' ? body.type_code : '';
    return keyed(request, reply, me, () =>
      to === null
        ? refusal(400, 'invalid_request', 'receiver_id is needed')
        : invite(world, { from: me, to: String(to), type }, requestLanguage(request)),
    );
  });

  app.post('/friendship/accept', namedBody('bond_id'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    // Not a keyed call: once an accept has gone through, repeating it finds no invitation and gets
    // 404.
    return send(reply, answer(world, me, bondIdOf(request), true));
  });

  app.post('/friendship/decline', namedBody('bond_id'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return send(reply, answer(world, me, bondIdOf(request), false));
  });

  app.post('/friendship/cancel', namedBody('bond_id'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return keyed(request, reply, me, () => cancel(world, me, bondIdOf(request)));
  });

  app.post('/friendship/breakup', namedBody('bond_id'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return keyed(request, reply, me, () => breakup(world, me, bondIdOf(request)));
  });

  const control = friendshipControl;

  /**
   * {"path", "status", "code", "times" (1)}: the next calls to the path fail with that status and code; status 0
   * breaks the connection instead.
   */
  app.post(`${control}/fail`, async (request) => {
    const b = mapOf(request.body);
    const path = String(b.path ?? '');
    // Only a missing or malformed status falls back to 409. A given 0 is kept, as the hook needs
    // it to break the connection.
    const status = wholeOrNull(b.status) ?? 409;
    const times = Math.max(1, Math.min(100, wholeOrNull(b.times) ?? 1));
    // A new script for the same path replaces the earlier one along with its remaining count.
    f().failures.set(path, { status, code: String(b.code ?? 'refused'), left: times });
    return ok({ path, status });
  });

  /** {"slots_max", "invite_price", "unbind_price"}: the rules, each where given. */
  app.post(`${control}/rules`, async (request) => {
    const b = mapOf(request.body);
    const w = f();
    // A value of 0 is taken as given; only null, from a missing or malformed field, keeps the old
    // rule.
    w.slotsMax = wholeOrNull(b.slots_max) ?? w.slotsMax;
    w.invitePrice = wholeOrNull(b.invite_price) ?? w.invitePrice;
    w.unbindPrice = wholeOrNull(b.unbind_price) ?? w.unbindPrice;
    return ok({ slots_max: w.slotsMax, invite_price: w.invitePrice, unbind_price: w.unbindPrice });
  });

  /** {"bond_id", "levels" (1)}: the bond gains levels and both users hear "friend.level_up". */
  app.post(`${control}/level-up`, async (request, reply) => {
    const b = mapOf(request.body);
    // Ids count up from 7001, so -1 stands for a missing id and matches no bond.
    const bond = f().bonds.get(wholeOrNull(b.bond_id) ?? -1);
    if (!bond) return fail(reply, 404, 'not_found', 'No such bond');
    const from = bond.level;
    // Rises by at least one level and stops at 10: level 9 with 5 levels asked ends at 10.
    bond.level = Math.min(10, bond.level + Math.max(1, wholeOrNull(b.levels) ?? 1));
    // Set to the start of the new level, 300 for level 3, so that later gifts count on from a
    // total that fits the level.
    bond.exp = levelExp(bond.level);
    const event = levelUpJson(world, bond, from);
    for (const id of bond.users) toUser(world, id, 'friend.level_up', event);
    return ok(event);
  });

  /** {"user_id", "event", "data"}: puts any friendship event on the user's topic as it is. */
  app.post(`${control}/publish`, async (request) => {
    const b = mapOf(request.body);
    // Only sends the event; no bond or invitation changes, and the data is not compared with any.
    toUser(world, String(b.user_id ?? ''), String(b.event ?? 'friend.invitation'), mapOf(b.data));
    return ok({ published: true });
  });

  /** {"bond_id", "answer": "accept" | "decline"}: the receiver answers from another device. */
  app.post(`${control}/answer`, async (request, reply) => {
    const b = mapOf(request.body);
    const id = wholeOrNull(b.bond_id);
    const rec = id === null ? undefined : f().invitations.get(id);
    if (!rec) return fail(reply, 404, 'not_found', 'No such invitation');
    // Acts in the receiver's name through the same function as the app's routes. Anything other
    // than "decline" accepts.
    return send(reply, answer(world, rec.to, id, b.answer !== 'decline'));
  });

  /** {"bond_id", "hours"}: the invitation runs out that many hours from now (0 or less: already). */
  app.post(`${control}/expire`, async (request, reply) => {
    const b = mapOf(request.body);
    const rec = f().invitations.get(wholeOrNull(b.bond_id) ?? -1);
    if (!rec) return fail(reply, 404, 'not_found', 'No such invitation');
    // Only moves the deadline; the refund comes with the next sweep. Hours must be whole: 1.5 is
    // read as 0 and ends the invitation at once.
    rec.expiresAt = Date.now() + (wholeOrNull(b.hours) ?? 0) * 3_600_000;
    return ok({ expires_at: iso(rec.expiresAt) });
  });
};
