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
import type { UserAction as SeatUserAction } from '../seats';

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

export type SelfMicBlock = 'seatMuted' | 'mutedByAdmin' | 'contest';

/** What the microphone button reads, and the notice a tap on it gives, while the own microphone is held off. */
export const selfMicBlockTexts: Readonly<Record<SelfMicBlock, { readonly label: string; readonly notice: string }>> = {
  seatMuted: { label: 'live.notice.seat_muted', notice: 'live.notice.seat_muted' },
  mutedByAdmin: { label: 'live.room.mod_muted_tooltip', notice: 'live.room.mod_muted_mic' },
  // Only the two hosts are heard in a PK.
  contest: { label: 'live.pk.hosts_only_mic', notice: 'live.pk.hosts_only_mic' },
};

/** Where one room visit stands; screens compare by this order. */
export const RoomPhase = {
  values: ['joining', 'needsPassword', 'needsPayment', 'ready', 'ended', 'exited'] as const,
};
export type RoomPhase = (typeof RoomPhase.values)[number];

export type RoomExitReason = 'left' | 'kicked' | 'blocked' | 'banned' | 'notLive' | 'refused' | 'error';

export type RoomSwitchVia = 'next' | 'previous' | 'pick';

/** What the user card offers against a member: the seats' rules decide which, in their order. */
export type UserAction = SeatUserAction;

export const UserAction = {
  label(action: UserAction): string {
    return userActionLabels[action];
  },
  destructive(action: UserAction): boolean {
    return action === 'kick' || action === 'block' || action === 'vipKick';
  },
};

const userActionLabels: Readonly<Record<UserAction, string>> = {
  inviteToSeat: 'live.user.invite_to_seat',
  mute: 'live.user.mute_mic',
  unmute: 'live.user.unmute_mic',
  takeOffSeat: 'live.user.remove_from_seat',
  chatBan: 'live.user.mute_in_chat',
  chatUnban: 'live.user.allow_chat',
  kick: 'live.user.kick',
  block: 'live.user.block_from_room',
  makeAdmin: 'live.user.make_admin',
  removeAdmin: 'live.user.remove_admin',
  vipChatBan: 'live.user.mute_in_chat',
  vipKick: 'live.user.vip_kick',
};
