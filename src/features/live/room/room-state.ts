import type { Reward, UserSummary } from '../../../shared/models';
import { canManageUser, type Seat, type SeatInvite, type SeatRequest, userActionsFor } from '../seats';
import type { RoomExitReason, RoomPhase, SelfMicBlock, UserAction } from './enums';
import type { FakeChatConfig, RoomChatMessage } from './models/chat';
import type { RoomLyricsState } from './models/music';
import type { TopGifter } from './models/ranking';
import { type LiveRoom, RoomMe, type RoomSession } from './models/room';
import type { RoomGame, RoomGameFacts, RoomLinkTeam } from './sections/room-game';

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
  readonly fakeChat: FakeChatConfig | null;
  readonly serverClockOffsetMs: number;
  readonly snapshotSeq: number;
  readonly reactions: ReadonlyMap<number, SeatReaction>;
  readonly musicUntil: ReadonlyMap<string, number>;
  readonly lastEntered: UserSummary | null;
  readonly lastEntryTag: string | null;
  readonly seatRequests: readonly SeatRequest[];
  readonly seatInvite: SeatInvite | null;
  readonly mySeatRequest: string | null;
  readonly passwordAttemptsLeft: number | null;
  readonly entryPriceCoins: number | null;
  readonly endedSession: RoomSession | null;
  readonly exitReason: RoomExitReason | null;
  readonly exitMessage: string | null;
  readonly exitUntil: Date | null;
  readonly toast: RoomToast | null;
  readonly busy: boolean;
  readonly chatMuted: boolean;
  readonly chatSendFailure: ChatSendFailure | null;
  readonly levelUp: RoomLevelUpNotice | null;
  readonly departedUserIds: ReadonlySet<string>;
  readonly chatMutedUserIds: ReadonlySet<string>;
  readonly lyrics: RoomLyricsState | null;
  /** Each game's part of the room, under the game; a game not in it is at its initial state. */
  readonly games: RoomGameStates;
}

/** The room's games' states, keyed by the game. */
export type RoomGameStates = ReadonlyMap<RoomGame, unknown>;

const empty = Object.freeze([]);

const noGames: RoomGameStates = new Map();

/** The games' states of a patch laid over those of a state: a game the patch names takes its state from the patch. */
function withGames(games: RoomGameStates, patch: RoomGameStates | undefined): RoomGameStates {
  if (!patch || patch === games || patch.size === 0) return games;
  const out = new Map(games);
  for (const [game, state] of patch) out.set(game, state);
  return out;
}

/** What the room reads of its games when none says otherwise. */
const noFacts: Required<RoomGameFacts> = Object.freeze({
  teams: empty as readonly RoomLinkTeam[],
  contest: false,
  contestRunning: false,
  movedLink: null,
  chatStrip: false,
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
      fakeChat: null,
      serverClockOffsetMs: 0,
      snapshotSeq: 0,
      reactions: new Map(),
      musicUntil: new Map(),
      lastEntered: null,
      lastEntryTag: null,
      seatRequests: empty,
      seatInvite: null,
      mySeatRequest: null,
      passwordAttemptsLeft: null,
      entryPriceCoins: null,
      endedSession: null,
      exitReason: null,
      exitMessage: null,
      exitUntil: null,
      toast: null,
      busy: false,
      chatMuted: false,
      chatSendFailure: null,
      levelUp: null,
      departedUserIds: new Set(),
      chatMutedUserIds: new Set(),
      lyrics: null,
      games: noGames,
    };
  },

  /**
   * A copy with the given fields replaced; a clearable field is cleared by passing null. The patch's games replace
   * only their own states.
   */
  copyWith(state: RoomState, patch: Partial<Omit<RoomState, 'roomId' | 'myUserId'>>): RoomState {
    return { ...state, ...patch, games: withGames(state.games, patch.games) };
  },

  /** Two patches as one, the second over the first; their games' states merged the same way. */
  mergePatch<P extends Partial<RoomState>>(first: P, second: Partial<RoomState>): P {
    return { ...first, ...second, games: withGames(first.games ?? noGames, second.games) };
  },

  /** A game's state in this room: its initial state until the game changed it. */
  gameOf<S>(s: RoomState, game: RoomGame<S>): S {
    return s.games.has(game) ? (s.games.get(game) as S) : game.initial;
  },

  /** The patch that changes the given fields of one game's state; the other games are left as they are. */
  gamePatch<S>(s: RoomState, game: RoomGame<S>, patch: Partial<S>): Pick<RoomState, 'games'> {
    return { games: new Map([[game as RoomGame, { ...RoomState.gameOf(s, game), ...patch }]]) };
  },

  /** What the room, its seats and its screen read of the games: the first game that says a thing says it. */
  facts(s: Pick<RoomState, 'games'>): Required<RoomGameFacts> {
    let out = noFacts;
    for (const [game, state] of s.games) {
      const said = game.facts?.(state);
      if (!said) continue;
      out = {
        teams: out.teams.length > 0 ? out.teams : (said.teams ?? out.teams),
        contest: out.contest || (said.contest ?? false),
        contestRunning: out.contestRunning || (said.contestRunning ?? false),
        movedLink: out.movedLink ?? said.movedLink ?? null,
        chatStrip: out.chatStrip || (said.chatStrip ?? false),
      };
    }
    return out;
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

  /** Whether the signed-in user hosts one of the rooms a game links this one with. */
  isLinkedHost(s: RoomState): boolean {
    const facts = RoomState.facts(s);
    return facts.contest && facts.teams.some((t) => t.host?.id === s.myUserId);
  },

  /** The gate of the swipe, the warm-up and the pager: ready, not on mic, no own seat request, not a linked host. */
  canSwitchRoom(s: RoomState): boolean {
    return s.phase === 'ready' && !RoomState.isOnMic(s) && s.mySeatRequest === null && !RoomState.isLinkedHost(s);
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
    if (seat.modMuted) return 'mutedByAdmin';
    return RoomState.facts(s).contest && !RoomState.isLinkedHost(s) ? 'contest' : null;
  },
};
