import type { UserSummary } from '../../../../shared/models';
import { RoomState } from '../../room';
import type { Seat } from '../../seats';

/** The host gifts go to until the user picks one: the own room's host, else another room's; never oneself. */
export function pkDefaultGiftTarget(s: RoomState): string | null {
  const teams = RoomState.facts(s).teams;
  const own = teams.find((t) => t.roomId === s.roomId)?.host ?? null;
  if (own && own.id !== s.myUserId) return own.id;
  const other = teams.find((t) => t.roomId !== s.roomId)?.host ?? null;
  if (other && other.id !== s.myUserId) return other.id;
  return null;
}

/** The other PK room's host during a running PK, for the video host stage. */
export function pkOpponent(s: RoomState): { roomId: number; host: UserSummary | null } | null {
  const facts = RoomState.facts(s);
  if (!facts.contestRunning) return null;
  const team = facts.teams.find((t) => t.roomId !== s.roomId);
  return team ? { roomId: team.roomId, host: team.host } : null;
}

/** What a gift panel opened from the PK stage is for: one side's room and host, no seats. */
interface PkGiftRequest {
  readonly roomId: number;
  readonly host: UserSummary | null;
  readonly seats: readonly Seat[];
  readonly preselectedUserId: string | null;
}

/** The side whose host is the preselected user, else the default side. */
export function pkGiftRequest(s: RoomState, preselected: string | null): PkGiftRequest {
  const teams = RoomState.facts(s).teams;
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
