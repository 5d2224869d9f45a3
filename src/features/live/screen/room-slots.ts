import type { ReactNode } from 'react';
import { Token } from '../../../base/registry';
import type { UserSummary } from '../../../shared/models';
import type { OverlayController } from '../../../ui';
import { FilledSlots, SlotPoint } from '../../../ui/router/feature-entries';
import type { StateSource } from '../../../base/state';
import type { RoomGlyphName } from '../../../ui/room';
import type { RoomCubit, RoomGameSections, RoomMenuFlags, RoomState } from '../room';
import type { Seat } from '../seats';
import type { GiftPanelRequest } from './gifting/gift-panel-request';

type Action<A extends unknown[]> = (...args: A) => Promise<void> | void;

/** A layer drawn over the room page for one room. */
type RoomLayer = (cubit: RoomCubit) => ReactNode;

/** One floater of the room's side column: features fill "coin_bag", "blind_box" and "rocket", or add their own. */
export interface RoomFloaterEntry {
  readonly id: string;
  readonly order: number;
  readonly build: (cubit: RoomCubit, overlay: OverlayController) => ReactNode;
  /** The slot takes no room at all (no gap) while its floater draws nothing. */
  readonly collapseWhenEmpty: boolean;
}

/** A change of the room's state as the room page saw it, for the games that react to one. */
export interface RoomChange {
  readonly cubit: RoomCubit;
  readonly overlay: OverlayController;
  readonly before: RoomState;
  readonly now: RoomState;
  /** Whether the user keeps a kind of banner on: the room screen's own switches. */
  readonly bannerEnabled: (key: string) => boolean;
}

/**
 * A room game's tile in the room menu. A kind of the menu's own list ("coinBag", "pk") takes that tile's place and
 * rule; any other kind follows the menu's game tiles, shown when `shown` says so (always without it).
 */
export interface RoomMenuGameTile {
  readonly kind: string;
  /** The label's translation key. */
  readonly label: string;
  readonly icon: RoomGlyphName;
  readonly shown?: (flags: RoomMenuFlags) => boolean;
  readonly open: Action<[RoomCubit, OverlayController]>;
}

/** What the room page hands the PK stage. */
export interface PkStageSlotProps {
  readonly cubit: RoomCubit;
  readonly overlay: OverlayController;
  readonly activeSpeakers: StateSource<ReadonlySet<string>> | null;
  readonly onSeatTap: (seat: Seat) => void;
  readonly onUserCard: (user: UserSummary) => void;
  /** Without the halves (the room's own seats or videos show the sides): the score bar and the gift row only. */
  readonly compact?: boolean;
}

/**
 * The gift panel of a room: a user id preselects that receiver, the request says whom and where to, the wallet is
 * the room's recharge for the panel's own button.
 */
type OpenRoomGiftPanel = Action<
  [RoomCubit, OverlayController, string | null, GiftPanelRequest | null, (() => void) | null]
>;

/**
 * Tells the server whether this member's room music plays; its failure reaches the room's music reporter, and a
 * busy room stops the music through `stopMusic`.
 */
export type ReportRoomMusic = (roomId: number, playing: boolean, stopMusic: () => void) => Promise<void>;

/** A room screen slot: the point features fill, and how the page reads what was filled into it. */
class RoomSlot<T, R> extends SlotPoint<T> {
  constructor(
    name: string,
    private readonly readFills: (filled: FilledSlots, point: SlotPoint<T>) => R,
  ) {
    super(name);
  }

  read(filled: FilledSlots): R {
    return this.readFills(filled, this);
  }
}

/** Every fill, in the features' order. */
const each = <T>(name: string) => new RoomSlot<T, readonly T[]>(name, (filled, point) => filled.all(point));
/** The first feature's fill, else nothing. */
const first = <T>(name: string) => new RoomSlot<T, T | null>(name, (filled, point) => filled.first(point));

/**
 * The room screen's extension points. Other features fill them in their `slots`; none switches its part off (the
 * gift button then says gifts are coming, the chat prompt opens the room's own input, the wallet is the room's own
 * recharge sheet). Each point says here how the page reads its fills: every fill in the features' order, or the
 * first feature's.
 */
export const RoomSlots = {
  /** The games' sections of each room the screen opens, in the games' order: the room composes them with its own. */
  gameSections: each<RoomGameSections>('room.gameSections'),
  /** The layers over the room page where gifts play (animations, strips, milestones). */
  giftLayers: each<RoomLayer>('room.giftLayers'),
  /** The layers over the room page where members' entry banners and rides show. */
  entryBanners: each<RoomLayer>('room.entryBanners'),
  /** The PK layers over the room page: banners, pills, the result card. */
  pkLayers: each<RoomLayer>('room.pkLayers'),
  /** The room games' full-screen layers (the blind box's drop toast, stage and results). */
  gameLayers: each<RoomLayer>('room.gameLayers'),
  /** The floaters of the side column beside the chat (coin bag, blind box, rocket, others by order). */
  floaters: each<RoomFloaterEntry>('room.floaters'),
  /** The games' reactions to each change of the room's state while its page shows (a PK invitation, a coin bag's results). */
  watchers: each<(change: RoomChange) => void>('room.watchers'),
  /** The PK stage in place of the room's stage while a PK runs. */
  pkStage: first<(props: PkStageSlotProps) => ReactNode>('room.pkStage'),
  /** The games' tiles of the room menu (the coin bag's send sheet, the PK menu, others), in the games' order. */
  menuTiles: each<RoomMenuGameTile>('room.menuTiles'),
  /** The rocket's item of the activity carousel, drawn while the room has a rocket. */
  rocketEntry: first<(cubit: RoomCubit, overlay: OverlayController) => ReactNode>('room.rocketEntry'),
  openGiftPanel: first<OpenRoomGiftPanel>('room.openGiftPanel'),
  openWallet: first<Action<[OverlayController]>>('room.openWallet'),
  openChatInput: first<Action<[RoomCubit, OverlayController]>>('room.openChatInput'),
  openMoreSheet: first<Action<[RoomCubit, OverlayController]>>('room.openMoreSheet'),
  showUserCard: first<Action<[RoomCubit, OverlayController, UserSummary]>>('room.showUserCard'),
  showSeatInvitePicker: first<Action<[RoomCubit, OverlayController, number]>>('room.showSeatInvitePicker'),
  /** Whether the user keeps a kind of banner on ("banner_red_pocket" ...); a kind is on while every fill keeps it on. */
  bannerEnabled: new RoomSlot<(key: string) => boolean, (key: string) => boolean>(
    'room.bannerEnabled',
    (filled, point) => {
      const fills = filled.all(point);
      return (key) => fills.every((on) => on(key));
    },
  ),
  /** Whether an entering user gets the VIP entry banner (the joined pill then leaves the user to it); any fill says so. */
  vipEntryBannerShows: new RoomSlot<
    (user: UserSummary, entryTag: string | null) => boolean,
    (user: UserSummary, entryTag: string | null) => boolean
  >('room.vipEntryBannerShows', (filled, point) => {
    const fills = filled.all(point);
    return (user, tag) => fills.some((shows) => shows(user, tag));
  }),
  reportMusicPlaying: first<ReportRoomMusic>('room.reportMusicPlaying'),
  /** The reward sound of a claim in the room (a task's, the magic ball's); silent without a fill. */
  playRewardSound: first<(kind: 'claim') => void>('room.playRewardSound'),
  /** The room's games sheet, for the room id in decimal. */
  openGamesSheet: first<Action<[OverlayController, string]>>('room.openGamesSheet'),
  /** A promotional slide's game by its code; `mounted` tells whether the room screen is still there. */
  openGameByCode: first<Action<[OverlayController, string, string, () => boolean]>>('room.openGameByCode'),
  /** The catalog's lucky gift ids, loaded once as a room page opens; without a fill the room learns them from sends. */
  loadLuckyGiftIds: first<() => Promise<ReadonlySet<number>>>('room.loadLuckyGiftIds'),
  /** Runs, not awaited, when the controller of a joined room is made (the gift art prefetch); every step runs. */
  onRoomEnter: new RoomSlot<(roomId: number) => Promise<void>, ((roomId: number) => Promise<void>) | null>(
    'room.onRoomEnter',
    (filled, point) => {
      const steps = filled.all(point);
      if (steps.length === 0) return null;
      return async (roomId) => void (await Promise.all(steps.map((step) => step(roomId))));
    },
  ),
} as const;

type RoomSlotName = keyof typeof RoomSlots;

/** What the features filled into the room screen, as the room page uses it. */
export type RoomScreenSlots = {
  readonly [K in RoomSlotName]: ReturnType<(typeof RoomSlots)[K]['read']>;
};

/** The room screen's slots from what the features filled, each read as its point says. */
export function roomScreenSlots(filled: FilledSlots): RoomScreenSlots {
  const slots: Partial<Record<RoomSlotName, unknown>> = {};
  for (const name of Object.keys(RoomSlots) as RoomSlotName[]) slots[name] = RoomSlots[name].read(filled);
  return slots as RoomScreenSlots;
}

/** A room screen nothing was filled into. */
export const noRoomScreenSlots: RoomScreenSlots = roomScreenSlots(
  new FilledSlots([], () => {
    throw new Error('an empty room screen looks nothing up');
  }),
);

/** The room screen's filled slots; app/ registers them from the features' `slots`. */
export const RoomScreenSlotsToken = new Token<RoomScreenSlots>('RoomScreenSlots');
