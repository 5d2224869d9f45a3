import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import { realtimeStandin } from '../realtime/realtime';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { listen } from '../base/happenings';
import { deliverMessage } from '../messaging';
import { userOfRequest } from '../decisions/sessions';
import { reachRefusal } from '../decisions/reach';
import { type Language, localMessage, localName, requestLanguage } from '../base/request-texts';
import { followsOf } from '../decisions/social-graph';
import { coinsOf, moveCoins } from '../decisions/ledger';
import { privacyOf, showsUsers } from '../decisions/privacy';
import { namedBody } from '../decisions/declared-body';

/** Routes for tests: scripted failures, running out an invitation and the couple level-up event. */
export const couplesControl = `${controlPrefix}/couples`;

/** The coins of one couple invitation, as the app configuration gives it, and of ending a couple. */
const couplePrice = 520;
const unbindPrice = 1200;
/** An unanswered invitation runs out after a day, and its price goes back. */
const invitationMs = 86_400_000;

interface Couple {
  readonly inviter: string;
  readonly receiver: string;
  level: number;
  exp: number;
}

interface Invitation {
  readonly to: string;
  /** The coins taken when it went out: what a refund gives back. */
  readonly price: number;
  expiresAt: number;
}

interface ScriptedFailure {
  readonly path: string;
  readonly status: number;
  readonly code: string;
}

interface CouplesWorld {
  /** Each member's couple (both members point at the same record). */
  readonly couples: Map<string, Couple>;
  /** Open invitations by inviter; one that runs out is refunded then. */
  readonly invitations: Map<string, Invitation>;
  /** Answers of keyed calls by user, path and "Idempotency-Key", with the body they answered. */
  readonly answers: Map<string, { status: number; body: unknown; request: string }>;
  readonly failures: ScriptedFailure[];
  /** Who formed or ended a couple here: their profiles show this world's couple, no longer the seed's. */
  readonly changed: Set<string>;
}

const couplesWorld = (w: World): CouplesWorld =>
  w.slot('couples', () => ({
    couples: new Map(),
    invitations: new Map(),
    answers: new Map(),
    failures: [],
    changed: new Set(),
  }));

/**
 * The couple a user's profile shows: the one formed here, none once the user's couple ended here; undefined when
 * nothing happened here, and the seed's couple stands.
 */
export function shownCouple(world: World, id: string): { partnerId: string; level: number } | null | undefined {
  const cw = couplesWorld(world);
  const couple = cw.couples.get(id);
  if (couple) return { partnerId: couple.inviter === id ? couple.receiver : couple.inviter, level: couple.level };
  return cw.changed.has(id) ? null : undefined;
}

/** Experience at which each level begins; level 10 is the top. */
const levelExp = [0, 0, 100, 300, 600, 1000, 1500, 2100, 2800, 3600, 4500];

/** Closeness a gift between the two earns: one point for each coin the partner was given. */
const closenessPerCoin = 1;

/** The closeness of the user's couple, 0 without one. */
export const coupleClosenessOf = (world: World, userId: string): number =>
  couplesWorld(world).couples.get(userId)?.exp ?? 0;

/** Tells both members' topics that their couple rose from `from` to its level. */
function tellLevelUp(world: World, couple: Couple, from: number): JsonMap {
  const data = {
    level: couple.level,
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
  for (const id of [couple.inviter, couple.receiver]) rt.publish(`user:${id}`, 'cp.level_up', data);
  return data;
}

/**
 * A gift from one of a couple to the other grows the couple's closeness by its worth, rising through the levels it
 * reaches; a gift to anyone else, or from someone without a couple, changes nothing.
 */
function closenessOnGift(world: World, senderId: string, receiverIds: readonly string[], coinsEach: number): void {
  const couple = couplesWorld(world).couples.get(senderId);
  if (!couple || !Number.isSafeInteger(coinsEach) || coinsEach <= 0) return;
  const partner = couple.inviter === senderId ? couple.receiver : couple.inviter;
  if (!receiverIds.includes(partner)) return;
  const from = couple.level;
  couple.exp += coinsEach * closenessPerCoin;
  while (couple.level < 10 && couple.exp >= (levelExp[couple.level + 1] ?? Number.POSITIVE_INFINITY)) couple.level += 1;
  if (couple.level > from) tellLevelUp(world, couple, from);
}

const stamp = '2026-01-01T00:00:00Z';
/** What each couple level unlocks, from level 1 to the top. */
const levels = Array.from({ length: levelExp.length - 1 }, (_, i) => ({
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

/** The levels with their rewards' names in the language. */
function shownLevels(language: Language) {
  return levels.map((l) => ({
    ...l,
    couple_privileges: l.couple_privileges.map((p) => ({ ...p, name: localName(p.name, language) })),
  }));
}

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

/** Moves the user's coins and writes the history line beside it. */
function credit(w: World, id: string, amount: number, kind: string, partner: string): void {
  moveCoins(w, id, amount, kind, { type: 'couple', id: partner });
}

/** Ends the inviter's invitation and gives its price back. */
function withdrawInvitation(w: World, cw: CouplesWorld, inviter: string): void {
  const open = cw.invitations.get(inviter);
  if (!open) return;
  cw.invitations.delete(inviter);
  credit(w, inviter, open.price, 'couple_refund', open.to);
}

/**
 * An unanswered invitation gives its price back when it runs out, without waiting for the inviter's next request.
 * The timer does nothing once the invitation was answered, taken back or the world was reset.
 */
function refundWhenItRunsOut(w: World, cw: CouplesWorld, inviter: string, invitation: Invitation): void {
  const timer = setTimeout(
    () => {
      if (couplesWorld(w) !== cw || cw.invitations.get(inviter) !== invitation) return;
      if (invitation.expiresAt <= Date.now()) withdrawInvitation(w, cw, inviter);
      else refundWhenItRunsOut(w, cw, inviter, invitation);
    },
    Math.max(0, Math.min(invitation.expiresAt - Date.now(), invitationMs)),
  );
  timer.unref?.();
}

/** The invitations still open; those that ran out are refunded and dropped. */
function openInvitations(w: World, cw: CouplesWorld): Map<string, Invitation> {
  const now = Date.now();
  for (const [inviter, i] of [...cw.invitations]) if (i.expiresAt <= now) withdrawInvitation(w, cw, inviter);
  return cw.invitations;
}

/** A scripted failure of the path, taken once. */
function scripted(cw: CouplesWorld, path: string): ScriptedFailure | null {
  const i = cw.failures.findIndex((f) => f.path === path);
  if (i < 0) return null;
  return cw.failures.splice(i, 1)[0];
}

const bodyOf = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as JsonMap) : {};

const idOf = (v: unknown): string | null =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d+$/.test(v))
    ? String(v)
    : null;

export const register: RegisterRoutes = (app, world) => {
  // A gift between the two of a couple grows its closeness by the diamonds it brings.
  listen(world, 'gift_sent', 'couples', (w, gift) =>
    closenessOnGift(w, gift.sender, gift.receivers, gift.diamondsEach),
  );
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
    const open = openInvitations(world, cw);
    const received = [...open].filter(([, i]) => i.to === me).map(([from]) => userMap(world, from));
    const sent = open.get(me);
    return {
      data: shownLevels(requestLanguage(request)),
      partner: couple ? coupleOf(world, me, couple) : null,
      invitations: received,
      pending: sent ? userMap(world, sent.to) : null,
      unbind_price: unbindPrice,
    };
  });

  app.get('/couples/get_search_user', showsUsers('show_up_in_search'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const searchId = String((request.query as JsonMap).search_id ?? '');
    // "Show me in search" off keeps the user out of this search by ID too.
    const found = [...world.users.values()].find(
      (u) => (String(u.display_id) === searchId || u.id === searchId) && privacyOf(world, u.id, 'show_up_in_search'),
    );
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

  /**
   * A paid call under its "Idempotency-Key": a repeat of the same body gets the first answer again and changes
   * nothing, another body under the key is a conflict, and a call without a key is refused.
   */
  const keyed =
    (path: string, run: (me: string, body: JsonMap, language: Language) => { status: number; body: unknown }) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const me = who(request, reply);
      if (!me) return reply;
      const cw = couplesWorld(world);
      const header = request.headers['idempotency-key'];
      if (typeof header !== 'string' || header === '') {
        return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
      }
      const key = `${me}:${path}:${header}`;
      const body = bodyOf(request);
      const requestText = bodyDigest(request);
      const replay = cw.answers.get(key);
      if (replay && replay.request !== requestText) {
        return fail(reply, 409, 'idempotency_conflict', 'This key was used for another request');
      }
      if (replay) return reply.code(replay.status).send(replay.body);
      const failure = scripted(cw, path);
      if (failure) return fail(reply, failure.status, failure.code, `Scripted ${failure.code}`);
      const answer = run(me, body, requestLanguage(request));
      if (answer.status < 500) cw.answers.set(key, { ...answer, request: requestText });
      return reply.code(answer.status).send(answer.body);
    };
  const refused = (status: number, code: string, message: string) => ({
    status,
    body: { code, message, data: {} },
  });

  app.post(
    '/couples/purchase_cp',
    namedBody('partner_id'),
    keyed('/couples/purchase_cp', (me, body, language) => {
      const cw = couplesWorld(world);
      const partner = idOf(body.partner_id);
      if (!partner || !world.user(partner) || partner === me) return refused(404, 'user_not_found', 'No such user');
      const unreachable = reachRefusal(world, me, partner, 'couple_invitation');
      if (unreachable)
        return refused(unreachable.status, unreachable.code, localMessage(unreachable.message, language));
      if (cw.couples.has(me) || cw.couples.has(partner)) return refused(409, 'already_cp', 'Already in a couple');
      if (openInvitations(world, cw).has(me)) return refused(409, 'invitation_pending', 'An invitation is waiting');
      if (coinsOf(world, me) < couplePrice) return refused(402, 'insufficient_funds', 'Not enough coins');
      credit(world, me, -couplePrice, 'couple_invite', partner);
      const invitation = { to: partner, price: couplePrice, expiresAt: Date.now() + invitationMs };
      cw.invitations.set(me, invitation);
      refundWhenItRunsOut(world, cw, me, invitation);
      // The invitation reaches the partner's chat, whose phones announce it.
      deliverMessage(world, me, partner, { message_type: 'cp_invitation' }, false, true);
      return { status: 200, body: ok({ partner_id: Number(partner), coins: coinsOf(world, me) }) };
    }),
  );

  const answerInvitation = (accept: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const cw = couplesWorld(world);
    const path = accept ? '/couples/accept' : '/couples/decline';
    const failure = scripted(cw, path);
    if (failure) return fail(reply, failure.status, failure.code, `Scripted ${failure.code}`);
    const inviter = idOf(bodyOf(request).inviter_id);
    if (!inviter || openInvitations(world, cw).get(inviter)?.to !== me) {
      return fail(reply, 410, 'invitation_expired', 'This invitation is no longer open');
    }
    if (!accept || cw.couples.has(me) || cw.couples.has(inviter)) {
      // Declined, or one of the two paired with someone else meanwhile: the inviter's coins go back.
      withdrawInvitation(world, cw, inviter);
      return accept ? fail(reply, 409, 'already_cp', 'Already in a couple') : ok({ accepted: false });
    }
    cw.invitations.delete(inviter);
    const couple: Couple = { inviter, receiver: me, level: 1, exp: 40 };
    cw.couples.set(inviter, couple);
    cw.couples.set(me, couple);
    cw.changed.add(inviter).add(me);
    // The receiver's own invitation out, and every other one to either of them, can no longer be accepted.
    for (const [from, i] of [...cw.invitations]) {
      if (from === me || i.to === me || i.to === inviter) withdrawInvitation(world, cw, from);
    }
    return ok({ accepted: true });
  };
  app.post('/couples/accept', namedBody('inviter_id'), answerInvitation(true));
  app.post('/couples/decline', namedBody('inviter_id'), answerInvitation(false));

  /** The inviter takes an unanswered invitation back, and its price with it. */
  app.post('/couples/cancel', namedBody(), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const cw = couplesWorld(world);
    const open = openInvitations(world, cw).get(me);
    if (!open) return fail(reply, 410, 'invitation_expired', 'This invitation is no longer open');
    withdrawInvitation(world, cw, me);
    return ok({ canceled: true, partner_id: Number(open.to) });
  });

  app.post(
    '/couples/breakup',
    namedBody(),
    keyed('/couples/breakup', (me) => {
      const cw = couplesWorld(world);
      const couple = cw.couples.get(me);
      if (!couple) return refused(409, 'no_cp', 'Not in a couple');
      if (coinsOf(world, me) < unbindPrice) return refused(402, 'insufficient_funds', 'Not enough coins');
      credit(world, me, -unbindPrice, 'couple_breakup', couple.inviter === me ? couple.receiver : couple.inviter);
      cw.couples.delete(couple.inviter);
      cw.couples.delete(couple.receiver);
      cw.changed.add(couple.inviter).add(couple.receiver);
      return { status: 200, body: ok({ unbound: true }) };
    }),
  );

  /** {"path", "status", "code"}: the next call to the path fails so (410 and 409 among them). */
  app.post(`${couplesControl}/fail`, async (request) => {
    const b = bodyOf(request);
    couplesWorld(world).failures.push({
      path: String(b.path ?? ''),
      status: Number(b.status ?? 500),
      code: String(b.code ?? 'scripted'),
    });
    return ok({ failing: b.path });
  });

  /** {"inviter_id"}: the inviter's open invitation runs out now. */
  app.post(`${couplesControl}/expire`, async (request, reply) => {
    const cw = couplesWorld(world);
    const open = cw.invitations.get(idOf(bodyOf(request).inviter_id) ?? '');
    if (!open) return fail(reply, 404, 'no_invitation', 'No open invitation');
    open.expiresAt = Date.now();
    openInvitations(world, cw);
    return ok({ expired: true });
  });

  /** {"user_id", "level"}: the user's couple reaches the level; "cp.level_up" goes to both members' topics. */
  app.post(`${couplesControl}/level_up`, async (request, reply) => {
    const b = bodyOf(request);
    const me = idOf(b.user_id);
    const couple = me ? couplesWorld(world).couples.get(me) : undefined;
    if (!couple) return fail(reply, 404, 'no_cp', 'Not in a couple');
    const level = Math.min(10, Math.max(couple.level + 1, Number(b.level ?? couple.level + 1)));
    const from = couple.level;
    couple.level = level;
    couple.exp = levelExp[level];
    const data = tellLevelUp(world, couple, from);
    return ok(data);
  });
};
