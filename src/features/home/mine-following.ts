import { Token } from '../../base/registry';
import type { NameStyle } from '../../shared/models';
import type { PrettyId } from '../../shared/models/decorations';

/** What the Mine tab shows of a person the signed-in user follows. */
export interface MineFollowedPerson {
  readonly user: {
    readonly id: string;
    readonly displayId: string | null;
    readonly shownId: string | null;
    readonly prettyId: PrettyId | null;
    readonly name: string;
    readonly avatarUrl: string | null;
    readonly nameStyle: NameStyle | null;
  };
}

/** The first people the signed-in user follows, hidden ones left out; the profiles subsystem answers it. */
export interface MineFollowing {
  following(limit: number): Promise<readonly MineFollowedPerson[]>;
}

export const MineFollowingToken = new Token<MineFollowing>('MineFollowing');
