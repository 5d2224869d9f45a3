import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../base/envelope';
import type { World } from '../base/world';
import { blockedBetween } from './blocks';
import { localMessage, requestLanguage } from '../base/request-texts';
import { privacyOf } from './privacy';
import { followsOf } from './social-graph';

/** The kinds of things one user can put in front of another. */
type ReachKind =
  | 'message'
  | 'story_reply'
  | 'call'
  | 'invitation'
  | 'couple_invitation'
  | 'room_invitation'
  | 'gift'
  | 'comment'
  | 'reaction'
  | 'fan_club'
  | 'coins'
  | 'guardian'
  | 'visit';

/** Why a user may not reach another: a block either way, or the receiver's "who can message me". */
type ReachBar = 'blocked' | 'audience';

/** The kinds the receiver's "who can message me" covers; a block covers every kind. */
const audienceKinds: ReadonlySet<ReachKind> = new Set([
  'message',
  'story_reply',
  'call',
  'invitation',
  'couple_invitation',
]);

/** Whether the receiver's "who can message me" lets the sender in: everyone, followers, friends or nobody. */
function inAudience(world: World, from: string, to: string): boolean {
  const audience = privacyOf(world, to, 'who_can_message');
  if (audience === 'everyone') return true;
  const follower = followsOf(world, from).includes(to);
  if (audience === 'followers') return follower;
  if (audience === 'friends') return follower && followsOf(world, to).includes(from);
  return false;
}

/** Whether `from` may reach `to` with this kind of thing; null when it may, else what bars it. */
export function mayReach(world: World, from: string, to: string, kind: ReachKind): ReachBar | null {
  if (from === to) return null;
  if (blockedBetween(world, from, to)) return 'blocked';
  if (audienceKinds.has(kind) && !inAudience(world, from, to)) return 'audience';
  return null;
}

interface ReachRefusal {
  readonly status: number;
  readonly code: string;
  /** In English; `localMessage` gives it in the request's language. */
  readonly message: string;
}

const cannotReach = 'You cannot reach this user';
const noMessages = 'This user does not take messages from you';

/**
 * The refusal each kind answers with, per bar: the codes the app knows for that kind. A block between two users is
 * never a 403 "blocked": that is the block of the signed-in account itself, which the app shows on every page.
 */
const refusals: ReadonlyMap<ReachKind, Readonly<Record<ReachBar, ReachRefusal>>> = new Map([
  ['message', { blocked: refusal('user_blocked', cannotReach), audience: refusal('dm_not_allowed', noMessages) }],
  ['call', { blocked: refusal('user_blocked', cannotReach), audience: refusal('dm_not_allowed', noMessages) }],
  [
    'story_reply',
    {
      blocked: refusal('dm_unavailable', 'You cannot message this user'),
      audience: refusal('dm_unavailable', 'You cannot message this user'),
    },
  ],
  ['invitation', { blocked: refusal('user_blocked', cannotReach), audience: refusal('dm_not_allowed', noMessages) }],
  [
    'couple_invitation',
    { blocked: refusal('user_blocked', cannotReach), audience: refusal('dm_not_allowed', noMessages) },
  ],
  ['room_invitation', blockOnly('user_blocked')],
  ['gift', blockOnly('user_blocked')],
  ['comment', blockOnly('user_blocked')],
  ['reaction', blockOnly('user_blocked')],
  ['fan_club', blockOnly('user_blocked')],
  ['coins', blockOnly('user_blocked')],
  ['guardian', blockOnly('user_blocked')],
  ['visit', blockOnly('user_blocked')],
]);

function refusal(code: string, message: string): ReachRefusal {
  return { status: 403, code, message };
}

function blockOnly(code: string): Record<ReachBar, ReachRefusal> {
  return { blocked: refusal(code, cannotReach), audience: refusal(code, cannotReach) };
}

/** The refusal when `from` may not reach `to` with the kind, else null. */
export function reachRefusal(world: World, from: string, to: string, kind: ReachKind): ReachRefusal | null {
  const bar = mayReach(world, from, to, kind);
  return bar === null ? null : (refusals.get(kind)?.[bar] ?? refusal('user_blocked', cannotReach));
}

/**
 * Answers the refusal in the request's language when `from` may not reach `to`; true when it answered. Routes
 * that reach someone ask this before anything is stored or charged.
 */
export function refuseUnreachable(
  world: World,
  request: FastifyRequest,
  reply: FastifyReply,
  from: string,
  to: string,
  kind: ReachKind,
): boolean {
  const r = reachRefusal(world, from, to, kind);
  if (r === null) return false;
  void fail(reply, r.status, r.code, localMessage(r.message, requestLanguage(request)));
  return true;
}
