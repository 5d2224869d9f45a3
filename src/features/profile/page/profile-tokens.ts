import type { ComponentType, ReactNode } from 'react';
import { Token } from '../../../base/registry';
import type { OverlayController } from '../../../ui/overlay/overlay';

/** Where a call started from the profile shows its toasts and price sheet, while the page is shown. */
interface ProfileCallContext {
  readonly overlay: OverlayController | null;
  readonly mounted: () => boolean;
}

/** Starts a call with a user: the profile menu's "call", offered once the calls feature registers it. */
export const ProfileCallToken = new Token<
  (context: ProfileCallContext, callType: 'audio_call', userId: string) => void
>('ProfileCall');

/** One friendship bond the strip shows: its id and the other user's id. */
export interface FriendshipBondRef {
  readonly id: string;
  readonly otherUserId: string;
}

/** What the profile hands the friendship strip: the strip loads and draws the bonds, the page wraps them. */
export interface FriendshipStripProps {
  readonly userId: string;
  readonly isMe: boolean;
  /** Wraps the strip's content in the page's section, with the number of bonds. */
  readonly section: (content: ReactNode, count: number) => ReactNode;
  readonly onInvite: () => void;
  readonly onBond: (bond: FriendshipBondRef) => void;
}

/** The friendship strip of a profile, once the friendship feature registers it; no section without it. */
export const FriendshipStripToken = new Token<ComponentType<FriendshipStripProps>>('FriendshipStrip');
