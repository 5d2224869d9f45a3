import { Token } from '../../base/registry';
import type { OverlayController } from '../../ui/overlay/overlay';

/** What the main shell hands the friendship feature: invitations and bond level-ups, with its root overlay. */
export interface FriendshipShellHooks {
  /** A "friend.invitation" of the user topic: the intro, once per inviter. */
  showInvitation(overlay: OverlayController | null, inviterId: string): void;
  /** A bond level-up record of the progression service: the celebration, or a toast. */
  celebrateBond(overlay: OverlayController | null, record: { readonly data: Readonly<Record<string, unknown>> }): void;
  /** The root overlay the prompts of chat messages open in; returns the function that lets it go. */
  bindRootOverlay(overlay: OverlayController | null): () => void;
}

export const FriendshipShellToken = new Token<FriendshipShellHooks>('FriendshipShellHooks');
