import { OptionalToken, Token } from '../../base/registry';
import type { UserSummary } from '../../shared/models/user-summary';
import type { OverlayController } from '../../ui/overlay/overlay';

/** A bond's new level as the progression service reads "friend.level_up" off the user topic. */
export interface BondLevelUpNews {
  readonly bondId: number;
  readonly typeCode: string;
  readonly level: number;
  readonly users: readonly UserSummary[];
  /** A news naming nobody involves everyone. */
  involves(userId: string): boolean;
  otherUser(userId: string): UserSummary | null;
  userById(userId: string): UserSummary | null;
}

/** The progression service's bond level-ups, which the app hands the friendship feature; none reach it without. */
export const BondLevelUpsToken = new OptionalToken<BondLevelUpsSource>('BondLevelUps', { subscribe: () => () => {} });

export interface BondLevelUpsSource {
  subscribe(sink: { onData?: (news: BondLevelUpNews) => void }): () => void;
}

/** What the main shell hands the friendship feature: invitations and bond level-ups, with its root overlay. */
export interface FriendshipShellHooks {
  /** A "friend.invitation" of the user topic: the intro, once per inviter. */
  showInvitation(overlay: OverlayController | null, inviterId: string): void;
  /** A bond level-up record of the progression service: the celebration, or a toast. */
  celebrateBond(overlay: OverlayController | null, event: BondLevelUpNews): void;
  /** The root overlay the prompts of chat messages open in; returns the function that lets it go. */
  bindRootOverlay(overlay: OverlayController | null): () => void;
}

export const FriendshipShellToken = new Token<FriendshipShellHooks>('FriendshipShellHooks');
