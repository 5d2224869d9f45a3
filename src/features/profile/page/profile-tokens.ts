import type { ComponentType, ReactNode } from 'react';
import type { OverlayController } from '../../../ui/overlay/overlay';
import { SlotOwner, SlotPoint } from '../../../ui/router/feature-entries';

/** Where a call started from the profile shows its toasts and price sheet, while the page is shown. */
interface ProfileCallContext {
  readonly overlay: OverlayController | null;
  readonly mounted: () => boolean;
}

/** Starts a call with a user: the profile menu's "call". */
type ProfileCall = (context: ProfileCallContext, callType: 'audio_call', userId: string) => void;

/** Where the calls feature registers its profile call; app/ fills the profile's call slot with it. */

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

/** The profile page's extension points; both optional. */
export const ProfileSlots = {
  /** The menu's "call"; without a fill the menu offers no call. */
  call: new SlotPoint<ProfileCall>('profile.call'),
  /** The friendship strip, filled by the friendship feature; without a fill the page has no friendship section. */
  friendshipStrip: new SlotPoint<ComponentType<FriendshipStripProps>>('profile.friendshipStrip'),
} as const;

/** What the features filled into the profile page; null is a point's empty default. */
interface ProfilePageSlots {
  readonly call: ProfileCall | null;
  readonly friendshipStrip: ComponentType<FriendshipStripProps> | null;
}

/** The profile page's filled slots, registered by app/ with the live stage the page waits for. */
export const ProfileSlotOwner = new SlotOwner<ProfilePageSlots>('ProfilePageSlots', (filled) => ({
  call: filled.first(ProfileSlots.call),
  friendshipStrip: filled.first(ProfileSlots.friendshipStrip),
}));
