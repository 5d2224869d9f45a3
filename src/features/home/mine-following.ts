import { Token } from '../../base/registry';
import type { SocialListRow } from '../profile';

/** The first people the signed-in user follows, hidden ones left out; the profiles subsystem answers it. */
export interface MineFollowing {
  following(limit: number): Promise<readonly SocialListRow[]>;
}

export const MineFollowingToken = new Token<MineFollowing>('MineFollowing');
