import { RoomState } from '../room';

const pkRuns = (s: RoomState) => RoomState.facts(s).contest;

/** Tests on the room state that decide who sees and may use the room's music, singing stage and cinema. */
export const MediaAccess = {
  canManageCinema(s: RoomState): boolean {
    return s.room?.type === 'audio' && !pkRuns(s) && RoomState.isOwnerOrAdmin(s);
  },

  isSingingStageOn(s: RoomState): boolean {
    return (s.room?.singingStage ?? false) && s.room?.type === 'audio' && !pkRuns(s);
  },

  isCinemaModeOn(s: RoomState): boolean {
    return s.room?.type === 'audio' && !pkRuns(s) && (s.room.cinema?.enabled ?? false);
  },

  /** `rtcUsable`: the live RTC link is connected and publishes the user's microphone. */
  canOpenRoomMusic(s: RoomState, rtcUsable: boolean): boolean {
    if (s.room?.type !== 'audio' || s.phase !== 'ready') return false;
    const allowed = RoomState.isOwnerOrAdmin(s) || (MediaAccess.isSingingStageOn(s) && s.me.seatIndex !== null);
    return allowed && RoomState.isOnMic(s) && rtcUsable;
  },

  /** Another member's music claim has not run out (the owner and admins are never kept out). */
  isMusicBusyForMe(s: RoomState, nowMs: number): boolean {
    if (RoomState.isOwnerOrAdmin(s)) return false;
    for (const [uid, until] of s.musicUntil) if (uid !== s.myUserId && until > nowMs) return true;
    return false;
  },
};
