/*
 * Serves the couple feature from maps held in the World: reading one's couple and invitations,
 * searching a partner, inviting, accepting, declining and breaking up. An invitation is an entry
 * from inviter to receiver; accepting it replaces that entry with one Couple record stored under
 * both members. The two calls that cost coins run through a wrapper that remembers answers by key,
 * and use the balances of the rooms state together with the wallet's coin record. Control routes
 * queue failures for later calls and raise a couple's level, which is published to both members.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../control';
import { fail, type JsonMap, ok } from '../envelope';
import { realtimeStandin } from '../realtime/realtime';
import type { RegisterRoutes } from '../types';
import type { World } from '../world';
import { deliverMessage } from './messaging';
import { userOfRequest } from './network';
import { roomsWorld } from './rooms';
import { followsOf } from './social';
import { recordCoins } from './wallet';

/** Routes for tests: scripted failures and the couple level-up event. */
export const couplesControl = `${controlPrefix}/couples`;

/** The coins of one couple invitation, as the app configuration gives it, and of ending a couple. */
const couplePrice = 520;
/**
 * Reported by get_couples as unbind_price and charged by breakup from the same constant, so the
 * price shown and the price taken agree.
 */
const unbindPrice = 1200;

/**
 * Members are user ids as strings, fixed for the life of the record. Level and exp are changed in
 * place by the level_up route.
 */
interface Couple {
  readonly inviter: string;
  readonly receiver: string;
  level: number;
  exp: number;
}

/**
 * Matched by exact path; status and code go into the failed answer as they stand.
 */
interface ScriptedFailure {
  readonly path: string;
  readonly status: number;
  readonly code: string;
}

/**
 * Four collections with different lifetimes: couples and invitations change with the members'
 * calls, answers only grow, and failures shrink as they are used.
 */
interface CouplesWorld {
  /** Each member's couple (both members point at the same record). */
  readonly couples: Map<string, Couple>;
  /** Open invitations: inviter to receiver. */
  readonly invitations: Map<string, string>;
  /** Answers of keyed calls by user and "Idempotency-Key": a repeated key is answered once. */
  readonly answers: Map<string, { status: number; body: unknown }>;
  /**
   * Kept in the order they were queued, so two entries for one path fail two calls in turn.
   */
  readonly failures: ScriptedFailure[];
}

/**
 * State is reached through the World passed in and not kept in the module; the factory gives the
 * empty starting collections.
 */
const couplesWorld = (w: World): CouplesWorld =>
  w.slot('couples', () => ({ couples: new Map(), invitations: new Map(), answers: new Map(), failures: [] }));

/** Experience at which each level begins; level 10 is the top. */
const levelExp = [0, 0, 100, 300, 600, 1000, 1500, 2100, 2800, 3600, 4500];

/**
 * A fixed time keeps the level list identical from run to run.
 */
const stamp = '2026-01-01T00:00:00Z';
/**
 * Five levels, each with as many privileges as its number. Level 4 gets store ids 400 to 403, and
 * its fourth privilege wraps round to "frame" because 3 % 3 is 0.
 */
const levels = Array.from({ length: 5 }, (_, i) => ({
  couple: {
    id: `cp_level_${i + 1}`,
    level: i + 1,
    icon_preview: `/art/badge.png`,
    icon: '',
    banner: null,
    cp_seat: null,
    card_background: null,
    created_at: stamp,
    updated_at: stamp,
  },
  couple_privileges: Array.from({ length: i + 1 }, (_, j) => ({
    couple_id: `cp_level_${i + 1}`,
    store_id: 100 * (i + 1) + j,
    category: ['frame', 'entrance', 'partytheme'][j % 3],
    preview: '/art/badge.png',
    item: null,
    name: `${['Heart frame', 'Rose entrance', 'Love party'][j % 3]} ${i + 1}`,
  })),
}));

/**
 * Ids are strings inside the World but numbers in answers. An id without a user still gives a full
 * map, with an empty name and username and null for display_id and profile_url.
 */
function userMap(w: World, id: string): JsonMap {
  const u = w.user(id);
  return {
    user_id: Number(id),
    display_id: u?.display_id ? Number(u.display_id) : null,
    public_name: u?.name ?? '',
    username: typeof u?.uid === 'string' ? u.uid : '',
    profile_url: typeof u?.avatar === 'string' ? u.avatar : null,
  };
}

/**
 * The couple as one member sees it: the same record names a different partner depending on who
 * asks. At level 2 level_exp is 100 and next_exp 300; at level 10 next_exp is null, as the table
 * ends there. The item id stops at cp_level_5, the last one in the level list.
 */
function coupleOf(w: World, me: string, c: Couple): JsonMap {
  const partner = c.inviter === me ? c.receiver : c.inviter;
  const u = userMap(w, partner);
  return {
    partner_id: Number(partner),
    partner_display_id: u.display_id,
    partner_profile: u.profile_url,
    partner_username: u.username,
    partner_name: u.public_name,
    couple_item_id: `cp_level_${Math.min(5, c.level)}`,
    level: c.level,
    status: true,
    exp: c.exp,
    level_exp: levelExp[c.level],
    next_exp: c.level >= 10 ? null : levelExp[c.level + 1],
  };
}

/** A scripted failure of the path, taken once. */
function scripted(cw: CouplesWorld, path: string): ScriptedFailure | null {
  // The oldest entry for the path is removed as it is returned, so a retry goes through unless
  // another was queued.
  const i = cw.failures.findIndex((f) => f.path === path);
  if (i < 0) return null;
  return cw.failures.splice(i, 1)[0];
}

/**
 * A missing, null, array or plain text body becomes an empty object, so handlers can read fields
 * without checking first.
 */
const bodyOf = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as JsonMap) : {};

/**
 * Brings ids to the string form the maps are keyed by: 10002 and "10002" both give "10002", while
 * 1.5, -3 and "abc" give null.
 */
const idOf = (v: unknown): string | null =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d+$/.test(v))
    ? String(v)
    : null;

export const register: RegisterRoutes = (app, world) => {
  // Sends the 401 itself and returns null, so a caller must stop there and return reply; going on
  // would answer the same request twice.
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (!w.ok) {
      void fail(reply, 401, w.code, 'Sign in first');
      return null;
    }
    return w.userId;
  };

  app.get('/couples/get_couples', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const cw = couplesWorld(world);
    const failure = scripted(cw, '/couples/get_couples');
    if (failure) return fail(reply, failure.status, failure.code, `Scripted ${failure.code}`);
    const couple = cw.couples.get(me);
    // Invitations are stored by inviter, so those received are found by scanning for entries that
    // point at this user. There may be several, whereas the one sent is a direct lookup.
    const received = [...cw.invitations].filter(([, to]) => to === me).map(([from]) => userMap(world, from));
    const sent = cw.invitations.get(me);
    return {
      data: levels,
      partner: couple ? coupleOf(world, me, couple) : null,
      invitations: received,
      pending: sent ? userMap(world, sent) : null,
      unbind_price: unbindPrice,
    };
  });

  app.get('/couples/get_search_user', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const searchId = String((request.query as JsonMap).search_id ?? '');
    // The text may be a display id or a user id; the first match in the map's order wins. Finding
    // oneself is answered like finding nobody.
    const found = [...world.users.values()].find((u) => String(u.display_id) === searchId || u.id === searchId);
    if (!found || found.id === me) return { message: 'No such user', alreadyCp: null, user: null, isFollower: null };
    return {
      message: null,
      alreadyCp: couplesWorld(world).couples.has(found.id),
      user: {
        id: Number(found.id),
        username: typeof found.uid === 'string' ? found.uid : found.id,
        public_name: found.name,
        profile_url: typeof found.avatar === 'string' ? found.avatar : '',
        display_id: found.display_id ?? null,
        shown_id: found.display_id ?? null,
      },
      isFollower: followsOf(world, found.id).includes(me),
    };
  });

  /** A keyed call: a repeated key gets the first answer again and changes nothing. */
  const keyed =
    (path: string, run: (me: string, body: JsonMap) => { status: number; body: unknown }) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const me = who(request, reply);
      if (!me) return reply;
      const cw = couplesWorld(world);
      const header = request.headers['idempotency-key'];
      // User and path are part of the key, so equal header values from two users or for two routes
      // don't collide. Without a usable header there is no key, and the call runs each time.
      const key = typeof header === 'string' && header !== '' ? `${me}:${path}:${header}` : null;
      const replay = key ? cw.answers.get(key) : undefined;
      // Looked up before scripted failures, so a replay leaves a queued failure waiting for the
      // next new call.
      if (replay) return reply.code(replay.status).send(replay.body);
      // Fails before run and before anything is stored, so a retry with the same key does the work
      // for real.
      const failure = scripted(cw, path);
      if (failure) return fail(reply, failure.status, failure.code, `Scripted ${failure.code}`);
      const answer = run(me, bodyOf(request));
      // Refusals are remembered too: a 402 comes back for its key even after the balance has
      // grown, and a new attempt needs a new key. Nothing is awaited between lookup and store, so
      // two requests with one key cannot both run.
      if (key && answer.status < 500) cw.answers.set(key, answer);
      return reply.code(answer.status).send(answer.body);
    };
  // Returns a plain answer instead of sending it, so that keyed can store a refusal and replay it
  // like a success.
  const refused = (status: number, code: string, message: string) => ({
    status,
    body: { code, message, data: {} },
  });

  app.post(
    '/couples/purchase_cp',
    keyed('/couples/purchase_cp', (me, body) => {
      const cw = couplesWorld(world);
      const partner = idOf(body.partner_id);
      // The checks down to the balance come before the first write, so a refused invitation takes
      // no coins and leaves no entry.
      if (!partner || !world.user(partner) || partner === me) return refused(404, 'user_not_found', 'No such user');
      if (cw.couples.has(me) || cw.couples.has(partner)) return refused(409, 'already_cp', 'Already in a couple');
      // The map holds one receiver per inviter; a second invitation would overwrite the first.
      if (cw.invitations.has(me)) return refused(409, 'invitation_pending', 'An invitation is waiting');
      const rw = roomsWorld(world);
      // A user without an entry holds the default balance. Exactly 520 is enough and leaves 0.
      const balance = rw.balances.get(me) ?? rw.defaultBalance;
      if (balance < couplePrice) return refused(402, 'insufficient_funds', 'Not enough coins');
      rw.balances.set(me, balance - couplePrice);
      // The history line carries the same amount as the balance change, as a negative number. Both
      // are needed, since the history must add up to what the wallet shows.
      recordCoins(world, me, -couplePrice, 'couple_invite', { type: 'user', id: partner });
      cw.invitations.set(me, partner);
      // The invitation reaches the partner's chat, whose phones announce it.
      deliverMessage(world, me, partner, { message_type: 'cp_invitation' });
      return { status: 200, body: ok({ partner_id: Number(partner), coins: balance - couplePrice }) };
    }),
  );

  // One factory makes both handlers; accept picks the path for scripted failures and whether a
  // couple is formed.
  const answerInvitation = (accept: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const cw = couplesWorld(world);
    const path = accept ? '/couples/accept' : '/couples/decline';
    const failure = scripted(cw, path);
    if (failure) return fail(reply, failure.status, failure.code, `Scripted ${failure.code}`);
    const inviter = idOf(bodyOf(request).inviter_id);
    // The invitation must point at the caller, so nobody can answer one meant for another user. An
    // unreadable inviter_id and an invitation already answered get the same 410.
    if (!inviter || cw.invitations.get(inviter) !== me) {
      return fail(reply, 410, 'invitation_expired', 'This invitation is no longer open');
    }
    cw.invitations.delete(inviter);
    if (accept) {
      if (cw.couples.has(me) || cw.couples.has(inviter)) return fail(reply, 409, 'already_cp', 'Already in a couple');
      const couple: Couple = { inviter, receiver: me, level: 1, exp: 40 };
      // Both ids get the same object, so a level change made through one member is seen by the
      // other.
      cw.couples.set(inviter, couple);
      cw.couples.set(me, couple);
      cw.invitations.delete(me);
    }
    return ok({ accepted: accept });
  };
  app.post('/couples/accept', answerInvitation(true));
  app.post('/couples/decline', answerInvitation(false));

  app.post(
    '/couples/breakup',
    keyed('/couples/breakup', (me) => {
      const cw = couplesWorld(world);
      // Either member may break up, and the one who calls pays the whole price.
      const couple = cw.couples.get(me);
      if (!couple) return refused(409, 'no_cp', 'Not in a couple');
      const rw = roomsWorld(world);
      const balance = rw.balances.get(me) ?? rw.defaultBalance;
      if (balance < unbindPrice) return refused(402, 'insufficient_funds', 'Not enough coins');
      rw.balances.set(me, balance - unbindPrice);
      const partner = couple.inviter === me ? couple.receiver : couple.inviter;
      recordCoins(world, me, -unbindPrice, 'couple_breakup', { type: 'user', id: partner });
      // Both entries must go, or the member left behind would still count as being in a couple and
      // be refused new invitations.
      cw.couples.delete(couple.inviter);
      cw.couples.delete(couple.receiver);
      return { status: 200, body: ok({ unbound: true }) };
    }),
  );

  /** {"path", "status", "code"}: the next call to the path fails so (410 and 409 among them). */
  app.post(`${couplesControl}/fail`, async (request) => {
    const b = bodyOf(request);
    // The path must be written exactly as a handler passes it to scripted, such as
    // "/couples/accept"; other entries stay queued. Status falls back to 500 and code to
    // "scripted".
    couplesWorld(world).failures.push({
      path: String(b.path ?? ''),
      status: Number(b.status ?? 500),
      code: String(b.code ?? 'scripted'),
    });
    return ok({ failing: b.path });
  });

  /** {"user_id", "level"}: the user's couple reaches the level; "cp.level_up" goes to both members' topics. */
  app.post(`${couplesControl}/level_up`, async (request, reply) => {
    const b = bodyOf(request);
    const me = idOf(b.user_id);
    const couple = me ? couplesWorld(world).couples.get(me) : undefined;
    if (!couple) return fail(reply, 404, 'no_cp', 'Not in a couple');
    // The level rises by at least one and stops at 10. From level 3, a request for 2 gives 4 and a
    // request for 7 gives 7; a couple at 10 stays at 10.
    const level = Math.min(10, Math.max(couple.level + 1, Number(b.level ?? couple.level + 1)));
    const from = couple.level;
    couple.level = level;
    // Experience moves to the start of the new level, for example 600 at level 4, so it stays in
    // step with level_exp.
    couple.exp = levelExp[level];
    const data = {
      level,
      from_level: from,
      inviter_id: Number(couple.inviter),
      receiver_id: Number(couple.receiver),
      exp: couple.exp,
      users: [couple.inviter, couple.receiver].map((id) => {
        const u = userMap(world, id);
        // The user-summary shape every user event carries.
        return { id: u.user_id, name: u.public_name, avatar: u.profile_url };
      }),
    };
    const rt = realtimeStandin(world);
    // The same payload goes to each member's own topic, inviter first.
    for (const id of [couple.inviter, couple.receiver]) rt.publish(`user:${id}`, 'cp.level_up', data);
    return ok(data);
  });
};
