import { isOpenedFromOutside } from '../../../ui/router/opened-by-tap';
import type { GoLiveResult, LiveRoomType, RoomCard, RoomSwitchVia } from '../room';

/**
 * The argument of "/live/:roomId". It travels beside the location in memory only: the PIN in it never reaches the
 * URL, the history state, storage or a log line, so a reloaded room page asks for it again.
 */
export interface LiveRoomArgs {
  readonly roomId: number;
  readonly card: RoomCard | null;
  readonly password: string | null;
  readonly pay: boolean;
  readonly via: RoomSwitchVia | null;
  readonly returnTo: RoomCard | null;
  readonly prefetched: boolean;
  readonly goLive: GoLiveResult | null;
  /**
   * A link, a notification or the browser's address opened the room, not a tap in the app: a seat the user still
   * holds there (or their own live) comes back with the microphone off until they turn it on.
   */
  readonly micHeldOff: boolean;
}

export const LiveRoomArgs = {
  of(roomId: number, patch: Partial<Omit<LiveRoomArgs, 'roomId'>> = {}): LiveRoomArgs {
    return {
      roomId,
      card: null,
      password: null,
      pay: false,
      via: null,
      returnTo: null,
      prefetched: false,
      goLive: null,
      micHeldOff: false,
      ...patch,
    };
  },

  /** The route's argument when it is one, else one for the path's room id alone. */
  fromRoute(roomIdParam: string | undefined, extra: unknown): LiveRoomArgs | null {
    const id = Number(roomIdParam);
    if (!roomIdParam || !/^\d+$/.test(roomIdParam) || !Number.isSafeInteger(id) || id < 1) return null;
    if (isArgs(extra) && extra.roomId === id) return extra;
    return LiveRoomArgs.of(id, { micHeldOff: isOpenedFromOutside(extra) });
  },

  /** The room type known before the room arrives. */
  pageType(args: LiveRoomArgs): LiveRoomType | null {
    return args.card?.type ?? args.goLive?.room.type ?? null;
  },

  /**
   * An open room the user does not host, entered from its card: its media may connect with a grant fetched ahead,
   * before the join's answer.
   */
  connectsAhead(args: LiveRoomArgs, myUserId: string): boolean {
    const card = args.card;
    return card !== null && !card.hasPassword && !card.isPrivate && card.host.id !== myUserId;
  },

  /** Never the PIN: what a log line may say about an argument. */
  describe(args: LiveRoomArgs): string {
    return `room ${args.roomId}${args.via ? ` via ${args.via}` : ''}${args.password !== null ? ' (PIN given)' : ''}`;
  },
};

function isArgs(value: unknown): value is LiveRoomArgs {
  return typeof value === 'object' && value !== null && typeof (value as LiveRoomArgs).roomId === 'number';
}

export const liveRoomPath = (roomId: number) => `/live/${roomId}`;
/** The end-of-live summary's page. */
export const liveEndPath = '/live_end';
