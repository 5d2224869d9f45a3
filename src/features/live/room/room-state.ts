import type { Reward, UserBrief } from '../../../shared/models';
import { canManageUser, type Seat, type SeatInvite, type SeatRequest, userActionsFor } from '../seats';
import type { RoomExitReason, RoomPhase, SelfMicBlock, UserAction } from './enums';
import type { FakeChatConfig, RoomChatMessage } from './models/chat';
import type { RoomLyricsState } from './models/music';
import type { TopGifter } from './models/ranking';
import type {
  BlindBoxState,
  CoinBag,
  LuckyMilestoneNotice,
  PkInvite,
  PkMove,
  PkResult,
  PkState,
  RocketLaunchNotice,
  RocketProgress,
} from '../games';
import { type LiveRoom, RoomMe, type RoomSession } from './models/room';

/** A PK that runs: active and not ended yet. */
export function isActivePk(pk: PkState | null | undefined): pk is PkState {
  return !!pk && pk.status === 'active' && !pk.ended;
}

export interface RoomToast {
  readonly seq: number;
  readonly text: string;
  readonly isError: boolean;
  readonly offerRecharge: boolean;
  /** What a tap on the toast opens, when anything. */
  readonly opens?: 'seatRequests';
}

export interface SeatReaction {
  readonly emoji: string;
  readonly expiresAtMs: number;
  readonly seq: number;
}

export interface ChatSendFailure {
  readonly seq: number;
  readonly text: string;
}

export interface RoomLevelUpNotice {
  readonly seq: number;
  readonly level: number;
  readonly rewardBundle: readonly Reward[];
}

/** One joined room as the signed-in user sees it. Replaced whole on every change; unchanged parts are shared. */
export interface RoomState {
  readonly roomId: number;
  readonly myUserId: string;
  readonly phase: RoomPhase;
  readonly room: LiveRoom | null;
  readonly session: RoomSession | null;
  readonly seats: readonly Seat[];
  readonly viewerCount: number;
  readonly diamonds: number;
  readonly topGifters: readonly TopGifter[];
  readonly receivedTotals: ReadonlyMap<number, number>;
  readonly chat: readonly RoomChatMessage[];
  readonly adminIds: ReadonlySet<string>;
  readonly me: RoomMe;
  readonly pk: PkState | null;
  readonly coinBag: CoinBag | null;
  readonly fakeChat: FakeChatConfig | null;
  readonly serverClockOffsetMs: number;
  readonly snapshotSeq: number;
  readonly reactions: ReadonlyMap<number, SeatReaction>;
  readonly musicUntil: ReadonlyMap<string, number>;
  readonly lastEntered: UserBrief | null;
  readonly lastEntryTag: string | null;
  readonly seatRequests: readonly SeatRequest[];
  readonly seatInvite: SeatInvite | null;
  readonly incomingPkInvite: PkInvite | null;
  readonly outgoingPkInvite: number | null;
  readonly mySeatRequest: string | null;
  readonly passwordAttemptsLeft: number | null;
  readonly entryPriceCoins: number | null;
  readonly endedSession: RoomSession | null;
  readonly exitReason: RoomExitReason | null;
  readonly exitMessage: string | null;
  readonly exitUntil: Date | null;
  readonly toast: RoomToast | null;
  readonly busy: boolean;
  /** A coin bag create request of this room is in flight. */
  readonly coinBagSending: boolean;
  readonly chatMuted: boolean;
  readonly chatSendFailure: ChatSendFailure | null;
  readonly rocket: RocketProgress | null;
  readonly magicBallPool: number | null;
  readonly magicBallClaims: number;
  readonly rocketLaunch: RocketLaunchNotice | null;
  readonly luckyMilestone: LuckyMilestoneNotice | null;
  readonly levelUp: RoomLevelUpNotice | null;
  readonly pkMove: PkMove | null;
  readonly pkResult: PkResult | null;
  readonly pkSwitching: boolean;
  readonly pkRooms: ReadonlyMap<number, number>;
  readonly pkSeats: ReadonlyMap<number, readonly Seat[]>;
  readonly departedUserIds: ReadonlySet<string>;
  readonly outgoingPkInviteTarget: number | null;
  readonly outgoingPkInviteTargetName: string;
  readonly outgoingPkInviteExpiresAt: Date | null;
  readonly chatMutedUserIds: ReadonlySet<string>;
  readonly lyrics: RoomLyricsState | null;
  readonly blindBox: BlindBoxState;
}

const empty = Object.freeze([]);

/** The blind box before anything dropped. */
const noBlindBox: BlindBoxState = Object.freeze({
  hintStage: 0,
  current: null,
  queue: [],
  tapResult: null,
  result: null,
  offsetMs: 0,
  tapping: false,
  overlayHidden: false,
  clockSynced: false,
  finishedIds: [],
});

export const RoomState = {
  initial(roomId: number, myUserId: string): RoomState {
    return {
      roomId,
      myUserId,
      phase: 'joining',
      room: null,
      session: null,
      seats: empty,
      viewerCount: 0,
      diamonds: 0,
      topGifters: empty,
      receivedTotals: new Map(),
      chat: empty,
      adminIds: new Set(),
      me: RoomMe.initial,
      pk: null,
      coinBag: null,
      fakeChat: null,
      serverClockOffsetMs: 0,
      snapshotSeq: 0,
      reactions: new Map(),
      musicUntil: new Map(),
      lastEntered: null,
      lastEntryTag: null,
      seatRequests: empty,
      seatInvite: null,
      incomingPkInvite: null,
      outgoingPkInvite: null,
      mySeatRequest: null,
      passwordAttemptsLeft: null,
      entryPriceCoins: null,
      endedSession: null,
      exitReason: null,
      exitMessage: null,
      exitUntil: null,
      toast: null,
      busy: false,
      coinBagSending: false,
      chatMuted: false,
      chatSendFailure: null,
      rocket: null,
      magicBallPool: null,
      magicBallClaims: 0,
      rocketLaunch: null,
      luckyMilestone: null,
      levelUp: null,
      pkMove: null,
      pkResult: null,
      pkSwitching: false,
      pkRooms: new Map(),
      pkSeats: new Map(),
      departedUserIds: new Set(),
      outgoingPkInviteTarget: null,
      outgoingPkInviteTargetName: '',
      outgoingPkInviteExpiresAt: null,
      chatMutedUserIds: new Set(),
      lyrics: null,
      blindBox: noBlindBox,
    };
  },

  /** A copy with the given fields replaced; a clearable field is cleared by passing null. */
  copyWith(state: RoomState, patch: Partial<Omit<RoomState, 'roomId' | 'myUserId'>>): RoomState {
    return { ...state, ...patch };
  },

  isHost(s: RoomState): boolean {
    if (s.session && s.session.hostId === s.myUserId) return true;
    if (s.room && s.room.owner.id === s.myUserId) return true;
    return s.me.role === 'owner';
  },

  isOnMic(s: RoomState): boolean {
    return RoomState.isHost(s) || s.me.seatIndex !== null;
  },

  isOwnerOrAdmin(s: RoomState): boolean {
    if (s.room && s.room.owner.id === s.myUserId) return true;
    if (s.me.role === 'owner' || s.me.role === 'admin') return true;
    return s.adminIds.has(s.myUserId);
  },

  /** May the signed-in user act on this member: never on oneself or 0; admins not on the owner or admins. */
  canModerate(s: RoomState, targetId: string): boolean {
    return canManageUser(s, targetId);
  },

  userActionsFor(s: RoomState, targetId: string): readonly UserAction[] {
    return userActionsFor(s, { id: targetId });
  },

  isRoomOwner(s: RoomState): boolean {
    return (s.room !== null && s.room.owner.id === s.myUserId) || s.me.role === 'owner';
  },

  isPkHost(s: RoomState): boolean {
    return !!s.pk && s.pk.teams.some((t) => t.host?.id === s.myUserId);
  },

  /** The gate of the swipe, the warm-up and the pager: ready, not on mic, no own seat request, not a PK host. */
  canSwitchRoom(s: RoomState): boolean {
    return s.phase === 'ready' && !RoomState.isOnMic(s) && s.mySeatRequest === null && !RoomState.isPkHost(s);
  },

  seatAt(s: RoomState, index: number | null): Seat | null {
    if (index === null) return null;
    return s.seats.find((seat) => seat.index === index) ?? null;
  },

  /** Why I may not open my own microphone; never for the room owner. */
  selfMicBlock(s: RoomState): SelfMicBlock | null {
    if (RoomState.isRoomOwner(s)) return null;
    const seat = RoomState.seatAt(s, s.me.seatIndex);
    if (!seat) return null;
    if (seat.seatMuted) return 'seatMuted';
    return seat.modMuted ? 'mutedByAdmin' : null;
  },
};
