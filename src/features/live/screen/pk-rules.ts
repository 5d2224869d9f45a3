import type { UserBrief } from '../../../shared/models';
import { type PkTeamScore, PkState, type RoomState } from '../room';
import type { Seat } from '../seats';

/** The two PK teams as the stage shows them, left to right, with who is looking. */
interface PkTeamsInOrder {
  readonly left: PkTeamScore | null;
  readonly right: PkTeamScore | null;
  readonly myUserId: string;
  readonly roomId: number;
}

/** Whether the own room's team is drawn on the left. */
function pkOurSideFirst(s: RoomState): boolean {
  if (s.pkMove) return s.pkMove.side !== 'b';
  const teams = s.pk?.teams ?? [];
  if (teams.length < 2) return true;
  if (teams[0].roomId === s.roomId) return true;
  if (teams[teams.length - 1].roomId === s.roomId) return false;
  return true;
}

export function pkTeamsInOrder(s: RoomState): PkTeamsInOrder | null {
  const teams = s.pk?.teams ?? [];
  if (teams.length < 2) return null;
  const own = teams.find((t) => t.roomId === s.roomId) ?? teams[0];
  const other = teams.find((t) => t.roomId !== own.roomId) ?? teams[teams.length - 1];
  const first = pkOurSideFirst(s);
  return { left: first ? own : other, right: first ? other : own, myUserId: s.myUserId, roomId: s.roomId };
}

/** The host gifts go to until the user picks one: the own room's host, else another room's; never oneself. */
export function pkDefaultGiftTarget(s: RoomState): string | null {
  const teams = s.pk?.teams ?? [];
  const own = teams.find((t) => t.roomId === s.roomId)?.host ?? null;
  if (own && own.id !== s.myUserId) return own.id;
  const other = teams.find((t) => t.roomId !== s.roomId)?.host ?? null;
  if (other && other.id !== s.myUserId) return other.id;
  return null;
}

/** The other PK room's host during a running PK, for the video host stage. */
export function pkOpponent(s: RoomState): { roomId: number; host: UserBrief | null } | null {
  if (!PkState.isActive(s.pk)) return null;
  const team = s.pk.teams.find((t) => t.roomId !== s.roomId);
  return team ? { roomId: team.roomId, host: team.host } : null;
}

/** What a gift panel opened from the PK stage is for: one side's room and host, no seats. */
interface PkGiftRequest {
  readonly roomId: number;
  readonly host: UserBrief | null;
  readonly seats: readonly Seat[];
  readonly preselectedUserId: string | null;
}

/** The side whose host is the preselected user, else the default side. */
export function pkGiftRequest(s: RoomState, preselected: string | null): PkGiftRequest {
  const teams = s.pk?.teams ?? [];
  const fallbackId = pkDefaultGiftTarget(s);
  const team =
    teams.find((t) => preselected !== null && t.host?.id === preselected) ??
    teams.find((t) => fallbackId !== null && t.host?.id === fallbackId) ??
    teams.find((t) => t.roomId === s.roomId) ??
    null;
  return {
    roomId: team?.roomId ?? s.roomId,
    host: team?.host ?? null,
    seats: [],
    preselectedUserId: team?.host?.id ?? preselected,
  };
}

/** The seats a PK audio half shows: seat 1 on, of the own room from the room, of the other from the PK seats. */
export function pkHalfSeats(s: RoomState, roomId: number): readonly Seat[] | null {
  const seats = roomId === s.roomId ? s.seats : s.pkSeats.get(roomId);
  if (!seats) return null;
  return seats.filter((x) => x.index >= 1);
}

/** The viewers of a PK team's room: the own room's count, else the PK snapshot's; none when unknown. */
export function pkHalfViewers(s: RoomState, roomId: number): number | null {
  if (roomId === s.roomId) return s.viewerCount;
  return s.pkRooms.get(roomId) ?? null;
}
