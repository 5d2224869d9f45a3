import type { FastifyReply } from 'fastify';
import { fail } from '../base/envelope';
import { WindowCounts } from '../base/window-counts';
import type { World } from '../base/world';

/** Messages one user may send in a minute, direct and family chat together: far above typing, far below a flood. */
export const MESSAGES_PER_MINUTE = 60;
const MESSAGE_WINDOW_MS = 60_000;
/** Senders counted at once; past it those whose minute is over go first. */
const SENDERS_COUNTED = 50_000;

function sends(world: World): WindowCounts {
  return world.slot(
    'message-rate',
    (w) => new WindowCounts(w.clock, MESSAGE_WINDOW_MS, MESSAGES_PER_MINUTE, SENDERS_COUNTED),
  );
}

/**
 * Counts a new message of the user's; past his rate the send is answered 429 `too_many_requests` with the seconds to
 * wait (also as Retry-After) and nothing is stored. Null when it may go.
 */
export function refuseFastSender(world: World, reply: FastifyReply, userId: string): FastifyReply | null {
  const counts = sends(world);
  if (counts.spend(userId)) return null;
  const retryAfterS = counts.retryAfterS(userId);
  reply.header('retry-after', String(retryAfterS));
  return fail(reply, 429, 'too_many_requests', 'Too many messages. Wait a moment.', { retry_after_s: retryAfterS });
}
