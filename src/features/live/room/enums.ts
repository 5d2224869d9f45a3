/** Room kinds, in their offered order. */
export type LiveRoomType = 'video' | 'audio' | 'multi';

export const LiveRoomType = {
  values: ['video', 'audio', 'multi'] as readonly LiveRoomType[],
  fromName(value: unknown): LiveRoomType {
    return value === 'audio' || value === 'multi' ? value : 'video';
  },
  seatCountChoices(type: LiveRoomType): readonly number[] {
    return type === 'audio' ? [9, 13, 17, 20] : type === 'multi' ? [4, 6, 9] : [3, 8, 12, 16];
  },
  defaultSeatCount(type: LiveRoomType): number {
    return LiveRoomType.seatCountChoices(type)[0];
  },
};

// The seat layouts belong to the seats; the room reads them from there.
export { SeatLayout } from '../seats';

export type RoomRole = 'owner' | 'admin' | 'viewer';

export const RoomRole = {
  values: ['owner', 'admin', 'viewer'] as readonly RoomRole[],
  fromName(value: unknown): RoomRole {
    return value === 'owner' || value === 'admin' ? value : 'viewer';
  },
};

export type InRoomRole = 'host' | 'seat' | 'viewer';

export type SeatAction =
  | 'take'
  | 'leave'
  | 'lock'
  | 'unlock'
  | 'mute'
  | 'unmute'
  | 'audioMode'
  | 'videoMode'
  | 'remove'
  | 'muteSeat'
  | 'unmuteSeat'
  | 'lockAll'
  | 'unlockAll';

export type ModAction = 'makeAdmin' | 'removeAdmin' | 'kick' | 'block' | 'chatMute' | 'chatUnmute';

export type RoomTickKind =
  | 'viewers'
  | 'chat'
  | 'reactions'
  | 'heartbeat'
  | 'taps'
  | 'pkReturn'
  | 'fakeChat'
  | 'seatRequests'
  | 'pkInvite'
  | 'music'
  | 'pkEndCheck';

export type SelfMicBlock = 'seatMuted' | 'mutedByAdmin';

export type SeatToastKind = 'ownerSeat' | 'locked';

/** Where one room visit stands; screens compare by this order. */
export const RoomPhase = {
  values: ['joining', 'needsPassword', 'needsPayment', 'ready', 'ended', 'exited'] as const,
};
export type RoomPhase = (typeof RoomPhase.values)[number];

export type RoomExitReason = 'left' | 'kicked' | 'blocked' | 'banned' | 'notLive' | 'refused' | 'error';

export type RoomSwitchVia = 'next' | 'previous' | 'pick';

export type SeatInviteChoice = 'join' | 'decline' | 'gone';
