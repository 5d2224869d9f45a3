import type { ReactNode } from 'react';
import { Token } from '../../../base/registry';
import type { UserBrief } from '../../../shared/models';
import type { OverlayController } from '../../../ui';
import { type FilledSlots, SlotPoint } from '../../../ui/router/feature-entries';
import type { StateSource } from '../../../base/state';
import type { PkInvite, RoomCubit } from '../room';
import type { Seat } from '../seats';
import type { GiftPanelRequest } from './gift-panel-request';

type Action<A extends unknown[]> = (...args: A) => Promise<void> | void;

/** A layer drawn over the room page for one room. */
export type RoomLayer = (cubit: RoomCubit) => ReactNode;

/** One floater of the room's side column: features fill "coin_bag", "blind_box" and "rocket", or add their own. */
export interface RoomFloaterEntry {
  readonly id: string;
  readonly order: number;
  readonly build: (cubit: RoomCubit, overlay: OverlayController) => ReactNode;
  /** The slot takes no room at all (no gap) while its floater draws nothing. */
  readonly collapseWhenEmpty: boolean;
}

/** What the room page hands the PK stage. */
export interface PkStageSlotProps {
  readonly cubit: RoomCubit;
  readonly overlay: OverlayController;
  readonly activeSpeakers: StateSource<ReadonlySet<string>> | null;
  readonly onSeatTap: (seat: Seat) => void;
  readonly onUserCard: (user: UserBrief) => void;
  /** Without the halves (the room's own seats or videos show the sides): the score bar and the gift row only. */
  readonly compact?: boolean;
}

/** How the invited host answered a PK invitation; gone when it went away before an answer. */
type PkInviteAnswer = 'accept' | 'decline' | 'gone';

/**
 * The gift panel of a room: a user id preselects that receiver, the request says whom and where to, the wallet is
 * the room's recharge for the panel's own button.
 */
export type OpenRoomGiftPanel = Action<
  [RoomCubit, OverlayController, string | null, GiftPanelRequest | null, (() => void) | null]
>;

/**
 * Tells the server whether this member's room music plays; its failure reaches the room's music reporter, and a
 * busy room stops the music through `stopMusic`.
 */
export type ReportRoomMusic = (roomId: number, playing: boolean, stopMusic: () => void) => Promise<void>;

/**
 * The room screen's extension points. Other features fill them in their `slots`; none switches its part off (the
 * gift button then says gifts are coming, the chat prompt opens the room's own input, the wallet is the room's own
 * recharge sheet).
 */
export const RoomSlots = {
  /** The layers over the room page where gifts play (animations, strips, milestones). */
  giftLayers: new SlotPoint<RoomLayer>('room.giftLayers'),
  /** The layers over the room page where members' entry banners and rides show. */
  entryBanners: new SlotPoint<RoomLayer>('room.entryBanners'),
  /** The PK layers over the room page: banners, pills, the result card. */
  pkLayers: new SlotPoint<RoomLayer>('room.pkLayers'),
  /** The room games' full-screen layers (the blind box's drop toast, stage and results). */
  gameLayers: new SlotPoint<RoomLayer>('room.gameLayers'),
  /** The floaters of the side column beside the chat (coin bag, blind box, rocket, others by order). */
  floaters: new SlotPoint<RoomFloaterEntry>('room.floaters'),
  /** The PK stage in place of the room's stage while a PK runs. */
  pkStage: new SlotPoint<(props: PkStageSlotProps) => ReactNode>('room.pkStage'),
  /** The menu's PK entry: find an opponent or a random match, or end the running PK. */
  openPkMenu: new SlotPoint<Action<[RoomCubit, OverlayController]>>('room.openPkMenu'),
  /** The menu's coin bag entry: the send sheet. */
  openCoinBagSheet: new SlotPoint<Action<[RoomCubit, OverlayController]>>('room.openCoinBagSheet'),
  /** The rocket's item of the activity carousel, drawn while the room has a rocket. */
  rocketEntry: new SlotPoint<(cubit: RoomCubit, overlay: OverlayController) => ReactNode>('room.rocketEntry'),
  showPkInvite: new SlotPoint<
    (overlay: OverlayController, cubit: RoomCubit, invite: PkInvite) => Promise<PkInviteAnswer>
  >('room.showPkInvite'),
  openGiftPanel: new SlotPoint<OpenRoomGiftPanel>('room.openGiftPanel'),
  openWallet: new SlotPoint<Action<[OverlayController]>>('room.openWallet'),
  openChatInput: new SlotPoint<Action<[RoomCubit, OverlayController]>>('room.openChatInput'),
  openMoreSheet: new SlotPoint<Action<[RoomCubit, OverlayController]>>('room.openMoreSheet'),
  showUserCard: new SlotPoint<Action<[RoomCubit, OverlayController, UserBrief]>>('room.showUserCard'),
  showSeatInvitePicker: new SlotPoint<Action<[RoomCubit, OverlayController, number]>>('room.showSeatInvitePicker'),
  /** Whether the user keeps a kind of banner on ("banner_red_pocket" ...); a kind is on unless a fill says off. */
  bannerEnabled: new SlotPoint<(key: string) => boolean>('room.bannerEnabled'),
  /** Whether an entering user gets the VIP entry banner (the joined pill then leaves the user to it). */
  vipEntryBannerShows: new SlotPoint<(user: UserBrief, entryTag: string | null) => boolean>('room.vipEntryBannerShows'),
  reportMusicPlaying: new SlotPoint<ReportRoomMusic>('room.reportMusicPlaying'),
  /** The room's games sheet, for the room id in decimal. */
  openGamesSheet: new SlotPoint<Action<[OverlayController, string]>>('room.openGamesSheet'),
  /** A promotional slide's game by its code; `mounted` tells whether the room screen is still there. */
  openGameByCode: new SlotPoint<Action<[OverlayController, string, string, () => boolean]>>('room.openGameByCode'),
  /** Runs, not awaited, when the controller of a joined room is made (the gift art prefetch). */
  onRoomEnter: new SlotPoint<(roomId: number) => Promise<void>>('room.onRoomEnter'),
} as const;

type Filled<K extends keyof typeof RoomSlots> = (typeof RoomSlots)[K] extends SlotPoint<infer T> ? T : never;

/** What the features filled into the room screen, as the room page uses it. */
export interface RoomScreenSlots {
  readonly giftLayers: readonly RoomLayer[];
  readonly entryBanners: readonly RoomLayer[];
  readonly pkLayers: readonly RoomLayer[];
  readonly gameLayers: readonly RoomLayer[];
  readonly floaters: readonly RoomFloaterEntry[];
  readonly pkStage: Filled<'pkStage'> | null;
  readonly openPkMenu: Filled<'openPkMenu'> | null;
  readonly openCoinBagSheet: Filled<'openCoinBagSheet'> | null;
  readonly rocketEntry: Filled<'rocketEntry'> | null;
  readonly showPkInvite: Filled<'showPkInvite'> | null;
  readonly openGiftPanel: OpenRoomGiftPanel | null;
  readonly openWallet: Filled<'openWallet'> | null;
  readonly openChatInput: Filled<'openChatInput'> | null;
  readonly openMoreSheet: Filled<'openMoreSheet'> | null;
  readonly showUserCard: Filled<'showUserCard'> | null;
  readonly showSeatInvitePicker: Filled<'showSeatInvitePicker'> | null;
  readonly bannerEnabled: (key: string) => boolean;
  readonly vipEntryBannerShows: (user: UserBrief, entryTag: string | null) => boolean;
  readonly reportMusicPlaying: ReportRoomMusic | null;
  readonly openGamesSheet: Filled<'openGamesSheet'> | null;
  readonly openGameByCode: Filled<'openGameByCode'> | null;
  readonly onRoomEnter: ((roomId: number) => Promise<void>) | null;
}

/** A room screen nothing was filled into. */
export const noRoomScreenSlots: RoomScreenSlots = {
  giftLayers: [],
  entryBanners: [],
  pkLayers: [],
  gameLayers: [],
  floaters: [],
  pkStage: null,
  openPkMenu: null,
  openCoinBagSheet: null,
  rocketEntry: null,
  showPkInvite: null,
  openGiftPanel: null,
  openWallet: null,
  openChatInput: null,
  openMoreSheet: null,
  showUserCard: null,
  showSeatInvitePicker: null,
  bannerEnabled: () => true,
  vipEntryBannerShows: () => false,
  reportMusicPlaying: null,
  openGamesSheet: null,
  openGameByCode: null,
  onRoomEnter: null,
};

/**
 * The room screen's slots from what the features filled: layers in the features' order, the first feature's action,
 * a banner kind on while every fill keeps it on, the VIP banner shown when a fill shows it, every room-enter step.
 */
export function roomScreenSlots(filled: FilledSlots): RoomScreenSlots {
  const banners = filled.all(RoomSlots.bannerEnabled);
  const vip = filled.all(RoomSlots.vipEntryBannerShows);
  const enter = filled.all(RoomSlots.onRoomEnter);
  return {
    giftLayers: filled.all(RoomSlots.giftLayers),
    entryBanners: filled.all(RoomSlots.entryBanners),
    pkLayers: filled.all(RoomSlots.pkLayers),
    gameLayers: filled.all(RoomSlots.gameLayers),
    floaters: filled.all(RoomSlots.floaters),
    pkStage: filled.first(RoomSlots.pkStage),
    openPkMenu: filled.first(RoomSlots.openPkMenu),
    openCoinBagSheet: filled.first(RoomSlots.openCoinBagSheet),
    rocketEntry: filled.first(RoomSlots.rocketEntry),
    showPkInvite: filled.first(RoomSlots.showPkInvite),
    openGiftPanel: filled.first(RoomSlots.openGiftPanel),
    openWallet: filled.first(RoomSlots.openWallet),
    openChatInput: filled.first(RoomSlots.openChatInput),
    openMoreSheet: filled.first(RoomSlots.openMoreSheet),
    showUserCard: filled.first(RoomSlots.showUserCard),
    showSeatInvitePicker: filled.first(RoomSlots.showSeatInvitePicker),
    bannerEnabled: (key) => banners.every((on) => on(key)),
    vipEntryBannerShows: (user, tag) => vip.some((shows) => shows(user, tag)),
    reportMusicPlaying: filled.first(RoomSlots.reportMusicPlaying),
    openGamesSheet: filled.first(RoomSlots.openGamesSheet),
    openGameByCode: filled.first(RoomSlots.openGameByCode),
    onRoomEnter:
      enter.length === 0 ? null : async (roomId) => void (await Promise.all(enter.map((step) => step(roomId)))),
  };
}

/** The room screen's filled slots; app/ registers them from the features' `slots`. */
export const RoomScreenSlotsToken = new Token<RoomScreenSlots>('RoomScreenSlots');
