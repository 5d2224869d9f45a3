import type { ReactNode } from 'react';
import type { UserBrief } from '../../../shared/models';
import type { OverlayController } from '../../../ui';
import type { RoomCubit } from '../room';
import type { GiftPanelRequest } from './gift-panel-request';

type Hook<A extends unknown[]> = ((...args: A) => Promise<void> | void) | null;

/**
 * Entry points that other room features set instead of importing the room page; none switches that part off (the
 * gift button then says gifts are coming, the "more" button is not shown, the chat prompt opens the room's own input).
 */
export const RoomHooks: {
  /** The gift panel of the room; a user id preselects that receiver; the request says whom and where to. */
  openGiftPanel: Hook<[RoomCubit, OverlayController, (string | null)?, GiftPanelRequest?]>;
  /** Opens an app location from inside the room (a profile, the report page); the room page sets it. */
  go: ((location: string) => void) | null;
  /** The layers over the room page where gifts play (animations, strips, milestones). */
  giftLayers: ((cubit: RoomCubit) => ReactNode) | null;
  /** The layer over the room page where members' entry banners and rides show. */
  entryBanners: ((cubit: RoomCubit) => ReactNode) | null;
  /**
   * Tells the server whether this member's room music plays (the gift feature sets it); its failure reaches the
   * room's music reporter, and a busy room stops the music through `stopMusic`.
   */
  reportMusicPlaying: ((roomId: number, playing: boolean, stopMusic: () => void) => Promise<void>) | null;
  /** Runs, not awaited, when the controller of a joined room is made (the gift art prefetch). */
  onRoomEnter: ((roomId: number) => Promise<void>) | null;
  openWallet: Hook<[]>;
  openChatInput: Hook<[RoomCubit]>;
  openMoreSheet: Hook<[RoomCubit]>;
  showUserCard: Hook<[RoomCubit, UserBrief]>;
  showSeatInvitePicker: Hook<[RoomCubit, number]>;
  /** Whether the user keeps a kind of banner on ("banner_red_pocket" ...); none counts as on. */
  bannerEnabled: ((key: string) => boolean) | null;
  /** Whether an entering user gets the VIP entry banner (the joined pill then leaves the user to it). */
  vipEntryBannerShows: ((user: UserBrief, entryTag: string | null) => boolean) | null;
} = {
  openGiftPanel: null,
  go: null,
  giftLayers: null,
  entryBanners: null,
  onRoomEnter: null,
  reportMusicPlaying: null,
  openWallet: null,
  openChatInput: null,
  openMoreSheet: null,
  showUserCard: null,
  showSeatInvitePicker: null,
  bannerEnabled: null,
  vipEntryBannerShows: null,
};
