import type { World } from '../base/world';
import { socialGraph } from './social-graph';

/** The answer to a message or call between a blocked pair, whichever of the two blocked the other. */
export const userBlocked = { status: 403, code: 'user_blocked', message: 'You cannot reach this user' } as const;

/** True when either user blocks the other: nothing of one reaches the other. */
export function blockedBetween(world: World, a: string, b: string): boolean {
  const blocks = socialGraph(world).blocks;
  return (blocks.get(a)?.has(b) ?? false) || (blocks.get(b)?.has(a) ?? false);
}
