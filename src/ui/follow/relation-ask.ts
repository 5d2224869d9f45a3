import { useEffect } from 'react';
import { afterPaint } from '../common/after-paint';
import { useClock } from '../common/clock';
import type { FollowSource } from './follow-source';

/**
 * Has the follow holder ask the server once whether the signed-in user follows `userId`, after the view showing it
 * has painted: a page of rows with follow controls is not held back by their asks and the state each answer emits.
 * Nothing is asked for null or for a user whose relation the holder already knows.
 */
export function useRelationAsk(source: FollowSource, userId: string | null): void {
  const clock = useClock();
  useEffect(() => {
    if (userId === null || !source.loadRelation) return;
    return afterPaint(clock, () => {
      if (!source.state.following.has(userId)) source.loadRelation?.(userId);
    });
  }, [source, clock, userId]);
}
